// Takes the documentation screenshots of the tee times and the course guide (docs/screenshots/)
// against the local back end, with the tournament paused at noon on the third day.
// Usage: npm run build && npx tsx tools/screenshots-tee.mjs   (APP_DIR=<folder> for another build)
import { defaultAppDir } from './app-dir.mjs';
import {
  ROUND_THREE_NOON,
  closeTutorial,
  startScreenshotBackend,
  takeShots,
  visiblePage as shown,
} from './screenshot-kit.mjs';

const appDir = process.env.APP_DIR ?? defaultAppDir;
const backend = await startScreenshotBackend({ appDir, paused: true, at: ROUND_THREE_NOON });

async function open(page, path) {
  await page.goto(`${backend.url}${path}`);
  await closeTutorial(page);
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

await takeShots(backend, shots, { settleMs: 900 }); // let transitions and images settle
