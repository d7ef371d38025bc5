import { expect, test } from '@playwright/test';
import type { Backend } from '../server/src/index';
import { waitForOfflineCache } from './support/service-worker';
import { followShownPlayer, openPlayerAt, shownPage } from './support/spectator';
import { appDir, startPausedTournament } from './support/tournament';

const MIN = 60_000;
/** Early on the third day: most groups are yet to tee off. */
const ROUND_THREE_MORNING = Date.parse('2017-07-15T08:00:00Z');
// The worker registers once the app has settled, at the latest 30 s after the start.
const WORKER_REGISTRATION_MS = 30_000;

// The test reads the shared link back from the clipboard, which the browser allows only with
// permission.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Null once the test has closed the back end itself, so the clean-up does not close it again.
 */
let backend: Backend | null;
test.beforeEach(async () => {
  backend = await startPausedTournament(ROUND_THREE_MORNING);
});
test.afterEach(async () => {
  await backend?.close();
});

test('with the back end gone, where to watch, the calendar file and the link work from the cache, and say how old the data are', async ({
  page,
}) => {
  test.setTimeout(WORKER_REGISTRATION_MS + 60_000);
  const origin = backend!.url;
  const teetime = (
    backend!.records.list('teetime') as unknown as {
      id: string;
      round: number;
      status: string;
      startTime: string;
    }[]
  )
    .filter((t) => t.round === 3 && t.status === 'scheduled' && t.startTime >= '09:00')
    .sort((a, b) => a.startTime.localeCompare(b.startTime))[0]!;
  const { playerId } = (
    backend!.records.list('score') as unknown as { playerId: string; teetimeId: string }[]
  ).find((c) => c.teetimeId === teetime.id)!;
  await openPlayerAt(page, origin, playerId, ROUND_THREE_MORNING);
  await followShownPlayer(page);
  const player = shownPage(page, 'player');
  const clock = teetime.startTime.slice(0, 5);
  await expect(player.locator('.where-to-watch__status')).toHaveText(
    new RegExp(`^Tees off at ${clock}, in \\d+ (min|h)`),
    {
      timeout: 20000,
    },
  );
  await page.clock.fastForward(WORKER_REGISTRATION_MS);
  await waitForOfflineCache(page, appDir);

  await backend!.close();
  backend = null;
  await page.clock.fastForward(10 * MIN);
  await page.reload();

  await expect(player.locator('.where-to-watch__status')).toHaveText(
    new RegExp(`^Tees off at ${clock}, in \\d+ (min|h)`),
    {
      timeout: 20000,
    },
  );
  await expect(player.locator('.where-to-watch__arrival').first()).toContainText(clock);
  // The records came from the cache: the figures say how old they are.
  await expect(player.locator('.where-to-watch__age')).toHaveText(/^Based on data (1\d) min old$/);
  await expect(player.locator('.next-tee-time__age')).toHaveText(/^Based on data (1\d) min old$/);

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    player
      .locator('app-next-tee-time')
      .getByRole('button', { name: /calendar/ })
      .click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/\.ics$/);

  await player.getByRole('button', { name: 'Share this player' }).click();
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe(`${origin}/player/${playerId}`);
});
