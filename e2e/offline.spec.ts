import { expect, test, type Page } from '@playwright/test';
import type { Backend } from '../server/src/index';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { storedValue } from './support/phone-profile';
import { waitForOfflineCache } from './support/service-worker';
import { appDir, startPausedTournament } from './support/tournament';

// A back end of each test's own, so that "the server is gone" means the app's server is really gone.
let backend: Backend | null;

test.beforeEach(async () => {
  backend = await startPausedTournament();
});

test.afterEach(async () => {
  await backend?.close();
});

// The worker registers once the app has settled, at the latest 30 s after the start.
const WORKER_REGISTRATION_MS = 30_000;

const shownPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const shownTitle = (page: Page) => shownPage(page).locator('ion-title').first();

/** A tile of the map's closest zoom, which the first screen does not show. */
function deepestTile(): string {
  const tiles = join(appDir, 'assets', 'img', 'maptiles');
  const zoom = readdirSync(tiles).sort().at(-1)!;
  const column = readdirSync(join(tiles, zoom)).sort().at(-1)!;
  const row = readdirSync(join(tiles, zoom, column))
    .sort()
    .at(-1)!;
  return `/assets/img/maptiles/${zoom}/${column}/${row}`;
}

test('after one visit online, the app starts again with the network off', async ({ page }) => {
  test.setTimeout(WORKER_REGISTRATION_MS + 60_000);
  const origin = backend!.url;
  await page.goto(`${origin}/`);
  await expect(page.locator('ion-modal.tutorial-modal')).toBeVisible();
  await waitForOfflineCache(page, appDir);
  // The visit lasts until the players are in the store too (the worker is done much sooner).
  await expect.poll(() => storedValue(page, 'player-collection'), { timeout: 20_000 }).not.toBeNull();

  await backend!.close();
  backend = null;
  await expect(page.request.get(`${origin}/`)).rejects.toThrow();

  await page.reload();
  await expect(shownTitle(page)).toHaveText('Map');
  await expect(page.locator('ion-modal.tutorial-modal')).toBeVisible();
  // The map's tiles were cached with the app, not only those the first visit showed.
  const tile = await page.evaluate((path) => fetch(path).then((answer) => answer.status), deepestTile());
  expect(tile).toBe(200);
  // A page inside the app that was never visited also starts from the cache, and so does its data.
  await page.goto(`${origin}/players`);
  await expect(shownTitle(page)).toHaveText('Players');
  await expect(shownPage(page).locator('app-player-item').first()).toBeVisible();
});

test('with the back end gone and the browser online, the header shows the age of the last sync', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto(`${backend!.url}/scores`);
  await page.getByRole('button', { name: 'Close the tutorial' }).click();
  const firstRow = shownPage(page).locator('app-player-item').first();
  await expect(firstRow).toBeVisible();
  await page.clock.runFor(WORKER_REGISTRATION_MS);
  await waitForOfflineCache(page, appDir);
  const status = shownPage(page).locator('.header__status');
  await expect(status).toHaveText('');

  await backend!.close();
  backend = null;
  // Retries and polls fail; the data service republishes its status every minute. The worker
  // must not answer the REST API from a cache of its own: that would count as a fresh sync.
  // The last sync was at the start, 30 s + 150 s ago.
  await page.clock.runFor(150_000);
  await expect(status).toHaveText('Updated 3m ago');
  await expect(firstRow).toBeVisible();
});

test('with no network, the header says offline and how old the data are, in the same words', async ({
  page,
  context,
}) => {
  await page.clock.install();
  await page.goto(`${backend!.url}/scores`);
  await page.getByRole('button', { name: 'Close the tutorial' }).click();
  await expect(shownPage(page).locator('app-player-item').first()).toBeVisible();
  const status = shownPage(page).locator('.header__status');
  await expect(status).toHaveText('');

  await context.setOffline(true);
  await expect(status).toHaveText('Offline');
  await expect(status.locator('ion-spinner')).toHaveCount(0);
  // The last sync came about when the network went; the line reads the age again every minute.
  await page.clock.runFor(200_000);
  await expect(status).toHaveText(/^Offline · Updated [23]m ago$/);
  await context.setOffline(false);
  await expect(status).not.toContainText('Offline');
});
