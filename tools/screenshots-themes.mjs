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

/** The page at `path`, reached through the app's navigation, once its first `first` (if given) shows. */
const visited = (name, path, first) => ({
  name,
  steps: async (page) => {
    await visit(page, path);
    if (first) await firstRow(page, first);
  },
});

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
  visited('leaderboard', '/scores', '.group-list__item'),
  visited('players', '/players', 'app-player-item'),
  visited('player', '/player/p1', 'app-player-score-table'),
  visited('tee-times', '/tee', 'app-tee-item'),
  visited('course', '/course', '.course__hole'),
  visited('hole', '/hole/h1', '.hole__tip__text'),
  visited('radio', '/radio'),
  visited('about', '/about'),
  visited('team', '/team'),
  visited('event', '/sendral'),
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
