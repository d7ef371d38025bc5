import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend, type Backend } from '../server/src/index';
import { ROUND_THREE_NOON, appDir } from './support/tournament';

/** Long enough for the reconnection back-off to reach its longest period. */
const OUTAGE_MS = 75_000;
/** One fetch retry period, and a little for the answers and the list's redraw. */
const ALLOWED_MS = 30_000 + 5_000;

// The data core is under test here, not the offline cache of the web build.
test.use({ serviceWorkers: 'block' });

const shownPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const board = (page: Page) => shownPage(page).locator('app-player-list.scores__list--all');

let dataDir: string;
let backend: Backend | undefined;

test.beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'sendral-recovery-'));
});

test.afterEach(async () => {
  await backend?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The back end on its database file, the tournament playing on from where it stood. */
async function playingBackend(port = 0, at?: number): Promise<Backend> {
  const started = await startBackend({
    port,
    appDir,
    databaseFile: join(dataDir, 'sendral.sqlite'),
    simulate: { paused: true },
  });
  if (at !== undefined) started.simulator!.advanceTo(at);
  await started.records.published();
  started.simulator!.resume();
  return started;
}

/** Resolves with the time (test's clock) at which the leaderboard's text differs from `before`. */
async function rowsMoved(page: Page, before: string, withinMs: number): Promise<number> {
  await expect.poll(() => board(page).innerText(), { timeout: withinMs, intervals: [250] }).not.toBe(before);
  return Date.now();
}

test('after an outage of the back end, live data moves again within one retry period of its return', async ({
  page,
}) => {
  test.setTimeout(OUTAGE_MS + 3 * ALLOWED_MS + 60_000);
  const connected: number[] = [];
  page.on('console', (message) => void (message.text() === 'VANTU Connected' && connected.push(Date.now())));
  backend = await playingBackend(0, ROUND_THREE_NOON);
  const origin = backend.url;
  const port = Number(new URL(origin).port);

  await page.goto(`${origin}/scores`);
  await page.locator('ion-modal.tutorial-modal .tutorial__close').click();
  await expect(board(page).locator('.group-list__item').first()).toBeVisible({ timeout: 20_000 });
  await rowsMoved(page, await board(page).innerText(), ALLOWED_MS); // live before the outage

  await backend.close();
  backend = undefined;
  const stoppedAt = Date.now();
  // The outage's length: the back end stays away this long before it comes back.
  await page.waitForTimeout(OUTAGE_MS);
  const frozen = await board(page).innerText();

  backend = await playingBackend(port);
  const backAt = Date.now();
  const movedAt = await rowsMoved(page, frozen, ALLOWED_MS);
  const reconnectedAt = await expect
    .poll(() => connected.find((at) => at > backAt) ?? 0, { timeout: 90_000 })
    .toBeGreaterThan(0)
    .then(() => connected.find((at) => at > backAt)!);
  console.log(
    `back end away ${backAt - stoppedAt} ms; rows moved ${movedAt - backAt} ms after its return;` +
      ` live connection back after ${reconnectedAt - backAt} ms`,
  );
  expect(movedAt - backAt).toBeLessThanOrEqual(ALLOWED_MS);
});
