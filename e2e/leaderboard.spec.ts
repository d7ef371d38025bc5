import { Locator, Page, expect, test } from '@playwright/test';
import { storedValue } from './support/phone-profile';
import { ROUND_THREE_NOON, pausedTournamentPerTest } from './support/tournament';

interface PlayerRecord {
  id: string;
  firstname: string;
  lastname: string;
  leaderboardOrder: number;
  totalScore: number | null;
}

// The tournament paused in the middle of round three: the cut after round two has been made.
const backend = pausedTournamentPerTest(ROUND_THREE_NOON);

/**
 * Ionic keeps pages that were left in the DOM with a hidden class; without this filter a locator
 * could match elements of such a page.
 */
const visiblePage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const allList = (page: Page) => page.locator('app-player-list.scores__list--all');
const favoritesList = (page: Page) => page.locator('app-player-list.scores__list--favorites');
const rows = (list: Locator) => list.locator('.group-list__item');

function leaderboard(): PlayerRecord[] {
  // Sorted so that index 0 is the first row; tests use the same index for a record and its row.
  return (backend.records.list('player') as unknown as PlayerRecord[]).sort(
    (a, b) => a.leaderboardOrder - b.leaderboardOrder,
  );
}

async function openLeaderboard(page: Page): Promise<void> {
  await page.goto(`${backend.url}/scores`);
  const tutorial = page.locator('ion-modal.tutorial-modal');
  await tutorial.locator('.tutorial__close').click();
  await expect(tutorial).toHaveCount(0);
  await expect(rows(allList(page))).toHaveCount(20, { timeout: 20000 });
}

/** Types into the search bar, opening it first when it is closed. */
async function search(page: Page, text: string): Promise<void> {
  const bar = visiblePage(page).locator('.search');
  // A test may search twice. The second call finds the bar open and goes straight to the field,
  // without touching the button again.
  if (!(await bar.evaluate((element) => element.classList.contains('search--active')))) {
    await visiblePage(page).locator('.header__search-button').click();
    await expect(bar).toHaveClass(/search--active/);
  }
  await bar.locator('.search__field').fill(text);
}

/** The favorite flag of a player in the device cache, written 5000 ms after the last change. */
async function cachedFavorite(page: Page, id: string): Promise<boolean | null> {
  const text = (await storedValue(page, 'player-collection')) as string | null;
  const docs: { id: string; favorite?: boolean }[] = text ? (JSON.parse(text).docs ?? []) : [];
  return docs.find((doc) => doc.id === id)?.favorite ?? null;
}

test('the leaderboard fills in leaderboard order, and a live score change redraws its row', async ({
  page,
}) => {
  await openLeaderboard(page);
  const field = leaderboard();
  const list = allList(page);
  await expect(list.locator('.player-list__categories__caption__full')).toHaveText([
    'Pos',
    'Player',
    'Today',
    'Thru',
    'Total',
  ]);
  await expect(rows(list).first().locator('.group-list__item__lastname')).toHaveText(field[0].lastname);
  await expect(rows(list).nth(19).locator('.group-list__item__lastname')).toHaveText(field[19].lastname);

  const changed = field[5];
  backend.records.upsert('player', { id: changed.id, totalScore: -25 });
  const row = rows(list).filter({ hasText: changed.lastname });
  await expect(row.locator('.group-list__item__column--total')).toHaveText('-25');
  await expect(row.locator('.group-list__item__column--total span')).toHaveClass(/score--neg/);
});

test('load-more grows the list from 20 to 40 rows, and the missed-cut line follows the cut', async ({
  page,
}) => {
  await openLeaderboard(page);
  const list = allList(page);
  await list
    .locator('ion-content')
    .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) =>
      content.scrollToBottom(0),
    );
  await expect(rows(list)).toHaveCount(40);
  // Scroll on until the first cut player is shown: its row carries the cut line.
  const cutScore = (backend.records.list('round') as { order: number; cutScore: number }[]).find(
    (r) => r.order === 2,
  )!.cutScore;
  // A position counted from zero: the row at index 40 is the 41st and needs more than 40 rows.
  const firstCut = leaderboard().findIndex((player) => (player as unknown as { cut: boolean }).cut);
  // Loads 20 rows at a time until the first cut player is included. With that player at index 65
  // the list grows from 40 to 60 and then to 80. The count is awaited each time, so a scroll never
  // starts before the previous batch is in.
  for (let shown = 40; shown <= firstCut; shown += 20) {
    await list
      .locator('ion-content')
      .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) =>
        content.scrollToBottom(0),
      );
    await expect(rows(list)).toHaveCount(shown + 20);
  }
  // Written as a score to par: 0 gives E, 3 gives +3 and -2 gives -2.
  const formatted = cutScore === 0 ? 'E' : cutScore > 0 ? `+${cutScore}` : String(cutScore);
  // An array lets the list hold other dividers too, as long as one of them contains this text.
  await expect(list.locator('.player-list__divider')).toContainText([`MISSED CUT ${formatted}`]);
});

