import { BrowserContext, Page, expect, test } from '@playwright/test';
import { environment } from '../src/environments/environment';
import { readFileSync } from 'node:fs';
import { closeTutorial } from './support/app-shell';

const visiblePage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const { links } = environment;
const team: { members: { name: string; title: string; handle: string }[] } = JSON.parse(
  readFileSync(new URL('../src/assets/json/team.json', import.meta.url), 'utf8'),
);

test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ context, page }) => {
  // Pages outside the app are answered here: the tests see which address opened, not the web.
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
  );
  // Every window.open is recorded, then carried out as usual.
  await context.addInitScript(() => {
    const calls: unknown[][] = [];
    (window as unknown as { openCalls: unknown[][] }).openCalls = calls;
    const open = window.open.bind(window);
    window.open = (...args: Parameters<typeof window.open>) => {
      calls.push(args);
      return open(...args);
    };
  });
  await page.goto('/');
  await closeTutorial(page);
});

/** `share` hundredths of `whole` pixels, as the browser writes a computed length. */
const px = (share: number, whole: number) => `${Number(((share * whole) / 100).toFixed(3))}px`;

/** Opens a page of the app through the address bar, as a linked address would. */
async function show(page: Page, path: string, title: string): Promise<void> {
  await page.goto(path);
  await expect(visiblePage(page).locator('ion-title')).toHaveText([title]);
}

/** The address of the tab that `action` opens. */
async function openedTab(context: BrowserContext, action: () => Promise<void>): Promise<string> {
  const [tab] = await Promise.all([context.waitForEvent('page'), action()]);
  await tab.waitForLoadState();
  const url = tab.url();
  await tab.close();
  return url;
}

test('the about page shows its footer in capitals and its links open the right addresses', async ({
  context,
  page,
}) => {
  await show(page, '/about', 'About');
  const about = visiblePage(page);
  await expect(about.locator('.about__heading')).toContainText('18 Holes, 1 App');
  await expect(about.locator('.about__team')).toHaveCSS('text-transform', 'uppercase');
  await expect(about.locator('.about__privacy')).toHaveCSS('text-transform', 'uppercase');
  // Footer styling of a phone that is neither 16:10 nor 3:2 (Chromium is not iOS).
  const vh = 812 / 100;
  await expect(about.locator('.about__footer__list')).toHaveCSS('bottom', `${18.5 * vh}px`);
  await expect(about.locator('.about__team')).toHaveCSS('font-size', `${3 * vh}px`);

  for (const [button, address] of [
    ['Privacy Policy', links.privacyPolicy],
    ['License Agreement', links.licenseAgreement],
    ['Rate the app', links.googlePlay],
  ]) {
    expect(await openedTab(context, () => about.getByRole('button', { name: button }).click())).toBe(address);
  }

  await about.getByRole('button', { name: 'Send us feedback' }).click();
  const calls = await page.evaluate(() => (window as unknown as { openCalls: unknown[][] }).openCalls);
  expect(calls.at(-1)).toEqual([
    `mailto:${environment.feedbackEmail}?subject=Sendral%202017%20Feedback`,
    '_self',
  ]);
  await expect(visiblePage(page).locator('ion-title')).toHaveText('About');
});

test('the team page shows one member; a tap on another photo switches to it', async ({ context, page }) => {
  await show(page, '/about', 'About');
  await visiblePage(page).getByRole('button', { name: 'Meet the Team' }).click();
  await expect(visiblePage(page).locator('ion-title')).toHaveText(['Team']);
  const teamPage = visiblePage(page);
  const selected = teamPage.locator('.team__rows__row__member--selected');
  await expect(selected).toHaveCount(1);
  await expect(teamPage.locator('.team__rows__row__member')).toHaveCount(9);
  const first = await teamPage.locator('.team__member__name').textContent();
  expect(await selected.getAttribute('aria-label')).toBe(first);
  await expect(teamPage.locator('.team__member__photo__image')).toHaveJSProperty('complete', true);

  const other = team.members.find((member) => member.name !== first)!;
  await teamPage.getByRole('button', { name: other.name, exact: true }).click();
  await expect(teamPage.locator('.team__member__name')).toHaveText(other.name);
  await expect(teamPage.locator('.team__member__title')).toHaveText(other.title);
  await expect(selected).toHaveCount(1);
  await expect(selected).toHaveAttribute('aria-label', other.name);
  // The selected circle grows to 125%.
  await expect
    .poll(() => selected.evaluate((circle) => new DOMMatrix(getComputedStyle(circle).transform).a))
    .toBeCloseTo(1.25);

  const profile = await openedTab(context, () => teamPage.locator('.team__member__link__button').click());
  expect(profile).toBe(links.profilePrefix + other.handle);
});

