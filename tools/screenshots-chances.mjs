// Takes the documentation screenshots of the players' chances (docs/screenshots/): the player page
// of a followed player near the cut (what he needs on the holes left), the leader's page in the
// final round, and the leaderboard with its chances column.
// Usage: npm run build && npx tsx tools/screenshots-chances.mjs   (APP_DIR=<folder> for another build)
import { defaultAppDir } from './app-dir.mjs';
import { closeTutorial, startScreenshotBackend, takeShots, visiblePage as shown } from './screenshot-kit.mjs';

const appDir = process.env.APP_DIR ?? defaultAppDir;
const ROUND_TWO_NOON = Date.parse('2017-07-14T12:00:00Z');
const ROUND_FOUR_NOON = Date.parse('2017-07-16T12:30:00Z');

/** The player nearest the 65th place with a hole of the current round still to play. */
function nearTheCut(backend, round) {
  const cards = backend.records.list('score').filter((c) => c.round === round && c.strokes.includes(0));
  return backend.records
    .list('player')
    .filter((p) => cards.some((c) => c.playerId === p.id))
    .sort((a, b) => Math.abs(a.leaderboardOrder - 65) - Math.abs(b.leaderboardOrder - 65))[0];
}

async function followedPage(page, backend, id) {
  await page.goto(`${backend.url}/player/${encodeURIComponent(id)}`);
  await closeTutorial(page);
  await shown(page).getByRole('button', { name: 'Add to favorites' }).click();
  await page.locator('ion-toast').first().waitFor({ state: 'detached', timeout: 10_000 });
  const chances = shown(page).locator('app-player-chances');
  await chances.locator('.player-chances__figure--win dd').waitFor({ timeout: 20_000 });
  await chances.scrollIntoViewIfNeeded();
}

const second = await startScreenshotBackend({ appDir, paused: true, at: ROUND_TWO_NOON });
const nearCut = nearTheCut(second, 2);
await takeShots(second, [
  {
    name: 'chances-player-cut',
    steps: (page) => followedPage(page, second, nearCut.id),
  },
  {
    name: 'chances-leaderboard',
    steps: async (page) => {
      await page.goto(`${second.url}/scores`);
      await closeTutorial(page);
      await shown(page).getByRole('button', { name: 'Show chances' }).first().click();
      await shown(page).locator('.group-list__item__column--chance').first().waitFor({ timeout: 20_000 });
    },
  },
]);

const final = await startScreenshotBackend({ appDir, paused: true, at: ROUND_FOUR_NOON });
const leader = final.records.list('player').sort((a, b) => a.leaderboardOrder - b.leaderboardOrder)[0];
await takeShots(final, [
  { name: 'chances-player-lead', steps: (page) => followedPage(page, final, leader.id) },
]);
