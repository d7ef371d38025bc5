// Takes the documentation screenshots of the tee times and the course guide (docs/screenshots/)
// against the local back end, with the tournament paused at noon on the third day.
// Usage: npm run build && npx tsx tools/screenshots-tee.mjs   (APP_DIR=<folder> for another build)
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { startBackend } from '../server/src/index.ts';
import { chromiumPath } from './chromium-path.mjs';
import { defaultAppDir } from './app-dir.mjs';

const outDir = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));
mkdirSync(outDir, { recursive: true });
const appDir = process.env.APP_DIR ?? defaultAppDir;

const backend = await startBackend({ port: 0, appDir, simulate: { paused: true } });
backend.simulator.advanceTo(Date.parse('2017-07-15T12:00:00Z'));
await backend.records.published();
const browser = await chromium.launch({ executablePath: chromiumPath() });

const shown = (page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

async function open(page, path) {
  await page.goto(`${backend.url}${path}`);
  await page.locator('ion-modal.tutorial-modal .tutorial__close').click();
  await page.locator('ion-modal.tutorial-modal').waitFor({ state: 'detached' });
}

/** Each shot: a name and the steps that bring the app to the screen to capture. */
const shots = [
  {
    name: 'tee-times',
    steps: async (page) => {
      await open(page, '/tee');
      const list = shown(page).locator('app-tee-list').nth(2);
      await list.locator('app-tee-item').first().waitFor();
      await page.waitForTimeout(600); // the move to the round in play
      await list.locator('.tee-item__bar__button').first().click();
      await list.locator('.tee-item__scorecard--open').waitFor();
    },
  },
  {
    name: 'course',
    steps: async (page) => {
      await open(page, '/course');
      await shown(page).locator('.course__hole').nth(17).waitFor();
    },
  },
  {
    name: 'hole',
    steps: async (page) => {
      await open(page, '/course');
      await shown(page).locator('.course__hole').nth(6).click();
      await page.locator('app-hole-page img.hole__green__picture').waitFor();
    },
  },
];

try {
  for (const shot of shots) {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await shot.steps(page);
    await page.waitForTimeout(900); // let transitions and images settle
    await page.screenshot({ path: `${outDir}${shot.name}.png` });
    console.log(`docs/screenshots/${shot.name}.png`);
    await context.close();
  }
} finally {
  await browser.close();
  await backend.close();
}
