import { Page, expect, test } from '@playwright/test';
import { alertMessages, expectAlertsOneAfterAnother } from './support/alerts';
import { closeTutorial } from './support/app-shell';
import { storedValue } from './support/phone-profile';
import { ROUND_THREE_NOON, pausedTournamentPerTest } from './support/tournament';

interface PlayerRecord {
  id: string;
  firstname: string;
  lastname: string;
  leaderboardOrder: number;
}

/**
 * The four arrays run in parallel by position. A 0 in strokes marks a hole not yet played, and
 * scores are relative to par. holes gives the name shown for a position, so a position must be
 * looked up there before it is compared with the notice text.
 */
interface CardRecord {
  id: string;
  playerId: string;
  round: number;
  holes: string[];
  pars: number[];
  strokes: number[];
  scores: number[];
}

const backend = pausedTournamentPerTest(ROUND_THREE_NOON);

const visiblePage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const alertSwitch = (page: Page) => visiblePage(page).locator('app-alerts-switch ion-toggle');

/** Writes a record through the back end's admin API, merged into the stored one. */
async function upsert(model: string, record: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${backend.url}/api/admin/records/${model}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${backend.credentials.adminToken}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(record),
  });
  // A refused write fails here at once, instead of later as a toast that never comes.
  expect(response.status).toBe(200);
  // Callers go on only after the back end's publishing step has settled.
  await backend.records.published();
}

/** The first `count` leaders' round-three cards with a hole still to play (of those `accept` takes). */
function leadersAndCards(
  count = 1,
  accept: (player: PlayerRecord) => boolean = () => true,
): { player: PlayerRecord; card: CardRecord; hole: number }[] {
  const players = (backend.records.list('player') as unknown as PlayerRecord[]).sort(
    (a, b) => a.leaderboardOrder - b.leaderboardOrder,
  );
  const cards = backend.records.list('score') as unknown as CardRecord[];
  const found: { player: PlayerRecord; card: CardRecord; hole: number }[] = [];
  for (const player of players.slice(0, 20).filter(accept)) {
    const card = cards.find((c) => c.playerId === player.id && c.round === 3);
    const hole = card?.strokes.indexOf(0) ?? -1;
    if (card && hole >= 0) found.push({ player, card, hole });
    if (found.length === count) return found;
  }
  throw new Error(`fewer than ${count} of the first 20 players have a hole to play`);
}

/** The card with a birdie on hole position `i`. */
const birdie = (card: CardRecord, i: number) => ({
  id: card.id,
  strokes: card.strokes.map((s, k) => (k === i ? card.pars[k]! - 1 : s)),
  scores: card.scores.map((s, k) => (k === i ? -1 : s)),
});

