import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from '@playwright/test';
import { closeTutorial } from './support/app-shell';
import { ROUND_THREE_NOON, pausedTournamentPerTest } from './support/tournament';

const backend = pausedTournamentPerTest(ROUND_THREE_NOON);

/** The record of the player at the top of the leaderboard. */
function leaderRecord(): Record<string, unknown> & { id: string; leaderboardOrder: number } {
  const players = backend.records.list('player') as (Record<string, unknown> & {
    id: string;
    leaderboardOrder: number;
  })[];
  return players.sort((a, b) => a.leaderboardOrder - b.leaderboardOrder)[0]!;
}

const visiblePage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const mapPage = (page: Page) => page.locator('app-map-page:not(.ion-page-hidden)');

/**
 * For the first load of a test. Later loads call `page.goto` directly, because the tutorial has
 * already been closed in that browser context.
 */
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
    // The pattern accepts any white space, or none, between the word and the number.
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
    // The waiting state must have gone, so the page does not say "not found" and keep waiting at
    // once.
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
    // Focus is set directly, so this tests the marker's response to the key and not the way there
    // by Tab.
    await group.focus();
    await page.keyboard.press('Enter');
    const panel = mapPage(page).locator('.map-page__group');
    await expect(panel).toHaveClass(/map-page__group--open/);
    // Ties the panel to the marker that was opened: a label of 7 must give "Flight 7".
    const flight = await group.locator('.map-marker__label').textContent();
    await expect(panel.locator('.tee-item__flight__name')).toHaveText(`Flight ${flight}`);

    // With the location granted, a marker with the `location.svg` image can be among the points;
    // it is left out so that `first()` lands on another one.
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
  // Focus starts from the caption just clicked. It is checked after each of the 12 presses, so
  // even a brief pass through the hidden list fails.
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
  // The function runs inside the page and cannot see variables of the test, so the selector is
  // handed over as an argument. A selector that matches nothing also gives an empty list, so
  // callers first wait for the page's content.
  return page.evaluate((selector) => {
    // Leaves out elements without width, those wholly to the left or right of the window, and
    // those in an inert part. Height plays no role, so texts below the fold are measured too.
    const boxes = [...document.querySelectorAll<HTMLElement>(selector)].filter((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.right > 0 && box.left < innerWidth && !element.closest('[inert]');
    });
    // A range measures the text itself; the element's own box may be wider and would hide how
    // close two texts are.
    const textBox = (element: HTMLElement) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return range;
    };
    const faults: string[] = [];
    boxes.forEach((element, index) => {
      const text = element.textContent?.trim() ?? '';
      // The range gives a rectangle for each piece of text. Rounding their tops merges pieces on
      // one line: 100.2 and 100.4 count once, 100 and 118 make two lines.
      const lines = new Set([...textBox(element).getClientRects()].map((rect) => Math.round(rect.top)));
      if (lines.size > 1) faults.push(`${text}: ${lines.size} lines`);
      if (element.scrollWidth > element.clientWidth + 1) faults.push(`${text}: runs past its box`);
      const next = boxes[index + 1];
      // Only neighbours in the match order with the same parent are compared, so the last caption
      // of one row is not held against the first of another.
      if (next && next.parentElement === element.parentElement) {
        const gap =
          textBox(next).getBoundingClientRect().left - textBox(element).getBoundingClientRect().right;
        // If one text ends at 102.0 and the next starts at 104.5, the gap is 2.5 and is reported.
        // Overlapping texts give a negative gap and are caught as well.
        if (gap < 3) faults.push(`${text}|${next.textContent?.trim()}: ${gap.toFixed(1)} px apart`);
      }
    });
    return faults;
  }, selector);
}

