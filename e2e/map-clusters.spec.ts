import { Page, expect, test } from '@playwright/test';
import { closeTutorial } from './support/app-shell';
import { facilitiesShown } from './support/map-markers';
import { ROUND_THREE_NOON, pausedTournamentPerTest } from './support/tournament';

interface PoiRecord {
  id: string;
  category: string;
  title: string;
  teetimeId?: string | null;
  deleted?: boolean;
  geolocation: { coordinates: [number, number] };
}

// In the clubhouse, where the restaurant, the bar, the café and the lounges stand close together.
const CLUBHOUSE = { latitude: 52.084, longitude: 5.2643 };
test.use({ geolocation: CLUBHOUSE, permissions: ['geolocation'] });

// Round three under way: groups are out on the course.
const backend = pausedTournamentPerTest(ROUND_THREE_NOON);

const mapPage = (page: Page) => page.locator('app-map-page:not(.ion-page-hidden)');
const clusters = (page: Page) => mapPage(page).locator('.facility-cluster');
const you = (page: Page) => mapPage(page).locator('.map-marker--point img[src$="location.svg"]');

function pois(): PoiRecord[] {
  return (backend.records.list('poi') as unknown as PoiRecord[]).filter((poi) => !poi.deleted);
}

/** The counts on the clusters, largest first. */
async function clusterCounts(page: Page): Promise<number[]> {
  return (await clusters(page).locator('.facility-cluster__count').allTextContents())
    .map(Number)
    .sort((a, b) => b - a);
}

test('the clubhouse facilities gather into one marker with their number that opens on tap; groups and the user stand apart; the filter works on both', async ({
  page,
}) => {
  await page.goto(`${backend.url}/`);
  await closeTutorial(page);

  const facilities = pois().filter((poi) => poi.category !== 'teetime');
  const groups = pois().filter((poi) => poi.category === 'teetime' && poi.teetimeId);
  await expect.poll(() => facilitiesShown(mapPage(page)), { timeout: 20000 }).toBe(facilities.length);
  // At the opening zoom the clubhouse (its restaurant, bar, café and lounges) is one marker.
  await expect.poll(async () => (await clusterCounts(page))[0] ?? 0).toBeGreaterThanOrEqual(4);
  const [largest] = await clusterCounts(page);
  // Groups are never gathered, nor is the user's position, even right beside the clubhouse.
  await expect(mapPage(page).locator('.map-marker--group')).toHaveCount(groups.length);
  await expect(you(page)).toHaveCount(1);

  // A tap opens the clubhouse: the map zooms in until its facilities stand on their own.
  const clubhouse = clusters(page).filter({ hasText: `${largest} facilities` });
  await expect(clubhouse).toHaveAccessibleName(`${largest} facilities`);
  await clubhouse.dispatchEvent('click');
  const bar = mapPage(page).locator('.map-marker--point:has(img[src$="bar.svg"])');
  await expect(bar).toBeVisible({ timeout: 10000 });
  await expect.poll(() => facilitiesShown(mapPage(page))).toBe(facilities.length);
  // And a facility tap still opens its panel.
  await bar.dispatchEvent('click');
  const panel = mapPage(page).locator('.map-page__poi');
  await expect(panel).toHaveClass(/map-page__poi--open/);
  await expect(panel.locator('.map-page__poi__title')).toHaveText('19th Hole Bar');
});

test('the category filter takes facilities out of the clusters and leaves the groups', async ({ page }) => {
  await page.goto(`${backend.url}/`);
  await page.locator('ion-modal.tutorial-modal .tutorial__close').click();
  const facilities = pois().filter((poi) => poi.category !== 'teetime');
  const groups = pois().filter((poi) => poi.category === 'teetime' && poi.teetimeId);
  await expect.poll(() => facilitiesShown(mapPage(page)), { timeout: 20000 }).toBe(facilities.length);
  await expect.poll(async () => (await clusterCounts(page))[0] ?? 0).toBeGreaterThanOrEqual(4);
  const [before] = await clusterCounts(page);

  const header = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) app-header');
  await header.locator('.header__filter-button').click();
  await header.locator('[data-category="food-drinks"]').click();
  const shown = facilities.filter((poi) => poi.category !== 'food-drinks');
  await expect.poll(() => facilitiesShown(mapPage(page))).toBe(shown.length);
  // Without food and drinks the clubhouse's gathering is smaller, or gone.
  expect((await clusterCounts(page))[0] ?? 0).toBeLessThan(before!);
  await expect(mapPage(page).locator('.map-marker--group')).toHaveCount(groups.length);
  await expect(you(page)).toHaveCount(1);
});
