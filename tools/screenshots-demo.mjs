// Takes the screenshots of the demo as a new user sees it after `npm start` (docs/screenshots/):
// the tournament on today's dates at the demo's speed, the browser's clock left alone; a player
// whose group is on the course, on the player page and in the map's group panel, from beside the
// clubhouse.
// Usage: npm run build && npx tsx tools/screenshots-demo.mjs   (APP_DIR=<folder> for another build)
import { startBackend } from '../server/src/index.ts';
import { startSettingsFromEnv } from '../server/src/settings.ts';
import { defaultAppDir } from './app-dir.mjs';
import { closeTutorial, takeShots, visiblePage as shown } from './screenshot-kit.mjs';

const appDir = process.env.APP_DIR ?? defaultAppDir;
// Beside the clubhouse.
const HERE = { latitude: 52.0832, longitude: 5.2652 };

// `npm start`'s own settings, on a free port of loopback and a database in memory.
const settings = startSettingsFromEnv({ PORT: '0', SENDRAL_DB: ':memory:' });
const backend = await startBackend({
  port: 0,
  host: '127.0.0.1',
  appDir,
  simulate: {
    seed: settings.seed,
    speed: settings.speed,
    paused: settings.paused,
    dates: settings.dates,
    venueZone: settings.venueZone,
  },
});
await backend.records.published();

/** A player whose group teed off last among those on the course: it stays out while the shots are taken. */
function playerOnTheCourse() {
  const groups = backend.records
    .list('teetime')
    .filter((t) => t.status === 'active')
    .sort((a, b) => `${b.startDate}${b.startTime}`.localeCompare(`${a.startDate}${a.startTime}`));
  const player = backend.records.list('player').find((p) => p.currentTeetimeId === groups[0].id);
  return { playerId: player.id, teetimeId: groups[0].id };
}

const follow = async (page) => {
  await shown(page).getByRole('button', { name: 'Add to favorites' }).click();
  await page.locator('ion-toast').first().waitFor({ state: 'detached', timeout: 10_000 });
};

await takeShots(
  backend,
  [
    {
      name: 'demo-player',
      steps: async (page) => {
        const { playerId } = playerOnTheCourse();
        await page.goto(`${backend.url}/player/${encodeURIComponent(playerId)}`);
        await closeTutorial(page);
        await follow(page);
        const watch = shown(page).locator('app-where-to-watch');
        await watch.locator('.where-to-watch__walk').waitFor({ timeout: 20_000 });
        await watch.scrollIntoViewIfNeeded();
      },
    },
    {
      name: 'demo-map-panel',
      steps: async (page) => {
        const { teetimeId } = playerOnTheCourse();
        await page.goto(`${backend.url}/map/${encodeURIComponent(teetimeId)}`);
        await closeTutorial(page);
        const tutorial = page.locator('ion-modal.map-tutorial-modal');
        if (await tutorial.isVisible().catch(() => false))
          await tutorial.getByRole('button', { name: 'OK' }).click();
        const watch = page.locator('.map-page__group--open app-where-to-watch');
        await watch.getByRole('button', { name: /^Where to watch/ }).click({ timeout: 20_000 });
        await watch.locator('.where-to-watch__walk').waitFor({ timeout: 20_000 });
      },
    },
  ],
  { contextOptions: { geolocation: HERE, permissions: ['geolocation'] } },
);
