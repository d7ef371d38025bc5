// Takes the documentation screenshots of the leaderboard, the tee times and the team page on a
// laptop (1280 × 800) and on the narrowest phone (320 × 640), and of a page whose address names
// no record, into docs/screenshots/, against the local back end paused at noon on the third day.
// Usage: npm run build && npx tsx tools/screenshots-widths.mjs   (APP_DIR=<folder> for another build)
import { defaultAppDir } from './app-dir.mjs';
import {
  ROUND_THREE_NOON,
  closeTutorial,
  startScreenshotBackend,
  takeShots,
  visiblePage as shown,
} from './screenshot-kit.mjs';

const appDir = process.env.APP_DIR ?? defaultAppDir;

const WIDTHS = [
  {
    suffix: 'wide',
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  },
  { suffix: '320', viewport: { width: 320, height: 640 } },
];

for (const { suffix, ...contextOptions } of WIDTHS) {
  const backend = await startScreenshotBackend({ appDir, paused: true, at: ROUND_THREE_NOON });
  const open = async (page, path) => {
    await page.goto(`${backend.url}${path}`);
    await closeTutorial(page);
  };
  const shots = [
    {
      name: `leaderboard-${suffix}`,
      steps: async (page) => {
        await open(page, '/scores');
        await shown(page).locator('app-player-list.scores__list--all .group-list__item').nth(5).waitFor();
      },
    },
    {
      name: `tee-times-${suffix}`,
      steps: async (page) => {
        await open(page, '/tee');
        await shown(page).locator('app-tee-item').first().waitFor();
        await page.waitForTimeout(600); // the move to the round in play
      },
    },
    {
      name: `team-page-${suffix}`,
      steps: async (page) => {
        await open(page, '/team');
        await shown(page).locator('.team__member__name').waitFor();
      },
    },
  ];
  if (suffix === '320') {
    shots.push({
      name: 'not-found',
      steps: async (page) => {
        await open(page, '/player/nobody-at-all');
        await page.locator('app-player-page .not-found').waitFor();
      },
    });
  }
  await takeShots(backend, shots, { contextOptions, settleMs: 900 });
}