/** Follows the player from its leaderboard row. */
async function follow(page: Page, player: PlayerRecord): Promise<void> {
  const row = visiblePage(page)
    .locator('app-player-list.scores__list--all .group-list__item')
    .filter({ hasText: player.lastname });
  await row.locator('.group-list__item__more').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Add to favorites' }).click();
  // The action sheet must be gone before the caller goes on, or it would lie over the next row or
  // tab to be tapped.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

test('a followed player who birdies gets a short notice; the switch on the favourites tab turns alerts off and is kept', async ({
  page,
}) => {
  const [{ player, card, hole }] = leadersAndCards();
  await page.goto(`${backend.url}/scores`);
  await closeTutorial(page);
  await follow(page, player);

  await visiblePage(page).locator('.scores__tabs__caption', { hasText: 'Favorites' }).click();
  await expect(alertSwitch(page)).toHaveText('Alerts for followed players');
  await expect(alertSwitch(page)).toHaveJSProperty('checked', true);

  // The back end scores a birdie on the next hole of the player's card.
  await upsert('score', birdie(card, hole));
  const notice = page.locator('ion-toast.player-alert');
  await expect(notice).toHaveText(
    `${player.firstname} ${player.lastname}: birdie on hole ${card.holes[hole]}`,
    {
      timeout: 15000,
    },
  );

  // Off, and still off after a restart of the app.
  await alertSwitch(page).click();
  await expect(alertSwitch(page)).toHaveJSProperty('checked', false);
  await expect.poll(() => storedValue(page, 'playerAlerts')).toBe(false);
  await page.reload();
  await visiblePage(page).locator('.scores__tabs__caption', { hasText: 'Favorites' }).click();
  await expect(alertSwitch(page)).toHaveJSProperty('checked', false);
});

test('two alerts that arrive together are both read, one after the other, and the header stays usable', async ({
  page,
}) => {
  const followed = leadersAndCards(2);
  await page.goto(`${backend.url}/scores`);
  await closeTutorial(page);
  for (const { player } of followed) await follow(page, player);
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10000 });

  await Promise.all(followed.map(({ card, hole }) => upsert('score', birdie(card, hole))));
  const texts = followed.map(
    ({ player, card, hole }) => `${player.firstname} ${player.lastname}: birdie on hole ${card.holes[hole]}`,
  );
  const notice = alertMessages(page);
  await expect(notice).toHaveCount(1, { timeout: 15000 });
  const first = (await notice.textContent())!.trim();
  expect(texts).toContain(first);

  // While it shows, the header's search button still takes a tap.
  await visiblePage(page).locator('.header__search-button').click();
  await expect(visiblePage(page).locator('.search')).toHaveClass(/search--active/);

  // Never two at once: the second comes when the first has gone.
  await expectAlertsOneAfterAnother(page, texts, { seen: [first] });
});

/** How far the alert on show reaches into the map's group panel, in pixels (0 or less: clear of it). */
function overlap(page: Page): Promise<number> {
  return page.evaluate(() => {
    const wrapper = document
      .querySelector('ion-toast.player-alert')
      ?.shadowRoot?.querySelector('.toast-wrapper');
    const panel = document.querySelector('app-map-page:not(.ion-page-hidden) .map-page__group--open');
    if (!wrapper || !panel) return Number.NaN;
    return wrapper.getBoundingClientRect().bottom - panel.getBoundingClientRect().top;
  });
}

test('an alert stands above the group panel that the user opened, and moves up as the panel grows', async ({
  page,
}) => {
  const [{ player, card, hole }] = leadersAndCards(
    1,
    (player) => (player as PlayerRecord & { currentlyPlaying?: boolean }).currentlyPlaying === true,
  );
  await page.goto(`${backend.url}/scores`);
  await closeTutorial(page);
  await follow(page, player);
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10000 });

  const row = visiblePage(page)
    .locator('app-player-list.scores__list--all .group-list__item')
    .filter({ hasText: player.lastname });
  await row.locator('.group-list__item__more').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Show on map' }).click();
  const map = page.locator('app-map-page:not(.ion-page-hidden)');
  await expect(map.locator('.map-page__group')).toHaveClass(/map-page__group--open/, { timeout: 20000 });
  const mapTutorial = page.locator('ion-modal.map-tutorial-modal');
  await expect(mapTutorial).toBeVisible({ timeout: 10000 });
  await mapTutorial.getByRole('button', { name: 'OK' }).click();
  await expect(mapTutorial).toHaveCount(0);

  await upsert('score', birdie(card, hole));
  await expect(alertMessages(page)).toHaveText(
    `${player.firstname} ${player.lastname}: birdie on hole ${card.holes[hole]}`,
    { timeout: 15000 },
  );
  await expect.poll(() => overlap(page)).toBeLessThanOrEqual(0);

  // The scorecard unfolds under the alert: the panel grows, and the alert keeps above it.
  await map.locator('.map-page__group').getByRole('button', { name: 'Show scorecard' }).click();
  await expect(map.locator('.tee-item__scorecard--open')).toBeVisible();
  await expect(alertMessages(page)).toHaveCount(1);
  await expect.poll(() => overlap(page)).toBeLessThanOrEqual(0);
});
