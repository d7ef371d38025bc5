// Takes a screenshot of every page at the narrowest phone width (320 px), in the light theme and in
// the dark one (docs/screenshots/themes/<theme>-<page>.png), of the built app served by the local
// back end with its tournament paused in round three.
// Usage: npm run build && npx tsx tools/screenshots-themes.mjs (tsx: the back end is TypeScript)
import { mkdirSync } from 'node:fs';
import {
  ROUND_THREE_NOON,
  closeTutorial,
  outDir,
  startScreenshotBackend,
  takeShots,
  visiblePage,
} from './screenshot-kit.mjs';

/** Navigates inside the running app, as the side menu would. */
async function visit(page, path) {
  await page.evaluate((url) => {
    history.pushState({}, '', url);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.waitForTimeout(900);
}

const firstRow = (page, selector) => visiblePage(page).locator(selector).first().waitFor({ timeout: 20000 });

/** Each page: a name and the steps that bring the app to it. */
const pages = [
  {
    name: 'tutorial',
    steps: (page) => page.locator('ion-modal.tutorial-modal .tutorial__close').waitFor(),
    keepTutorial: true,
  },
  { name: 'map', steps: (page) => firstRow(page, '.map-marker--group') },
  {
    name: 'map-group-panel',
    steps: async (page) => {
      await firstRow(page, '.map-marker--group');
      await visiblePage(page).locator('.map-marker--group').first().dispatchEvent('click');
      await visiblePage(page).getByRole('button', { name: 'Show scorecard' }).click();
    },
  },
  {
    name: 'map-facility-panel',
    steps: async (page) => {
      await firstRow(page, '.map-marker--point');
      await visiblePage(page)
        .locator('.map-marker--point:has(img[src$="first-aid.svg"])')
        .dispatchEvent('click');
    },
  },
  {
    name: 'map-filter',
    steps: async (page) => {
      await firstRow(page, '.map-marker--group');
      await visiblePage(page).locator('.header__filter-button').click();
    },
  },
  {
    name: 'leaderboard',
    steps: async (page) => {
      await visit(page, '/scores');
      await firstRow(page, '.group-list__item');
    },
  },
  {
    name: 'players',
    steps: async (page) => {
      await visit(page, '/players');
      await firstRow(page, 'app-player-item');
    },
  },
  {
    name: 'player',
    steps: async (page) => {
      await visit(page, '/player/p1');
      await firstRow(page, 'app-player-score-table');
    },
  },
  {
    name: 'tee-times',
    steps: async (page) => {
      await visit(page, '/tee');
      await firstRow(page, 'app-tee-item');
    },
  },
  {
    name: 'course',
    steps: async (page) => {
      await visit(page, '/course');
      await firstRow(page, '.course__hole');
    },
  },
  {
    name: 'hole',
    steps: async (page) => {
      await visit(page, '/hole/h1');
      await firstRow(page, '.hole__tip__text');
    },
  },
  { name: 'radio', steps: (page) => visit(page, '/radio') },
  { name: 'about', steps: (page) => visit(page, '/about') },
  { name: 'team', steps: (page) => visit(page, '/team') },
  { name: 'event', steps: (page) => visit(page, '/sendral') },
];

mkdirSync(`${outDir}themes`, { recursive: true });
for (const colorScheme of ['light', 'dark']) {
  const backend = await startScreenshotBackend({ paused: true, at: ROUND_THREE_NOON });
  const shots = pages.map((shot) => ({
    name: `themes/${colorScheme}-${shot.name}`,
    steps: async (page) => {
      await page.goto(`${backend.url}/`);
      if (!shot.keepTutorial) await closeTutorial(page);
      await shot.steps(page);
    },
  }));
  await takeShots(backend, shots, {
    contextOptions: {
      viewport: { width: 320, height: 640 },
      deviceScaleFactor: 1,
      colorScheme,
      geolocation: { latitude: 52.0832, longitude: 5.2652 },
      permissions: ['geolocation'],
    },
    settleMs: 900,
  });
}
