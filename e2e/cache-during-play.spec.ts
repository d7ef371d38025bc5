import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { startBackend, type Backend } from '../server/src/index';
import { PhoneProfile, storedValue } from './support/phone-profile';
import { ROUND_THREE_NOON, appDir, startPausedTournament } from './support/tournament';

interface StoredPlayer {
  id: string;
  firstname: string;
  lastname: string;
  leaderboardOrder: number;
  updatedAt: number;
}

const PLAY_MS = 60_000;
/** The longest wait of a cache write, and a little for the store and the sampling. */
const STORE_LAG_MS = 5000 + 2000;

const shownPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const rows = (page: Page) => shownPage(page).locator('app-player-list.scores__list--all .group-list__item');

let profile: PhoneProfile;
let backend: Backend | undefined;
let context: BrowserContext | undefined;

test.beforeEach(() => {
  profile = new PhoneProfile();
});

test.afterEach(async () => {
  // A browser that is already gone may reject the close; swallowing that lets the back end and the
  // profile still be cleaned up. The profile goes last, once no browser uses it.
  await context?.close().catch(() => undefined);
  await backend?.close();
  profile.remove();
});

/** The greatest stamp among the back end's players. */
const latestStamp = (records: Record<string, unknown>[]) =>
  Math.max(...records.map((record) => Number(record['updatedAt'])));

test('during live play the store keeps up; killed and started without a back end, the leaderboard shows it', async () => {
  test.setTimeout(PLAY_MS + 120_000);
  backend = await startPausedTournament(ROUND_THREE_NOON);
  const origin = backend.url;

  context = await profile.open();
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${origin}/scores`);
  await page.locator('ion-modal.tutorial-modal .tutorial__close').click();
  await expect(rows(page).first()).toBeVisible({ timeout: 20_000 });

  // Live play: the back end's stamps, sampled on the test's clock.
  backend.simulator!.resume();
  const samples: { at: number; stamp: number }[] = [];
  const sample = () =>
    samples.push({
      at: Date.now(),
      stamp: latestStamp(backend!.records.list('player') as Record<string, unknown>[]),
    });
  sample();
  // Four samples a second give about 240 over the minute, plus one before and one after.
  const sampler = setInterval(sample, 250);
  // Play time: the tournament plays on for this long while the back end's stamps are sampled.
  await page.waitForTimeout(PLAY_MS);
  clearInterval(sampler);
  sample();

  // What the back end held STORE_LAG_MS ago must be in the store by now.
  const killedAt = Date.now();
  profile.kill();
  // Cleared so that the cleanup does not try to close the killed browser if a later step fails.
  context = undefined;
  // Samples are in order of time, so the last that passes is the newest one at least 7 s old: for
  // a kill at second 60, the one taken at or just before second 53.
  const due = samples.filter((entry) => entry.at <= killedAt - STORE_LAG_MS).at(-1)!;
  expect(due.stamp).toBeGreaterThan(samples[0].stamp); // the tournament did move meanwhile

  // The same phone starts again without any back end: only the app's own files are served.
  const port = Number(new URL(origin).port);
  // The old server must release the port before the new one takes it. The port has to stay the
  // same because browser storage belongs to an origin, port included.
  await backend.close();
  backend = await startBackend({ port, appDir, simulate: false });
  context = await profile.open();
  // Both routes are set before the page loads, so nothing fresh can reach the store or the screen.
  await context.route(/\/api\//, (route) => route.abort('internetdisconnected'));
  await context.routeWebSocket(/\/mqtt/, (socket) => socket.close());
  const again = context.pages()[0] ?? (await context.newPage());
  await again.goto(`${origin}/scores`);

  const docs = (
    JSON.parse((await storedValue(again, 'player-collection')) as string) as { docs: StoredPlayer[] }
  ).docs;
  console.log(
    `store after ${PLAY_MS / 1000} s of play: newest player stamp ${latestStamp(docs as never)},` +
      ` the back end's ${STORE_LAG_MS} ms before the kill ${due.stamp}, at the kill ${samples.at(-1)!.stamp}`,
  );
  // Newer is fine, since a write may have landed after the due sample; older means the store fell
  // behind.
  expect(latestStamp(docs as never)).toBeGreaterThanOrEqual(due.stamp);

  const leaders = [...docs].sort((a, b) => a.leaderboardOrder - b.leaderboardOrder).slice(0, 5);
  await expect(rows(again).first()).toBeVisible({ timeout: 20_000 });
  const shown = await rows(again).evaluateAll((items) =>
    items.slice(0, 5).map((item) => item.textContent ?? ''),
  );
  // Compares by position, so the failure shows which of the five rows is wrong, and a missing row
  // fails too.
  expect(
    shown.map((text, i) => text.includes(leaders[i].lastname) && text.includes(leaders[i].firstname)),
  ).toEqual(leaders.map(() => true));
});
