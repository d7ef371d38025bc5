// Takes the documentation screenshots of the spectator's features (docs/screenshots/): where to
// watch a group on the player page and in the map's group panel, the next tee time for the
// calendar with a changed time, the reminder before a tee time, and a shared player's link.
// The phone's clock stands where the paused tournament's does at the venue.
// Usage: npm run build && npx tsx tools/screenshots-spectator.mjs   (APP_DIR=<folder> for another build)
import { venueInstant } from '../src/app/domain/venue-time.ts';
import { defaultAppDir } from './app-dir.mjs';
import {
  ROUND_THREE_NOON,
  closeTutorial,
  startScreenshotBackend,
  takeShots,
  visiblePage as shown,
} from './screenshot-kit.mjs';

const appDir = process.env.APP_DIR ?? defaultAppDir;
const ROUND_THREE_MORNING = Date.parse('2017-07-15T08:00:00Z');
const MIN = 60_000;
// Beside the clubhouse.
const HERE = { latitude: 52.0832, longitude: 5.2652 };

/** The phone's clock when the simulated one shows `simTime` (the simulator writes the venue's clock as UTC). */
const phoneTime = (simTime) => {
  const iso = new Date(simTime).toISOString();
  return venueInstant(iso.slice(0, 10), iso.slice(11, 19), 'Europe/Amsterdam');
};

async function openPlayer(page, backend, id) {
  await page.goto(`${backend.url}/player/${encodeURIComponent(id)}`);
  await closeTutorial(page);
}

async function follow(page) {
  await shown(page).getByRole('button', { name: 'Add to favorites' }).click();
  await page.locator('ion-toast').first().waitFor({ state: 'detached', timeout: 10_000 });
}

/** A player of round three whose group is `wanted` (in play, or yet to tee off). */
function playerOf(backend, wanted) {
  const teetimes = backend.records.list('teetime');
  const cards = backend.records.list('score').filter((c) => c.round === 3);
  const card = cards.find((c) => {
    const group = teetimes.find((t) => t.id === c.teetimeId);
    return wanted === 'active'
      ? c.thru >= 5 && c.thru <= 12
      : group?.status === 'scheduled' && group.startTime >= '09:00';
  });
  return { playerId: card.playerId, teetime: teetimes.find((t) => t.id === card.teetimeId) };
}

const noon = await startScreenshotBackend({ appDir, paused: true, at: ROUND_THREE_NOON });
const inPlay = playerOf(noon, 'active');
await takeShots(
  noon,
  [
    {
      name: 'where-to-watch-player',
      steps: async (page) => {
        await openPlayer(page, noon, inPlay.playerId);
        const watch = shown(page).locator('app-where-to-watch');
        await watch.locator('.where-to-watch__walk').waitFor();
        await watch.scrollIntoViewIfNeeded();
      },
    },
    {
      name: 'where-to-watch-map',
      steps: async (page) => {
        await page.goto(`${noon.url}/map/${encodeURIComponent(inPlay.teetime.id)}`);
        await closeTutorial(page);
        const watch = page.locator('.map-page__group--open app-where-to-watch');
        await watch.getByRole('button', { name: /^Where to watch/ }).click({ timeout: 20_000 });
        await watch.locator('.where-to-watch__walk').waitFor({ timeout: 20_000 });
        await watch.locator('.where-to-watch__speed').scrollIntoViewIfNeeded();
      },
    },
    {
      name: 'share-player',
      steps: async (page) => {
        await openPlayer(page, noon, inPlay.playerId);
        await shown(page).getByRole('button', { name: 'Share this player' }).click();
        await page.locator('ion-toast', { hasText: 'Link copied' }).waitFor();
      },
    },
  ],
  {
    contextOptions: { geolocation: HERE, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] },
    prepare: (page) => page.clock.install({ time: phoneTime(ROUND_THREE_NOON) }),
  },
);

const morning = await startScreenshotBackend({ appDir, paused: true, at: ROUND_THREE_MORNING });
const waiting = playerOf(morning, 'scheduled');
// The reminder first: the calendar's shot then moves the tee time.
const start = Date.parse(`${waiting.teetime.startDate}T${waiting.teetime.startTime}Z`);
await takeShots(
  morning,
  [
    {
      name: 'tee-time-reminder',
      steps: async (page) => {
        await openPlayer(page, morning, waiting.playerId);
        await follow(page);
        await shown(page).locator('app-next-tee-time .next-tee-time__note').waitFor();
        const now = await page.evaluate(() => Date.now());
        await page.clock.fastForward(phoneTime(start) - 15 * MIN - now);
        await page.locator('ion-toast.player-alert').waitFor();
      },
    },
    {
      name: 'tee-time-calendar',
      steps: async (page) => {
        await openPlayer(page, morning, waiting.playerId);
        await follow(page);
        const box = shown(page).locator('app-next-tee-time');
        await Promise.all([
          page.waitForEvent('download'),
          box.getByRole('button', { name: 'Add to calendar' }).click(),
        ]);
        // The back end moves the tee time 20 minutes later: the page offers the calendar's update.
        const later = new Date(start + 20 * MIN).toISOString().slice(11, 19);
        await fetch(`${morning.url}/api/admin/records/teetime`, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${morning.credentials.adminToken}`,
            'Content-Type': 'application/json',
          },
          body: JSON.stringify({ id: waiting.teetime.id, startTime: later }),
        });
        await box.locator('.next-tee-time__changed').waitFor();
        await box.scrollIntoViewIfNeeded();
      },
    },
  ],
  {
    contextOptions: { acceptDownloads: true },
    prepare: (page) => page.clock.install({ time: phoneTime(ROUND_THREE_MORNING) }),
  },
);