test('following from the options sheet lists the player under "Favorites", also after a reload', async ({
  page,
}) => {
  await openLeaderboard(page);
  const player = leaderboard()[2];
  await rows(allList(page)).nth(2).locator('.group-list__item__more').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText(
    `Options for ${player.firstname} ${player.lastname}`,
  );
  await sheet.getByRole('button', { name: 'Add to favorites' }).click();
  await expect(page.locator('ion-toast')).toHaveText(`Added ${player.firstname} to favorites!`);

  await visiblePage(page).locator('.scores__tabs__caption', { hasText: 'Favorites' }).click();
  await expect(rows(favoritesList(page))).toHaveCount(1);
  await expect(rows(favoritesList(page)).locator('.group-list__item__lastname')).toHaveText(player.lastname);
  // The favorites list is in the DOM on either tab, so only its place in the viewport proves that
  // the tap switched tabs.
  await expect(favoritesList(page)).toBeInViewport();

  // The reload has to wait for the delayed cache write, or the new favorite would be lost with the
  // page. The 15 seconds leave room for the 5 second delay.
  await expect.poll(() => cachedFavorite(page, player.id), { timeout: 15000 }).toBe(true);
  await page.reload();
  await expect(rows(favoritesList(page))).toHaveCount(1, { timeout: 20000 });
  await expect(rows(favoritesList(page)).locator('.group-list__item__lastname')).toHaveText(player.lastname);
});

test('a search filters both tabs, and clearing it lists everybody again', async ({ page }) => {
  await openLeaderboard(page);
  const field = leaderboard();
  for (const index of [0, 1]) {
    await rows(allList(page)).nth(index).locator('.group-list__item__more').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Add to favorites' }).click();
    // The sheet must be gone before the next one opens, otherwise the locator could match two
    // sheets.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  }
  await expect(rows(favoritesList(page))).toHaveCount(2);

  // The second player is one of the two favorites, so the search must leave one row in each tab:
  // 20 become 1 and 2 become 1.
  const wanted = field[1];
  await search(page, `${wanted.firstname} ${wanted.lastname}`);
  await expect(rows(allList(page))).toHaveCount(1);
  await expect(rows(allList(page)).locator('.group-list__item__lastname')).toHaveText(wanted.lastname);
  await expect(rows(favoritesList(page))).toHaveCount(1);

  await search(page, 'no such player at all');
  await expect(allList(page).locator('.player-list__status--empty')).toHaveText('Did not find any players');

  await visiblePage(page).locator('.search__close').click();
  // Closing the search must also clear its filter, which the return to 20 and 2 rows shows.
  await expect(rows(allList(page))).toHaveCount(20);
  await expect(rows(favoritesList(page))).toHaveCount(2);
  await expect(visiblePage(page).locator('.search')).not.toHaveClass(/search--active/);
});

test('a row opens the player page on the scorecard of the current round', async ({ page }) => {
  await openLeaderboard(page);
  const player = leaderboard()[0];
  await rows(allList(page)).first().click();
  await expect(page).toHaveURL(new RegExp(`/player/${player.id}$`));
  const playerPage = page.locator('app-player-page');
  await expect(playerPage.locator('ion-title')).toHaveText(player.lastname);
  await expect(playerPage.locator('.player__rounds__caption--active')).toHaveText('ROUND 3');
  await expect(playerPage.locator('.player-score-table-wrapper__titles > div')).toHaveText([
    'HOLE',
    'PAR',
    'STROKE',
    'TO PAR',
  ]);
  await expect(playerPage.locator('.player-score-table-wrapper__column')).toHaveCount(20);
  await expect(playerPage.locator('ion-back-button')).toBeVisible();
});

test('the header says "Offline" while the browser is offline', async ({ page, context }) => {
  await openLeaderboard(page);
  const status = visiblePage(page).locator('.header__status');
  await expect(status).not.toContainText('Offline');
  await context.setOffline(true);
  await expect(status).toHaveText('Offline');
  await expect(status.locator('ion-spinner')).toHaveCount(0);
  await context.setOffline(false);
  await expect(status).not.toContainText('Offline');
});

test('swiping the pages moves the tab strip along, and a caption tap brings its page back', async ({
  page,
}) => {
  await openLeaderboard(page);
  const captions = visiblePage(page).locator('.scores__tabs__caption');
  await expect(captions.nth(0)).toHaveClass(/scores__tabs__caption--active/);
  const box = (await visiblePage(page).locator('.scores__pages').boundingBox())!;
  // Drags left across three quarters of the width: in a box 400 px wide, from 340 to 40. The
  // pointer drops only 5 px, so the gesture stays clearly horizontal, and the ten steps send the
  // moves in between that a swipe needs.
  await page.mouse.move(box.x + box.width * 0.85, box.y + 200);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.1, box.y + 205, { steps: 10 });
  await page.mouse.up();
  await expect(captions.nth(1)).toHaveClass(/scores__tabs__caption--active/);
  // Allows up to a tenth of the list to be out of view.
  await expect(favoritesList(page)).toBeInViewport({ ratio: 0.9 });

  await captions.nth(0).click();
  await expect(captions.nth(0)).toHaveClass(/scores__tabs__caption--active/);
  await expect(allList(page)).toBeInViewport({ ratio: 0.9 });
});
