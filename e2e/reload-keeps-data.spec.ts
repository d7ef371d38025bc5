/*
 * Checks that a record changed live is still shown after a reload with both the API and the live
 * connection cut off. The page must therefore have stored the change before it was reloaded.
 */
import { expect, test, type Page } from '@playwright/test';
import { closeTutorial } from './support/app-shell';
import { ROUND_THREE_NOON, pausedTournamentPerTest } from './support/tournament';

const backend = pausedTournamentPerTest(ROUND_THREE_NOON);
const shownPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

test('a live change seen a moment before a reload is still there when the reload finds no network', async ({
  page,
  context,
}) => {
  await page.goto(`${backend.url}/scores`);
  await closeTutorial(page);
  // The first player in leaderboard order stands at the top of the list, so the new name shows
  // without scrolling.
  const leader = backend.records
    .list('player')
    .sort((a, b) => Number(a['leaderboardOrder']) - Number(b['leaderboardOrder']))[0]!;
  backend.records.upsert('player', { ...leader, lastname: 'Reloaded' });
  await expect(shownPage(page).getByText('Reloaded').first()).toBeVisible();

  // Well within the store's 5000 ms write wait: the page writes what it holds as it goes.
  await context.route(/\/api\//, (route) => route.abort('internetdisconnected'));
  // Closed as well, or the live connection could deliver the change again.
  await context.routeWebSocket(/\/mqtt/, (socket) => socket.close());
  await page.reload();
  await expect(shownPage(page).getByText('Reloaded').first()).toBeVisible();
});
