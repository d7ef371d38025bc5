/*
 * Screenshots each listed app page against a local back end started at a set time; optional
 * arguments give the viewport size, then comma-separated paths.
 */
import { chromium } from 'playwright';
import { closeTutorial, startScreenshotBackend, ROUND_THREE_NOON } from './screenshot-kit.mjs';
import { chromiumPath } from './chromium-path.mjs';
const backend = await startScreenshotBackend({ paused: true, at: Date.parse('2017-07-16T12:00:00Z') });
const browser = await chromium.launch({ executablePath: chromiumPath() });
const [w, h] = (process.argv[2] ?? '1280x800').split('x').map(Number);
for (const path of (process.argv[3] ?? 'scores,tee,team').split(',')) {
  // A new context per path starts with empty storage, so the tutorial is closed each time.
  const context = await browser.newContext({ viewport: { width: w, height: h }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${backend.url}/${path}`);
  await closeTutorial(page);
  await page.waitForTimeout(2500);
  // Slashes would name folders: "a/b" at width 1280 becomes "a_b-1280.png".
  await page.screenshot({ path: `/tmp/correct-look/${path.replace(/\//g, '_')}-${w}.png` });
  await context.close();
}
await browser.close();
await backend.close();
