import { Page, expect, test } from '@playwright/test';
import { startBackend, type Backend } from '../server/src/index';
import { defaultAppDir } from '../tools/app-dir.mjs';

const visiblePage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const toggle = (page: Page) => visiblePage(page).locator('.radio__toggle');
/**
 * Looked up in the whole document, not just in the shown page, so a second element left behind
 * elsewhere would be counted too.
 */
const stream = (page: Page) => page.locator('audio.radio-stream');

const STREAM_PATH = '/radio.mp3';

let backend: Backend;

test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ page }) => {
  // Port 0 lets the system pick a free port, so tests running in parallel do not collide;
  // `backend.url` carries the port chosen.
  backend = await startBackend({ port: 0, appDir: defaultAppDir });
  // The back end answers /radio itself with the stream: the page is reached through the menu.
  await page.goto(`${backend.url}/`);
  await page.locator('ion-modal.tutorial-modal .tutorial__close').click();
  await expect(page.locator('ion-modal.tutorial-modal')).toHaveCount(0);
  await openFromMenu(page, 'Sendral Radio');
});

async function openFromMenu(page: Page, name: string): Promise<void> {
  await visiblePage(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('.side-menu__item', { hasText: name }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

test.afterEach(async () => {
  await backend.close();
});

/**
 * `paused` turns false as soon as play is requested, before any sound has arrived; a `currentTime`
 * above 0 shows that the stream really runs.
 */
const playing = (page: Page) =>
  stream(page).evaluate((audio: HTMLAudioElement) => !audio.paused && audio.currentTime > 0);

test('plays the local stream at a tap and pauses at the next; nothing plays before', async ({ page }) => {
  await expect(visiblePage(page).locator('ion-title')).toHaveText('Sendral Radio');
  await expect(visiblePage(page).locator('.radio__notice__text')).toContainText(
    'The radio is delayed by about 10 seconds.',
  );
  await expect(stream(page)).toHaveCount(1);
  await expect(stream(page)).toHaveAttribute('src', backend.url + STREAM_PATH);
  // Once the page has nothing left to do, nothing has started playing.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
  expect(
    await stream(page).evaluate((audio: HTMLAudioElement) => audio.paused && audio.played.length === 0),
  ).toBe(true);

  await toggle(page).click();
  await expect(toggle(page).locator('i')).toHaveClass(/sd-icon-pause/);
  await expect.poll(() => playing(page), { timeout: 15000 }).toBe(true);

  await toggle(page).click();
  await expect(toggle(page).locator('i')).toHaveClass(/sd-icon-play/);
  expect(await stream(page).evaluate((audio: HTMLAudioElement) => audio.paused)).toBe(true);
});

test('the radio goes on while the user looks at other pages, and shows as playing on return', async ({
  page,
}) => {
  await toggle(page).click();
  await expect.poll(() => playing(page), { timeout: 15000 }).toBe(true);

  await openFromMenu(page, 'About The App');
  await expect(visiblePage(page).locator('ion-title')).toHaveText('About');
  await openFromMenu(page, 'Sendral Radio');
  await expect(visiblePage(page).locator('ion-title')).toHaveText('Sendral Radio');
  await expect(stream(page)).toHaveCount(1);
  // Read once, without polling, so a stream that stopped and is starting again gets no time to
  // catch up.
  expect(await playing(page)).toBe(true);
  await expect(toggle(page).locator('i')).toHaveClass(/sd-icon-pause/);

  await toggle(page).click();
  expect(await stream(page).evaluate((audio: HTMLAudioElement) => audio.paused)).toBe(true);
});
