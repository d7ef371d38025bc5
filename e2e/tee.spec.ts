import { Page, expect, test } from '@playwright/test';
import { ROUND_THREE_NOON, pausedTournamentPerTest } from './support/tournament';

// The tournament paused at noon on the third day: round three is being played.
const backend = pausedTournamentPerTest(ROUND_THREE_NOON);

const visiblePage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const roundList = (page: Page, order: number) =>
  visiblePage(page)
    .locator('app-tee-list')
    .nth(order - 1);

async function openTeeTimes(page: Page): Promise<void> {
  await page.goto(`${backend.url}/tee`);
  const tutorial = page.locator('ion-modal.tutorial-modal');
  await tutorial.locator('.tutorial__close').click();
  await expect(tutorial).toHaveCount(0);
}

interface Record {
  id: string;
  [field: string]: unknown;
}

test('the tee times page opens on the round in play; a last name in capitals finds its group', async ({
  page,
}) => {
  await openTeeTimes(page);
  const active = visiblePage(page).locator('.tee__tabs__caption--active');
  await expect(active).toContainText('Round 3', { timeout: 20000 });
  await expect(active).toContainText('ONGOING');
  await expect(visiblePage(page).locator('.tee__tabs__caption')).toHaveText([
    /Round 1\s*FINISHED/,
    /Round 2\s*FINISHED/,
    /Round 3\s*ONGOING/,
    // The start date as the phone's locale (here en-US) writes it short.
    /Round 4\s*7\/16\/17/,
  ]);

  // Round three's list is the one on screen: five cards at first, under status dividers in order.
  const list = roundList(page, 3);
  await expect(list).toBeInViewport();
  await expect(list.locator('app-tee-item')).toHaveCount(5, { timeout: 20000 });
  const dividers = await list.locator('.tee-list__divider').allTextContents();
  const order = ['NOT STARTED YET', 'ONGOING', 'FINISHED'];
  expect(dividers.map((text) => order.indexOf(text.trim()))).toEqual(
    [...dividers.map((text) => order.indexOf(text.trim()))].sort(),
  );
  await expect(list.locator('.tee-list__load-more')).toHaveText('load more');
  // Scrolling to the end of the list loads seven more.
  await list
    .locator('ion-content')
    .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) =>
      content.scrollToBottom(0),
    );
  await expect(list.locator('app-tee-item')).toHaveCount(12);

  // A player of a round-three group, found by the last name in capitals.
  const teetimes = backend.records.list('teetime') as Record[];
  const scores = backend.records.list('score') as Record[];
  const players = backend.records.list('player') as Record[];
  const groupsOfRound3 = teetimes.filter((t) => t['round'] === 3);
  const card = scores.find((s) => s['round'] === 3 && groupsOfRound3.some((t) => t.id === s['teetimeId']))!;
  const player = players.find((p) => p.id === card['playerId'])!;
  const group = groupsOfRound3.find((t) => t.id === card['teetimeId'])!;
  const lastname = String(player['lastname']);

  await visiblePage(page).locator('.header__search-button').click();
  await visiblePage(page).locator('.search__field').fill(lastname.toUpperCase());
  await expect(list.locator('.tee-item__flight__name')).toContainText([`Flight ${group['name']}`]);
  const found = list.locator('app-tee-item', { hasText: `Flight ${group['name']}` });
  await expect(found.locator('.tee-item__player__name')).toContainText([
    `${String(player['firstname']).charAt(0)}. ${lastname}`,
  ]);

  // Unfolding the group shows its scorecard of round three.
  await found.locator('.tee-item__bar__button').click();
  await expect(found.locator('.tee-item__bar__dots')).toBeVisible();
  await expect(found.locator('.tee-item__scorecard--open app-player-score-table')).toBeVisible();
  await expect(found.locator('.tee-item__bar__button')).toBeVisible();

  // A text that matches no group.
  await visiblePage(page).locator('.search__field').fill('zzzz nobody');
  await expect(list.locator('.tee-list__status--empty')).toHaveText('No teetimes found');
});