// Two sizes with three tests each make six tests.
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
      // The limit is 760 px on the wide screen and the full 320 px on the narrow one.
      expect(box.width).toBeLessThanOrEqual(Math.min(width, 760));
      // A document wider than the window would scroll sideways.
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
            // A list counts only if more than 1 px of it is in view, so one parked at the edge
            // through rounding is ignored: at a width of 1280, a left edge of 1279.5 is out.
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
      // Playwright refuses a locator with several matches here, so the page is expected to show
      // exactly one member.
      await expect(name).toBeVisible({ timeout: 20000 });
      for (const selector of ['.team__member__photo__image', '.team__member__name', '.team__member__title']) {
        const box = (await visiblePage(page).locator(selector).boundingBox())!;
        // The bottom edge must lie within the window without scrolling: a photo at 120 with a
        // height of 300 ends at 420, which fits in 640. The selector is passed as the message, so
        // a failure names the element.
        expect(box.y + box.height, selector).toBeLessThanOrEqual(height);
        expect(box.x + box.width, selector).toBeLessThanOrEqual(width);
      }
    });
  });
}

/** Visible texts drawn smaller than 12 px, with their size: "CUT 10px". */
function smallTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const small = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const element = node.parentElement;
      if (!text || !element || element.closest('[inert], [aria-hidden="true"] .sd-visually-hidden')) continue;
      if (element.closest('.sd-visually-hidden, .ion-page-hidden, .leaflet-control-container')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.bottom <= 0 || box.right <= 0 || box.left >= innerWidth) continue;
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const size = parseFloat(style.fontSize);
      if (size < 12) small.add(`${text.slice(0, 30)} ${size}px`);
    }
    return [...small];
  });
}

test.describe('at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('no text is drawn under 12 px, on any page', async ({ page }) => {
    test.setTimeout(120000);
    await open(page, '/map');
    await expect(mapPage(page).locator('.map-marker--group').first()).toBeVisible({ timeout: 20000 });
    const found: Record<string, string[]> = {};
    const check = async (name: string) => {
      const small = await smallTexts(page);
      if (small.length) found[name] = small;
    };
    await check('/map');
    await mapPage(page).locator('.map-marker--group').first().dispatchEvent('click');
    await expect(mapPage(page).locator('.map-page__group')).toHaveClass(/map-page__group--open/);
    await mapPage(page).getByRole('button', { name: 'Show scorecard' }).click();
    await page.waitForTimeout(500);
    await check('/map group panel');

    const leader = leaderRecord();
    for (const [path, ready] of [
      ['/scores', '.group-list__item'],
      ['/players', 'app-player-item'],
      [`/player/${encodeURIComponent(leader.id)}`, 'app-player-score-table'],
      ['/tee', 'app-tee-item'],
      ['/course', '.course__hole'],
      ['/hole/1', '.hole__tip__text'],
      ['/radio', 'app-header'],
      ['/about', 'app-header'],
      ['/team', '.team__member__name'],
      ['/sendral', 'app-header'],
    ] as const) {
      await page.goto(`${backend.url}${path}`);
      await expect(visiblePage(page).locator(ready).first()).toBeVisible({ timeout: 20000 });
      await page.waitForTimeout(500);
      await check(path);
    }
    expect(found).toEqual({});
  });
});

