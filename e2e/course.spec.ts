/*
 * Walks one path through the course pages in a real browser: list, seventh hole, back to the list.
 * The expected par, distance, tip and author are read from the back end's own records, so the test
 * compares the page with the data it was served. The steps build on each other, since the hole
 * page is reached by tapping a row and left by its back button.
 */
import { Page, expect, test } from '@playwright/test';
import { closeTutorial } from './support/app-shell';
import { pausedTournamentPerTest } from './support/tournament';

const backend = pausedTournamentPerTest();

const visiblePage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** True once the image has loaded with real pixels. */
const loaded = (image: import('@playwright/test').Locator) =>
  image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

test('the course lists holes 1 to 18 with their drawings; a hole page shows its tip and its green', async ({
  page,
}) => {
  await page.goto(`${backend.url}/course`);
  await closeTutorial(page);

  const rows = visiblePage(page).locator('.course__hole');
  await expect(rows).toHaveCount(18, { timeout: 20000 });
  await expect(visiblePage(page).locator('.course__hole__number')).toHaveText(
    Array.from({ length: 18 }, (_, i) => `HOLE ${i + 1}`),
  );
  const holes = backend.records.list('hole') as {
    id: string;
    title: string;
    par: number;
    proTip: string;
    tipAuthor: string;
    distance: number;
    index: number;
  }[];
  // Found by title because row 6, counted from zero, must be hole 7 whatever order the records are
  // stored in.
  const seventh = holes.find((hole) => hole.title === '7')!;
  await expect(rows.nth(6)).toContainText(`PAR ${seventh.par}`);
  await expect(rows.nth(6)).toContainText(`${seventh.distance} m`);
  await expect(rows.nth(6)).toContainText(`INDEX ${seventh.index}`);
  const drawing = rows.nth(6).locator('img.course__hole__drawing');
  await expect(drawing).toHaveAttribute('src', 'assets/img/holes/Hole7.svg');
  // The src attribute is set before the picture arrives, hence the poll. A picture that failed
  // also counts as complete, but its natural width is 0.
  await expect.poll(() => loaded(drawing)).toBe(true);

  await rows.nth(6).click();
  await expect(page).toHaveURL(new RegExp(`/hole/${seventh.id}$`));
  const hole = page.locator('app-hole-page');
  await expect(hole.locator('.header__title')).toHaveText('Hole 7');
  await expect(hole.locator('ion-back-button')).toBeVisible();
  await expect(hole.locator('.hole__badge')).toHaveText(/HOLE\s*7/);
  await expect(hole.locator('.hole__tip__text')).toHaveText(seventh.proTip);
  await expect(hole.locator('.hole__tip__author')).toHaveText(seventh.tipAuthor.toUpperCase());
  const green = hole.locator('img.hole__green__picture');
  await expect(green).toHaveAttribute('src', 'assets/img/greens/Green7.jpg');
  await expect.poll(() => loaded(green)).toBe(true);
  await expect.poll(() => loaded(hole.locator('img.hole__tip__mark'))).toBe(true);

  // Back to the list.
  await hole.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/course$/);
  // Going back must remove the hole page from the DOM, not merely hide it.
  await expect(page.locator('app-hole-page')).toHaveCount(0);
  await expect(visiblePage(page).locator('.course__hole')).toHaveCount(18);
});
