import { Page, expect, test } from '@playwright/test';
import { animationsDone } from './support/app-shell';

const visiblePage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const pageTitle = (page: Page) => visiblePage(page).locator('ion-title');
/** The shown page's title, once any page transition is over (both pages are visible during one). */
const expectTitle = (page: Page, title: string) => expect(pageTitle(page)).toHaveText([title]);
const tutorial = (page: Page) => page.locator('ion-modal.tutorial-modal');
/**
 * `hasText` finds the name anywhere in a row and ignores case, so a name must occur in a single
 * row, or the click fails on several matches.
 */
const menuRow = (page: Page, name: string) => page.locator('.side-menu__item', { hasText: name });
const activeRows = (page: Page) => page.locator('.side-menu__item--active');

/** `isOpen()` of the side menu: true only once its opening animation has ended. */
const menuIsOpen = (page: Page) =>
  page.evaluate(() =>
    (document.querySelector('ion-menu') as HTMLElement & { isOpen(): Promise<boolean> }).isOpen(),
  );

// The menu takes no taps while it slides, so each step waits for the slide to end.
async function openMenu(page: Page): Promise<void> {
  // After a tap on a row the menu may still be sliding shut, and the button must not be tapped
  // before that has ended.
  await expect.poll(() => menuIsOpen(page)).toBe(false);
  await visiblePage(page).locator('ion-menu-button').click();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
}

async function closeTutorialWithX(page: Page): Promise<void> {
  await tutorial(page).locator('.tutorial__close').click();
  // Waits until the modal has left the document, since until then it lies over the page and would
  // catch the next tap.
  await expect(tutorial(page)).toHaveCount(0);
}

test.describe('first start and the tutorial', () => {
  test('shows the map with the tutorial over it, and "X" on slide 2 means later starts go straight to the map', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(tutorial(page)).toBeVisible();
    await expectTitle(page, 'Map');
    await expect(page).toHaveURL(/\/map$/);
    await expect(tutorial(page).locator('swiper-slide')).toHaveCount(6);
    await expect(tutorial(page).locator('.tutorial__slide__title')).toHaveText([
      'Find',
      'Follow',
      'Listen',
      'Filter',
    ]);
    await expect(tutorial(page).locator('.tutorial__slide__title').first()).toHaveCSS(
      'text-transform',
      'uppercase',
    );
    await expect(tutorial(page).locator('.tutorial__slide__image')).toHaveCount(6);
    await expect(tutorial(page).locator('.tutorial__start')).toHaveCount(1);

    // Swipe to the second slide, then close there.
    const box = (await tutorial(page).locator('swiper-container').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(tutorial(page).locator('.swiper-slide-active .tutorial__slide__title')).toHaveText('Find');
    // The page dots show the second slide.
    const dots = tutorial(page).locator('.swiper-pagination-bullet');
    await expect(dots).toHaveCount(6);
    await expect(dots.nth(1)).toHaveClass(/swiper-pagination-bullet-active/);
    await expect(dots.nth(1)).toBeVisible();
    await closeTutorialWithX(page);

    await page.reload();
    await expectTitle(page, 'Map');
    // Start-up has read the stored flag and passed the tutorial over.
    await expect(page.locator('app-root')).toHaveAttribute('data-start', 'done');
    await expect(tutorial(page)).toHaveCount(0);
  });

  test('a start while the tutorial was still open shows it again', async ({ page }) => {
    await page.goto('/');
    await expect(tutorial(page)).toBeVisible();
    await page.reload();
    await expect(tutorial(page)).toBeVisible();
    await expect(tutorial(page).locator('.swiper-slide-active .tutorial__slide__subtitle')).toHaveText(
      /welcome/i,
    );
  });

  test('advances by itself every 5 s and ends with "Get Started", which closes it', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(tutorial(page)).toBeVisible();
    const title = tutorial(page).locator('.swiper-slide-active .tutorial__slide__title');
    for (const expected of ['Find', 'Follow', 'Listen', 'Filter']) {
      await page.clock.runFor(5000);
      await expect(title).toHaveText(expected);
      // The slide animation itself runs on the browser's own clock; the next 5 s start after it.
      await animationsDone(page);
    }
    await page.clock.runFor(5000);
    const start = tutorial(page).locator('.swiper-slide-active .tutorial__start');
    await expect(start).toHaveText(/get started/i);
    await start.click();
    await expect(tutorial(page)).toHaveCount(0);
  });
});