test('the card of a player who started on the 10th opens at the 10th', async ({ page }) => {
  const leader = leaderRecord();
  const cards = backend.records.list('score') as {
    id: string;
    playerId: string;
    round: number;
    pars: number[];
  }[];
  const card = cards.find((c) => c.playerId === leader.id && c.round === 3)!;
  // Four holes played from the 10th tee, none of the front nine yet.
  const played = (i: number) => i >= 9 && i < 13;
  backend.records.upsert('score', {
    ...card,
    strokes: card.pars.map((par, i) => (played(i) ? par : 0)),
    scores: card.pars.map(() => 0),
    thru: 4,
  });
  backend.records.upsert('player', { ...leader, currentRound: 3 });
  await backend.records.published();

  await open(page, `/player/${encodeURIComponent(leader.id)}`);
  const table = visiblePage(page).locator('app-player-score-table');
  await expect(table.locator('.player-score-table-wrapper__cell--title').nth(2)).toHaveText('STROKE', {
    timeout: 20000,
  });
  await expect(visiblePage(page).getByRole('button', { name: 'ROUND 3', pressed: true })).toBeVisible();
  /** The hole labels whose column is wholly inside the strip's visible part. */
  const visibleHoles = () =>
    table.locator('[role="rowgroup"]').evaluate((strip) => {
      const box = strip.getBoundingClientRect();
      return [...strip.children]
        .filter((column) => {
          const cell = column.getBoundingClientRect();
          return cell.left >= box.left - 1 && cell.right <= box.right + 1;
        })
        .map((column) => column.firstElementChild?.textContent?.trim());
    });
  await expect.poll(visibleHoles).toContain('10');
  const holes = await visibleHoles();
  expect(holes).toEqual(expect.arrayContaining(['10', '11', '12', '13']));
  expect(holes).not.toContain('1');
});

test('between rounds the map says that no group is on the course, and where to look', async ({ page }) => {
  await open(page, '/map');
  await expect(mapPage(page).locator('.map-marker--group').first()).toBeVisible({ timeout: 20000 });
  await expect(mapPage(page).locator('.map-page__note')).toHaveCount(0);

  // The evening after the third round: every group has come in.
  backend.simulator!.advanceTo(Date.parse('2017-07-15T20:30:00Z'));
  await backend.records.published();
  const note = mapPage(page).locator('.map-page__note');
  await expect(note).toContainText('No group is on the course right now.', { timeout: 20000 });
  await expect(mapPage(page).locator('.map-marker--group')).toHaveCount(0);
  const axe = await new AxeBuilder({ page })
    .include('.map-page__note')
    .withTags(['wcag2a', 'wcag2aa'])
    .analyze();
  expect(axe.violations.map((violation) => violation.id)).toEqual([]);
  await note.getByRole('link', { name: 'tee times' }).click();
  await expect(page).toHaveURL(/\/tee$/);
});

test('the two not-found pages stand on the same background', async ({ page }) => {
  /** The colour painted under the middle of the lower half of the screen. */
  const ground = () =>
    page.evaluate(() => {
      let element = document.elementFromPoint(innerWidth / 2, innerHeight * 0.75);
      while (element) {
        // A page's content draws its ground in its shadow root.
        const drawn = element.shadowRoot?.querySelector('#background-content') ?? element;
        const colour = getComputedStyle(drawn).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
        element = element.parentElement;
      }
      return 'none';
    });
  await open(page, '/player/nobody-at-all');
  await expect(visiblePage(page).locator('.not-found__heading')).toHaveText('Player not found', {
    timeout: 20000,
  });
  const player = await ground();
  await page.goto(`${backend.url}/hole/99`);
  await expect(visiblePage(page).locator('.not-found__heading')).toHaveText('Hole not found', {
    timeout: 20000,
  });
  expect(await ground()).toBe(player);
});

test.describe('at 1280 × 800, the player page and the map', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("the player's actions stay together, and the group panel keeps a card's width", async ({ page }) => {
    const leader = leaderRecord();
    await open(page, `/player/${encodeURIComponent(leader.id)}`);
    const actions = visiblePage(page).locator('.player__actions');
    await expect(actions).toBeVisible({ timeout: 20000 });
    expect((await actions.boundingBox())!.width).toBeLessThanOrEqual(400);

    await page.goto(`${backend.url}/map`);
    const group = mapPage(page).locator('.map-marker--group').first();
    await expect(group).toBeAttached({ timeout: 20000 });
    await group.dispatchEvent('click');
    const panel = mapPage(page).locator('.map-page__group');
    await expect(panel).toHaveClass(/map-page__group--open/);
    const box = (await panel.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(600);
    // Centred under the map.
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThanOrEqual(2);
  });
});
