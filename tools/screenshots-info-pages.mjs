// Takes the documentation screenshots of the radio, about and team pages (docs/screenshots/) of
// the built app, served by the local back end (which also serves the radio stream), at a phone
// viewport. Usage: npm run build && npx tsx tools/screenshots-info-pages.mjs (tsx: the back end is TypeScript)
import { closeTutorial, startScreenshotBackend, takeShots, visiblePage } from './screenshot-kit.mjs';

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

const backend = await startScreenshotBackend();
await takeShots(backend, shots, {
  prepare: async (page) => {
    await page.goto(`${backend.url}/`);
    await closeTutorial(page);
  },
  settleMs: 800, // let transitions settle
});
