import { Page, expect, test } from '@playwright/test';
import { closeTutorial } from './support/app-shell';
import { ROUND_THREE_NOON, pausedTournamentPerTest } from './support/tournament';

const backend = pausedTournamentPerTest(ROUND_THREE_NOON);

const visiblePage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const mapPage = (page: Page) => page.locator('app-map-page:not(.ion-page-hidden)');

async function open(page: Page, path: string): Promise<void> {
  await page.goto(`${backend.url}${path}`);
  await closeTutorial(page);
}

test.describe('an address that names no record', () => {
  test('the hole page takes the hole by its number, and says so when there is no such hole, with a way back', async ({
    page,
  }) => {
    await open(page, '/hole/7');
    const hole = page.locator('app-hole-page');
    await expect(hole.locator('.header__title')).toHaveText('Hole 7');
    await expect(hole.locator('.hole__badge')).toHaveText(/HOLE\s*7/);

    await page.goto(`${backend.url}/hole/99`);
    await expect(hole.locator('.not-found__heading')).toHaveText('Hole not found', { timeout: 20000 });
    await expect(hole.locator('.header__title')).toHaveText('Hole not found');
    await hole.getByRole('link', { name: 'Back to the course' }).click();
    await expect(page).toHaveURL(/\/course$/);
    await expect(visiblePage(page).locator('.course__hole')).toHaveCount(18);
  });

  test('the player page says so too, and leads back to the players', async ({ page }) => {
    await open(page, '/player/nobody-at-all');
    const player = page.locator('app-player-page');
    await expect(player.locator('.not-found__heading')).toHaveText('Player not found', { timeout: 20000 });
    await expect(player.locator('.player__waiting')).toHaveCount(0);
    await player.getByRole('link', { name: 'Back to the players' }).click();
    await expect(page).toHaveURL(/\/players$/);
    await expect(visiblePage(page).locator('app-player-item').first()).toBeVisible();
  });
});

test('the tutorial closed with Escape stays closed at the next start', async ({ page }) => {
  await page.goto(`${backend.url}/scores`);
  const tutorial = page.locator('ion-modal.tutorial-modal');
  await expect(tutorial.locator('.tutorial__close')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(tutorial).toHaveCount(0);

  await page.reload();
  const rows = visiblePage(page).locator('app-player-list.scores__list--all .group-list__item');
  await expect(rows.first()).toBeVisible({ timeout: 20000 });
  // The start-up has decided on the tutorial once it says it is done.
  await expect(page.locator('app-root')).toHaveAttribute('data-start', 'done');
  await expect(tutorial).toHaveCount(0);
});

test.describe('the map from the keyboard', () => {
  test.use({ geolocation: { latitude: 52.0832, longitude: 5.2652 }, permissions: ['geolocation'] });

  test('Enter opens a group marker, Space a facility; Escape closes the filter', async ({ page }) => {
    await open(page, '/map');
    const group = mapPage(page).locator('.map-marker--group').first();
    await expect(group).toBeVisible({ timeout: 20000 });
    await group.focus();
    await page.keyboard.press('Enter');
    const panel = mapPage(page).locator('.map-page__group');
    await expect(panel).toHaveClass(/map-page__group--open/);
    const flight = await group.locator('.map-marker__label').textContent();
    await expect(panel.locator('.tee-item__flight__name')).toHaveText(`Flight ${flight}`);

    const facility = mapPage(page).locator('.map-marker--point:not(:has(img[src$="location.svg"]))').first();
    await facility.focus();
    await page.keyboard.press(' ');
    await expect(mapPage(page).locator('.map-page__poi')).toHaveClass(/map-page__poi--open/);

    const header = visiblePage(page).locator('app-header');
    await header.locator('.header__filter-button').click();
    const filter = header.locator('.map-filter');
    await expect(filter).toHaveClass(/map-filter--active/);
    await page.keyboard.press('Escape');
    await expect(filter).not.toHaveClass(/map-filter--active/);
  });
});

test('after choosing Favorites, Tab never walks into the rows of the hidden All list', async ({ page }) => {
  await open(page, '/scores');
  const all = visiblePage(page).locator('app-player-list.scores__list--all .group-list__item');
  await expect(all.first()).toBeVisible({ timeout: 20000 });
  await visiblePage(page).locator('.scores__tabs__caption', { hasText: 'Favorites' }).click();
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    const inAll = await page.evaluate(
      () => !!document.activeElement?.closest('app-player-list.scores__list--all'),
    );
    expect(inAll).toBe(false);
  }
});

/** Texts that wrap onto a second line, run past their box, or run into their neighbours. */
function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const boxes = [...document.querySelectorAll<HTMLElement>(selector)].filter((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.right > 0 && box.left < innerWidth && !element.closest('[inert]');
    });
    const textBox = (element: HTMLElement) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return range;
    };
    const faults: string[] = [];
    boxes.forEach((element, index) => {
      const text = element.textContent?.trim() ?? '';
      const lines = new Set([...textBox(element).getClientRects()].map((rect) => Math.round(rect.top)));
      if (lines.size > 1) faults.push(`${text}: ${lines.size} lines`);
      if (element.scrollWidth > element.clientWidth + 1) faults.push(`${text}: runs past its box`);
      const next = boxes[index + 1];
      if (next && next.parentElement === element.parentElement) {
        const gap =
          textBox(next).getBoundingClientRect().left - textBox(element).getBoundingClientRect().right;
        if (gap < 3) faults.push(`${text}|${next.textContent?.trim()}: ${gap.toFixed(1)} px apart`);
      }
    });
    return faults;
  }, selector);
}

for (const [width, height] of [
  [1280, 800],
  [320, 640],
] as const) {
  test.describe(`at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('the leaderboard: captions whole, column captions apart, rows in a readable column', async ({
      page,
    }) => {
      await open(page, '/scores');
      const row = visiblePage(page).locator('app-player-list.scores__list--all .group-list__item').first();
      await expect(row).toBeVisible({ timeout: 20000 });
      expect(await cutTexts(page, '.scores__tabs__caption')).toEqual([]);
      expect(await cutTexts(page, '.player-list__categories__caption')).toEqual([]);
      const box = (await row.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(Math.min(width, 760));
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    });

    test('the tee times: one round at a time, never an empty round beside a full one', async ({ page }) => {
      await open(page, '/tee');
      const cards = visiblePage(page).locator('app-tee-item');
      await expect(cards.first()).toBeVisible({ timeout: 20000 });
      expect(await cutTexts(page, '.tee__tabs__caption__name')).toEqual([]);
      const listsInView = await page.evaluate(
        () =>
          [...document.querySelectorAll('app-tee-page app-tee-list')].filter((list) => {
            const box = list.getBoundingClientRect();
            return box.width > 0 && box.left < innerWidth - 1 && box.right > 1;
          }).length,
      );
      expect(listsInView).toBe(1);
      expect((await cards.first().boundingBox())!.width).toBeLessThanOrEqual(Math.min(width, 760));
    });

    test('the team page: photo, name and role all on the screen', async ({ page }) => {
      await open(page, '/team');
      const name = visiblePage(page).locator('.team__member__name');
      await expect(name).toBeVisible({ timeout: 20000 });
      for (const selector of ['.team__member__photo__image', '.team__member__name', '.team__member__title']) {
        const box = (await visiblePage(page).locator(selector).boundingBox())!;
        expect(box.y + box.height, selector).toBeLessThanOrEqual(height);
        expect(box.x + box.width, selector).toBeLessThanOrEqual(width);
      }
    });
  });
}
