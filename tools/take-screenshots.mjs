// Takes the documentation screenshots (docs/screenshots/) of the built app at a phone viewport.
// Usage: npm run build && npx tsx tools/take-screenshots.mjs (tsx: the back end is TypeScript)
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { defaultAppDir } from './app-dir.mjs';
import { startBackend } from '../server/src/index.ts';
import { chromiumPath } from './chromium-path.mjs';

const outDir = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));
mkdirSync(outDir, { recursive: true });

const backend = await startBackend({ port: 0, appDir: defaultAppDir, simulate: { paused: true } });
const origin = backend.url;
const browser = await chromium.launch({ executablePath: chromiumPath() });

/** Each shot: a name and the steps that bring the app to the screen to capture. */
const shots = [
  {
    name: 'tutorial-first-slide',
    steps: async (page) => {
      await page.goto(`${origin}/`);
      await page.locator('ion-modal.tutorial-modal .swiper-slide-active img').waitFor();
    },
  },
  {
    name: 'side-menu',
    steps: async (page) => {
      await page.goto(`${origin}/`);
      await page.locator('ion-modal.tutorial-modal .tutorial__close').click();
      await page.locator('ion-modal.tutorial-modal').waitFor({ state: 'detached' });
      await page.locator('ion-menu-button').first().click();
      await page.locator('ion-menu.show-menu').waitFor();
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
    // Stop the tutorial's own advance so every run captures the same slide.
    await page.clock.install();
    await shot.steps(page);
    await page.waitForTimeout(800); // let transitions settle
    await page.screenshot({ path: `${outDir}${shot.name}.png` });
    console.log(`docs/screenshots/${shot.name}.png`);
    await context.close();
  }
} finally {
  await browser.close();
  await backend.close();
}
