// Takes the documentation screenshots of the radio, about and team pages (docs/screenshots/) of
// the built app, served by the local back end (which also serves the radio stream), at a phone
// viewport. Usage: npm run build && npx tsx tools/screenshots-info-pages.mjs (tsx: the back end is TypeScript)
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { startBackend } from '../server/src/index.ts';
import { defaultAppDir } from './app-dir.mjs';
import { chromiumPath } from './chromium-path.mjs';

const outDir = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));
mkdirSync(outDir, { recursive: true });

const visiblePage = (page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

async function openFromMenu(page, name) {
  await visiblePage(page).locator('ion-menu-button').click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.locator('.side-menu__item', { hasText: name }).click();
  await page.waitForTimeout(700);
}

/** Each shot: a name and the steps that bring the app to the screen to capture. */
const shots = [
  {
    name: 'radio-page',
    steps: async (page) => {
      await openFromMenu(page, 'Sendral Radio');
      await visiblePage(page).locator('.radio__toggle').click();
    },
  },
  { name: 'about-page', steps: (page) => openFromMenu(page, 'About The App') },
  {
    name: 'team-page',
    steps: async (page) => {
      await openFromMenu(page, 'About The App');
      await visiblePage(page).locator('.about__team').click();
      await page.waitForTimeout(700);
      // The same member every run.
      await visiblePage(page).getByRole('button', { name: 'Mira Lindqvist', exact: true }).click();
    },
  },
];

const backend = await startBackend({ port: 0, appDir: defaultAppDir });
const browser = await chromium.launch({ executablePath: chromiumPath() });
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
    await page.goto(`${backend.url}/`);
    await page.locator('ion-modal.tutorial-modal .tutorial__close').click();
    await page.locator('ion-modal.tutorial-modal').waitFor({ state: 'detached' });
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