test('the event page opens the ticket shop and the live blog of the tournament site', async ({
  context,
  page,
}) => {
  await show(page, '/sendral', 'Live Blog');
  const event = visiblePage(page);
  await expect(event.locator('ion-menu-button')).toBeVisible();
  expect(
    await openedTab(context, () => event.getByRole('button', { name: 'Koop hier tickets' }).click()),
  ).toBe(`${links.tournamentSite}/sendral/tickets`);
  expect(await openedTab(context, () => event.getByRole('button', { name: 'LiveBlog' }).click())).toBe(
    `${links.tournamentSite}/sendral/live-blog`,
  );
});

/**
 * At a viewport of `width` × `height`, the footer list of the about and the event page stands
 * `bottom` vh above the bottom and every footer button's text is `fontSize` vh.
 */
async function expectFooters(page: Page, [width, height, bottom, fontSize]: number[]): Promise<void> {
  await page.setViewportSize({ width, height });
  for (const [path, title, name] of [
    ['/about', 'About', 'about'],
    ['/sendral', 'Live Blog', 'sendral'],
  ]) {
    await show(page, path, title);
    const shown = visiblePage(page);
    await expect(shown.locator(`.${name}__footer__list`)).toHaveCSS('bottom', px(bottom, height));
    for (const button of await shown.locator(`.${name}__footer__button`).all()) {
      await expect(button).toHaveCSS('font-size', px(fontSize, height));
    }
  }
}

test("the footers of the about and event pages follow the screen's proportion", async ({ page }) => {
  // width × height (p, the shorter side over the longer), the list's offset and the text size in vh
  for (const sizes of [
    [360, 600, 16.5, 3], // p = 0.6
    [396, 600, 15.5, 2.8], // p = 0.66
    [900, 600, 15.5, 2.8], // the same proportion in landscape
    [360, 640, 18.5, 3], // 16:9
  ]) {
    await expectFooters(page, sizes);
  }
});

test.describe('on an iPhone', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  });

  test('the about and event footers sit 15 vh up with 3.4-vh text whatever the proportion', async ({
    page,
  }) => {
    await expectFooters(page, [375, 812, 15, 3.4]);
    await expectFooters(page, [360, 600, 15, 3.4]);
  });
});

// The team page's layout: width × height of the screen and viewport (p, its shorter side over its
// longer), a device, then the rows' width, the large photo's inset and the text adjustment f.
const IPAD =
  'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
for (const [width, height, userAgent, rowWidth, photoInset, f] of [
  // p = 0.5625: the screen's width splits the 16:9 band
  [320, 569, undefined, 80, 26, 0],
  [375, 667, undefined, 80, 24.5, 0.3],
  [410, 729, undefined, 80, 24, 0.3],
  // from 0.575 the inset is 27%
  [375, 650, undefined, 80, 27, 0.3],
  // a 4:3 iPad
  [768, 1024, IPAD, 60, 29, -0.6],
] as const) {
  test.describe(`a screen of ${width} × ${height}${userAgent ? ' on an iPad' : ''}`, () => {
    test.use({ viewport: { width, height }, screen: { width, height }, ...(userAgent ? { userAgent } : {}) });

    test(`the team page has rows of ${rowWidth}%, a photo inset of ${photoInset}% and text adjusted by ${f}`, async ({
      page,
    }) => {
      await show(page, '/team', 'Team');
      const teamPage = visiblePage(page);
      // a length of the element in hundredths of its parent's content width
      const share = (selector: string, property: string) =>
        teamPage.locator(selector).evaluateAll(
          (elements, name) =>
            elements.map((element) => {
              const parent = getComputedStyle(element.parentElement!);
              const content =
                element.parentElement!.clientWidth -
                parseFloat(parent.paddingLeft) -
                parseFloat(parent.paddingRight);
              return (
                Math.round((parseFloat(getComputedStyle(element).getPropertyValue(name)) / content) * 1000) /
                10
              );
            }),
          property,
        );
      expect(await share('.team__rows__row', 'width')).toEqual([rowWidth, rowWidth, rowWidth]);
      expect(await share('.team__member__photo', 'padding-left')).toEqual([photoInset]);
      expect(await share('.team__member__photo', 'padding-right')).toEqual([photoInset]);
      // name 4.4 + f, job title 3.6 + 0.8 f, profile-link icon 13 + 2.4 f, in hundredths of the width; 12 px at least
      const fontSize = (selector: string) =>
        teamPage.locator(selector).evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
      const vw = (value: number) => Math.max(12, (value * width) / 100);
      expect(await fontSize('.team__member__name')).toBeCloseTo(vw(4.4 + f), 2);
      expect(await fontSize('.team__member__title')).toBeCloseTo(vw(3.6 + 0.8 * f), 2);
      expect(await fontSize('.team__member__link__icon')).toBeCloseTo((width * (13 + 2.4 * f)) / 100, 2);
      const margins = await teamPage
        .locator('.team__rows__row')
        .evaluateAll((rows) => [
          getComputedStyle(rows[0]).marginTop,
          getComputedStyle(rows[rows.length - 1]).marginBottom,
        ]);
      expect(margins[0]).toBe(margins[1]);
      expect(parseFloat(margins[0])).toBeGreaterThan(0);
    });
  });
}
