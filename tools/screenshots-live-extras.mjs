// Takes the documentation screenshots of the projected cut, the hole statistics, an alert for a
// followed player and the gathered facilities on the map (docs/screenshots/*.png) of the built app
// against the local back end, its simulated tournament paused.
// Usage: npm run build && npx tsx tools/screenshots-live-extras.mjs
import {
  ROUND_THREE_NOON,
  closeTutorial,
  startScreenshotBackend,
  takeShots,
  visiblePage,
} from './screenshot-kit.mjs';

/** Round one in the early afternoon: the cut after round two is projected. */
const ROUND_ONE_AFTERNOON = Date.parse('2017-07-13T14:00:00Z');

/** Loads more leaderboard rows until the projected cut line is there, and scrolls to it. */
async function scrollToProjectedCut(page) {
  const list = visiblePage(page).locator('app-player-list.scores__list--all');
  const rows = list.locator('.group-list__item');
  await rows.nth(19).waitFor();
  const line = list.locator('.player-list__divider--projected');
  for (let attempt = 0; attempt < 10 && (await line.count()) === 0; attempt++) {
    await rows.last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(700);
  }
  await line.evaluate((element) => element.scrollIntoView({ block: 'center' }));
}

const early = await startScreenshotBackend({ paused: true, at: ROUND_ONE_AFTERNOON });
await takeShots(early, [
  {
    name: 'leaderboard-projected-cut',
    steps: async (page) => {
      await page.goto(`${early.url}/scores`);
      await closeTutorial(page);
      await scrollToProjectedCut(page);
    },
  },
]);

const noon = await startScreenshotBackend({ paused: true, at: ROUND_THREE_NOON });

/** The leader's round-three card with a hole still to play, for the alert. */
function leaderWithHoleToPlay() {
  const players = noon.records.list('player').sort((a, b) => a.leaderboardOrder - b.leaderboardOrder);
  for (const player of players) {
    const card = noon.records.list('score').find((c) => c.playerId === player.id && c.round === 3);
    const hole = card ? card.strokes.indexOf(0) : -1;
    if (hole >= 0) return { player, card, hole };
  }
  throw new Error('nobody has a hole to play');
}

await takeShots(noon, [
  {
    name: 'hole-statistics',
    steps: async (page) => {
      await page.goto(`${noon.url}/hole/h7`);
      await closeTutorial(page);
      const stats = visiblePage(page).locator('app-hole-stats .hole-stats__chart');
      await stats.waitFor();
      await stats.evaluate((element) => element.scrollIntoView({ block: 'end' }));
    },
  },
  {
    name: 'course-statistics',
    steps: async (page) => {
      await page.goto(`${noon.url}/course`);
      await closeTutorial(page);
      const table = visiblePage(page).locator('app-hole-stats .hole-stats__course');
      await table.waitFor();
      await table.evaluate((element) => element.scrollIntoView({ block: 'start' }));
    },
  },
  {
    name: 'player-alert',
    steps: async (page) => {
      const { player, card, hole } = leaderWithHoleToPlay();
      await page.goto(`${noon.url}/scores`);
      await closeTutorial(page);
      const row = visiblePage(page)
        .locator('app-player-list.scores__list--all .group-list__item')
        .filter({ hasText: player.lastname });
      await row.locator('.group-list__item__more').click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Add to favorites' }).click();
      await visiblePage(page).locator('.scores__tabs__caption', { hasText: 'Favorites' }).click();
      await visiblePage(page).locator('app-alerts-switch').waitFor();
      await page.waitForTimeout(3500); // the "Added … to favorites!" message goes
      const response = await fetch(`${noon.url}/api/admin/records/score`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${noon.credentials.adminToken}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({
          id: card.id,
          strokes: card.strokes.map((s, k) => (k === hole ? card.pars[k] - 1 : s)),
          scores: card.scores.map((s, k) => (k === hole ? -1 : s)),
        }),
      });
      if (!response.ok) throw new Error(`admin API: ${response.status}`);
      await page.locator('ion-toast.player-alert').waitFor();
    },
  },
  {
    name: 'map-clusters',
    steps: async (page) => {
      await page.goto(`${noon.url}/map`);
      await closeTutorial(page);
      await page.locator('app-map-page:not(.ion-page-hidden) .facility-cluster').first().waitFor();
    },
  },
]);
