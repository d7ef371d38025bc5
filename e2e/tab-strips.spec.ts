import { Locator, Page, expect, test } from '@playwright/test';
import { ROUND_THREE_NOON, pausedTournamentPerTest } from './support/tournament';
import { closeTutorial } from './support/app-shell';

// The swiping tab strips of the leaderboard, the tee times and the player page, on a phone by
// touch, by mouse and by keyboard. The tournament stands in the middle of round three.
const backend = pausedTournamentPerTest(ROUND_THREE_NOON);

const visiblePage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const allList = (page: Page) => page.locator('app-player-list.scores__list--all');
const favoritesList = (page: Page) => page.locator('app-player-list.scores__list--favorites');
const teeList = (page: Page, round: number) =>
  visiblePage(page)
    .locator('app-tee-list')
    .nth(round - 1);

async function open(page: Page, path: string, ready: Locator): Promise<void> {
  await page.goto(`${backend.url}${path}`);
  await closeTutorial(page);
  await expect(ready).toBeVisible({ timeout: 20000 });
}

/** A finger drawn sideways across `target`, from and to fractions of its width, as the phone sends it. */
async function swipe(page: Page, target: Locator, from: number, to: number, atY = 0.5): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + Math.min(box.height * atY, 200);
  const x = (fraction: number) => box.x + box.width * fraction;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === undefined ? [] : [{ x: at, y }] });
  await touch('touchStart', x(from));
  for (let step = 1; step <= 8; step++) await touch('touchMove', x(from + ((to - from) * step) / 8));
  await touch('touchEnd');
  await cdp.detach();
}

/** The captions' names, and which one is pressed. */
async function pressed(captions: Locator): Promise<string> {
  const states = await captions.evaluateAll((buttons) =>
    buttons.map((button) => [button.textContent?.trim(), button.getAttribute('aria-pressed')]),
  );
  const current = states.filter(([, state]) => state === 'true');
  return current.length === 1 ? (current[0][0] ?? '') : `${current.length} pressed`;
}

test.describe('the leaderboard', () => {
  const captions = (page: Page) => visiblePage(page).locator('.scores__tabs__caption');

  test('a swipe of the pages by touch turns the tab, both ways, and rests on a whole page', async ({
    page,
  }) => {
    await open(page, '/scores', allList(page).locator('.group-list__item').first());
    const pages = visiblePage(page).locator('.scores__pages');
    await swipe(page, pages, 0.8, 0.2);
    await expect.poll(() => pressed(captions(page))).toBe('Favorites');
    await expect(favoritesList(page)).toBeInViewport({ ratio: 0.95 });
    await expect(captions(page).nth(1)).toHaveClass(/scores__tabs__caption--active/);
    // the page out of sight is out of the tab order
    await expect(allList(page).locator('xpath=..')).toHaveJSProperty('inert', true);

    await swipe(page, pages, 0.2, 0.8);
    await expect.poll(() => pressed(captions(page))).toBe('All');
    await expect(allList(page)).toBeInViewport({ ratio: 0.95 });
  });

  test('a swipe of the captions by touch turns the tab, and its page follows', async ({ page }) => {
    await open(page, '/scores', allList(page).locator('.group-list__item').first());
    await swipe(page, visiblePage(page).locator('.scores__tabs'), 0.6, 0.25);
    await expect.poll(() => pressed(captions(page))).toBe('Favorites');
    await expect(favoritesList(page)).toBeInViewport({ ratio: 0.95 });
    // the chosen caption rests in the middle
    const strip = (await visiblePage(page).locator('.scores__tabs').boundingBox())!;
    const caption = (await captions(page).nth(1).boundingBox())!;
    expect(Math.abs(caption.x + caption.width / 2 - (strip.x + strip.width / 2))).toBeLessThan(2);
  });

  test('the captions are buttons: Tab reaches them, Enter, Space and the arrow keys turn the tab', async ({
    page,
  }) => {
    await open(page, '/scores', allList(page).locator('.group-list__item').first());
    await captions(page).nth(0).focus();
    await page.keyboard.press('Tab');
    await expect(captions(page).nth(1)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect.poll(() => pressed(captions(page))).toBe('Favorites');
    await expect(favoritesList(page)).toBeInViewport({ ratio: 0.95 });
    await page.keyboard.press('Shift+Tab');
    await expect(captions(page).nth(0)).toBeFocused();
    await page.keyboard.press(' ');
    await expect.poll(() => pressed(captions(page))).toBe('All');
    await expect(allList(page)).toBeInViewport({ ratio: 0.95 });

    // the arrow keys move the strip, and the focus and the page with it
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => pressed(captions(page))).toBe('Favorites');
    await expect(captions(page).nth(1)).toBeFocused();
    await expect(favoritesList(page)).toBeInViewport({ ratio: 0.95 });
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => pressed(captions(page))).toBe('All');
    await expect(captions(page).nth(0)).toBeFocused();
  });

  test('a mouse drag of the pages does not open the row it ends on', async ({ page }) => {
    await open(page, '/scores', allList(page).locator('.group-list__item').first());
    const row = (await allList(page).locator('.group-list__item').nth(2).boundingBox())!;
    await page.mouse.move(row.x + row.width * 0.9, row.y + row.height / 2);
    await page.mouse.down();
    await page.mouse.move(row.x + row.width * 0.2, row.y + row.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => pressed(captions(page))).toBe('Favorites');
    await expect(page).toHaveURL(/\/scores$/);
  });
});

test('the tee times: a swipe by touch turns the round, a caption tap brings its round', async ({ page }) => {
  const captions = visiblePage(page).locator('.tee__tabs__caption');
  const name = (round: number) => captions.nth(round - 1).locator('.tee__tabs__caption__name');
  await open(page, '/tee', visiblePage(page).locator('app-tee-item').first());
  await expect(visiblePage(page).locator('.tee__tabs__caption--active')).toContainText('Round 3');
  await expect(captions.nth(2)).toHaveAttribute('aria-pressed', 'true');

  await swipe(page, visiblePage(page).locator('.tee__pages'), 0.2, 0.8, 0.3);
  await expect(visiblePage(page).locator('.tee__tabs__caption--active')).toContainText('Round 2');
  await expect(teeList(page, 2)).toBeInViewport({ ratio: 0.95 });

  await name(4).click();
  await expect(visiblePage(page).locator('.tee__tabs__caption--active')).toContainText('Round 4');
  await expect(teeList(page, 4)).toBeInViewport({ ratio: 0.95 });
  await expect(captions.nth(3)).toHaveAttribute('aria-pressed', 'true');
  await expect(captions.nth(1)).toHaveAttribute('aria-pressed', 'false');
});

test("the player page: a tap on a round's caption shows that round's card, by touch too", async ({
  page,
}) => {
  const leader = (
    backend.records.list('player') as unknown as { id: string; leaderboardOrder: number }[]
  ).sort((a, b) => a.leaderboardOrder - b.leaderboardOrder)[0];
  const player = page.locator('app-player-page');
  const captions = player.locator('.player__rounds__caption');
  await open(page, `/player/${encodeURIComponent(leader.id)}`, player.locator('app-player-score-table'));
  await expect(player.locator('.player__rounds__caption--active')).toHaveText('ROUND 3');
  await captions.nth(0).tap();
  await expect(player.locator('.player__rounds__caption--active')).toHaveText('ROUND 1');
  await expect(captions.nth(0)).toHaveAttribute('aria-pressed', 'true');
  await expect(captions.nth(2)).toHaveAttribute('aria-pressed', 'false');
});