test.describe('side menu', () => {
  // Each pair is the name in the menu and the title of the page it opens; they differ in the last
  // two.
  const rows: [string, string][] = [
    ['Map', 'Map'],
    ['Leaderboard', 'Leaderboard'],
    ['Tee Times', 'Tee Times'],
    ['Players', 'Players'],
    ['The Course', 'The Course'],
    ['Sendral Radio', 'Sendral Radio'],
    ['About The App', 'About'],
    ['Tickets & Live Blog', 'Live Blog'],
  ];

  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await closeTutorialWithX(page);
  });

  test('lists the items in order with their icons, and the partner logo', async ({ page }) => {
    await openMenu(page);
    // "Tutorial" is kept out of `rows` because it opens a modal and has no page or title of its
    // own.
    await expect(page.locator('.side-menu__item__name')).toHaveText([
      ...rows.map(([name]) => name),
      'Tutorial',
    ]);
    await expect(menuRow(page, 'Leaderboard').locator('i')).toHaveClass(/sd-icon-leaderboard-outline/);
    await expect(page.locator('.side-menu__partner__logo')).toHaveAttribute(
      'src',
      'assets/img/talvik-logo-white.svg',
    );
  });

  test('opens every page as the root and marks its row alone', async ({ page }) => {
    // All in one running app, so each page is opened from the one before it, and a mark left on
    // the previous row would show as a second active row.
    for (const [name, title] of rows) {
      await openMenu(page);
      await menuRow(page, name).click();
      await expectTitle(page, title);
      await expect(activeRows(page)).toHaveCount(1);
      await expect(activeRows(page)).toHaveText(name);
      // A root page offers the menu, not a way back.
      await expect(visiblePage(page).locator('ion-back-button')).toBeHidden();
      await expect(visiblePage(page).locator('ion-menu-button')).toBeVisible();
    }
  });

  test('"Tutorial" opens the modal over the current page and is never marked', async ({ page }) => {
    await openMenu(page);
    await menuRow(page, 'Leaderboard').click();
    await expectTitle(page, 'Leaderboard');
    await openMenu(page);
    await menuRow(page, 'Tutorial').click();
    await expect(tutorial(page)).toBeVisible();
    // Checked while the modal is still open, the moment at which its row would be marked if it
    // were treated as a page.
    await expect(menuRow(page, 'Tutorial')).not.toHaveClass(/side-menu__item--active/);
    await closeTutorialWithX(page);
    await expectTitle(page, 'Leaderboard');
    await expect(activeRows(page)).toHaveText('Leaderboard');
  });

  test('a pushed detail page leaves no row marked; back returns and marks it again', async ({ page }) => {
    await openMenu(page);
    await menuRow(page, 'About The App').click();
    await visiblePage(page).getByRole('button', { name: 'Meet the Team' }).click();
    await expectTitle(page, 'Team');
    await expect(page).toHaveURL(/\/team$/);
    await expect(activeRows(page)).toHaveCount(0);
    // `toBeHidden` also passes when the page has no such button at all.
    await expect(visiblePage(page).locator('ion-menu-button')).toBeHidden();

    await visiblePage(page).locator('ion-back-button').click();
    await expectTitle(page, 'About');
    await expect(activeRows(page)).toHaveText('About The App');

    await visiblePage(page).getByRole('button', { name: 'Meet the Team' }).click();
    await expectTitle(page, 'Team');
    // The second way back, through the browser's history, must lead to the same page as the app's
    // own button above.
    await page.goBack();
    await expectTitle(page, 'About');
  });

  test('a linked address opens its page', async ({ page }) => {
    // The set-up has already closed the tutorial in this browser context, so this second start
    // opens the linked page with nothing over it.
    await page.goto('/hole/7');
    await expect(page.locator('ion-router-outlet > app-hole-page')).toBeVisible();
    await expect(activeRows(page)).toHaveCount(0);
  });
});

test("the web app manifest carries the app's name, display, icon and colours", async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The link may be relative, so it is resolved against the page; the icon's address further down
  // is resolved against the manifest, as browsers do.
  const answer = await request.get(new URL(href!, page.url()).href);
  expect(answer.ok()).toBe(true);
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: 'Sendral: 2017',
    short_name: 'Sendral',
    display: 'standalone',
    theme_color: '#4e8ef7',
    background_color: '#4e8ef7',
    icons: [{ sizes: '512x512', type: 'image/png' }],
  });
  expect(manifest.icons).toHaveLength(1);
  const icon = await request.get(new URL(manifest.icons[0].src, answer.url()).href);
  expect(icon.headers()['content-type']).toBe('image/png');
  // The manifest merely states 512x512, so the size is read from the image itself. The signature
  // (8 bytes), the first chunk's length (4) and its type (4) come first, which puts the width at
  // byte 16.
  const png = await icon.body();
  // PNG header: width and height are the big-endian words at bytes 16 and 20.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([512, 512]);
});
