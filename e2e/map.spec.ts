import { Locator, Page, expect, test } from '@playwright/test';
import { MAP_BOUNDS } from '../src/app/pages/map/map-tile-set';
import { facilitiesShown } from './support/map-markers';
import { animationsDone } from './support/app-shell';
import { ROUND_THREE_NOON, pausedTournamentPerTest } from './support/tournament';

// Beside the clubhouse.
const HERE = { latitude: 52.0832, longitude: 5.2652 };

/**
 * A typed view of the stored records, reached by a cast through unknown, so nothing checks the
 * fields at run time. A record of category "teetime" with a teetimeId is a group on the course,
 * and other categories count as facilities. A missing deleted flag means the record is live.
 */
interface PoiRecord {
  id: string;
  geolocation: { coordinates: [number, number] };
  deleted?: boolean;
  category: string;
  teetimeId?: string | null;
  title: string;
}

// The browser hands out a position only with this permission, and several tests expect exactly one
// marker with the location.svg image.
test.use({ geolocation: HERE, permissions: ['geolocation'] });

// The tournament paused in the middle of round three: groups are out on the course.
const backend = pausedTournamentPerTest(ROUND_THREE_NOON);

/**
 * Ionic keeps earlier pages in the outlet and marks them ion-page-hidden. Without the exclusion, a
 * locator could match the same element on a page that is no longer shown.
 */
const visiblePage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const mapPage = (page: Page) => page.locator('app-map-page:not(.ion-page-hidden)');
/**
 * The user's own position is also a "point" marker, told apart from the facilities only by its
 * location.svg image.
 */
const markers = (page: Page, kind: 'group' | 'point') => mapPage(page).locator(`.map-marker--${kind}`);
const groupPanel = (page: Page) => mapPage(page).locator('.map-page__group');
const poiPanel = (page: Page) => mapPage(page).locator('.map-page__poi');

/**
 * Deleted records can still be in the list, so they are dropped here; otherwise the expected
 * counts would include places that are marked as gone.
 */
function pois(): PoiRecord[] {
  return (backend.records.list('poi') as unknown as PoiRecord[]).filter((poi) => !poi.deleted);
}

/**
 * Needs a profile that has not yet seen the first-start tutorial, because it waits for that
 * tutorial's close button. The tests that restart the app therefore reload the page instead of
 * calling this again.
 */
async function openMap(page: Page, path = '/'): Promise<void> {
  await page.goto(`${backend.url}${path}`);
  const tutorial = page.locator('ion-modal.tutorial-modal');
  await tutorial.locator('.tutorial__close').click();
  // Waiting for the modal to leave the DOM matters for the taps that follow: while it is there, it
  // can be the topmost element over a marker.
  await expect(tutorial).toHaveCount(0);
}

/** Taps a marker that shows whole inside the map and is not covered by another; returns it. */
/** Index of the first marker matching `selector` whose tap point is not covered by anything. */
function tappableIndex(page: Page, selector: string, avoid: string[]): Promise<number> {
  // The callback runs inside the browser and cannot see variables of the test process, so selector
  // and avoid are handed over as a serialised argument.
  return mapPage(page).evaluate(
    (root, [selector, avoid]) => {
      const list = [...root.querySelectorAll<HTMLElement>(selector)];
      return list.findIndex((marker) => {
        const box = marker.getBoundingClientRect();
        const x = box.left + box.width / 2;
        // The tap point lies a little above the middle, at 35 percent of the marker's height. A
        // marker 40 wide and 50 high at (100, 200) is probed at (120, 217.5). tapVisible must
        // click with the same fraction, or it would hit a point that was never tested.
        const y = box.top + box.height * 0.35;
        const label = marker.querySelector('.map-marker__label')?.textContent ?? '';
        // The limits keep the point away from the edges of a phone-sized screen. A marker without
        // a label counts as having an empty one.
        if (avoid.includes(label) || x < 30 || x > 345 || y < 120 || y > 560) return false;
        // The topmost element at the point may be the marker or something inside it, such as its
        // image; anything else means the marker is covered. With no match, findIndex gives -1,
        // which tapVisible takes as a reason to try again.
        return marker.contains(document.elementFromPoint(x, y));
      });
    },
    [selector, avoid] as const,
  );
}

async function tapVisible(page: Page, selector: string, avoid: string[] = []): Promise<Locator> {
  // The map may still glide and a panel may still grow: tap a marker only once it has stood still,
  // uncovered, for a moment.
  let marker: Locator | null = null;
  let box: { x: number; y: number; width: number; height: number } | null = null;
  await expect
    .poll(
      async () => {
        const index = await tappableIndex(page, selector, avoid);
        if (index < 0) return false;
        const candidate = mapPage(page).locator(selector).nth(index);
        const before = await candidate.boundingBox();
        await animationsDone(page);
        const after = await candidate.boundingBox();
        const still = !!before && !!after && before.x === after.x && before.y === after.y;
        if (!still || (await tappableIndex(page, selector, avoid)) !== index) return false;
        [marker, box] = [candidate, after];
        return true;
      },
      { message: `a tappable ${selector}`, timeout: 10000 },
    )
    .toBe(true);
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height * 0.35);
  return marker!;
}

test('shows the facilities and the groups on the course, each group with its flight number', async ({
  page,
}) => {
  await openMap(page);
  const facilities = pois().filter((poi) => poi.category !== 'teetime');
  const groups = pois().filter((poi) => poi.category === 'teetime' && poi.teetimeId);
  // With no groups, the count and label comparisons below would pass on two empty lists and prove
  // nothing.
  expect(groups.length).toBeGreaterThan(0);
  // Facilities that overlap are gathered: they count by their cluster's number.
  await expect.poll(() => facilitiesShown(mapPage(page)), { timeout: 20000 }).toBe(facilities.length);
  await expect(mapPage(page).locator('.map-marker--point img[src$="location.svg"]')).toHaveCount(1);
  await expect(markers(page, 'group')).toHaveCount(groups.length);
  // Only flights that have a live group on the map are expected, not every tee time in the store.
  const names = (backend.records.list('teetime') as unknown as { id: string; name: string }[]).filter((t) =>
    groups.some((g) => g.teetimeId === t.id),
  );
  const labels = await markers(page, 'group').locator('.map-marker__label').allTextContents();
  // Both sides are sorted because the order of markers in the DOM need not be that of the records.
  expect(labels.sort()).toEqual(names.map((t) => t.name).sort());
  // Local tiles only, no zoom buttons, no attribution.
  await expect(mapPage(page).locator('.leaflet-tile-loaded').first()).toHaveAttribute(
    'src',
    /^assets\/img\/maptiles\/16\/\d+\/\d+\.png$/,
  );
  await expect(mapPage(page).locator('.leaflet-control-zoom, .leaflet-control-attribution')).toHaveCount(0);
});

test('a group tap opens its card, which unfolds the scorecard; a facility tap swaps it for the facility panel', async ({
  page,
}) => {
  await openMap(page);
  await expect(markers(page, 'group').first()).toBeVisible({ timeout: 20000 });
  const group = await tapVisible(page, '.map-marker--group');
  // The label holds the bare flight name, to which the card adds the word "Flight", so the two can
  // be compared without knowing which group was tapped.
  const flight = await group.locator('.map-marker__label').textContent();
  await expect(groupPanel(page)).toHaveClass(/map-page__group--open/);
  await expect(groupPanel(page).locator('.tee-item__flight__name')).toHaveText(`Flight ${flight}`);
  await expect(groupPanel(page).locator('.tee-item__player').first()).toBeVisible();

  await groupPanel(page).getByRole('button', { name: 'Show scorecard' }).click();
  await expect(groupPanel(page).locator('.tee-item__scorecard--open app-player-score-table')).toBeVisible();

  // The filter panel is closed, so its layers let the tap through to the map.
  await tapVisible(page, '.map-marker--point:not(:has(img[src$="location.svg"]))');
  await expect(groupPanel(page)).not.toHaveClass(/map-page__group--open/);
  await expect(poiPanel(page)).toHaveClass(/map-page__poi--open/);
  const title = await poiPanel(page).locator('.map-page__poi__title').textContent();
  // The test does not know which facility it hit, so it accepts any title that a live record
  // carries.
  expect(pois().some((poi) => poi.title === title)).toBe(true);
  await expect(poiPanel(page).locator('.map-page__poi__tag')).toBeVisible();

  // The close button with the downward arrow.
  await poiPanel(page).getByRole('button', { name: 'Close' }).click();
  await expect(poiPanel(page)).not.toHaveClass(/map-page__poi--open/);
  // Closing must also remove the card from the DOM, not just take the open class off the panel.
  await expect(poiPanel(page).locator('.map-page__poi__card')).toHaveCount(0);
});

test('a tap on the map background closes the group panel', async ({ page }) => {
  await openMap(page);
  await expect(markers(page, 'group').first()).toBeVisible({ timeout: 20000 });
  await tapVisible(page, '.map-marker--group');
  await expect(groupPanel(page)).toHaveClass(/map-page__group--open/);
  // Looks for bare map on a 9-pixel grid, row by row from (20, 130). A point counts only if the
  // topmost element is the map container itself, which rules out markers and the open panel. The
  // first hit wins, and null means that no such point was found.
  const spot = await mapPage(page).evaluate(() => {
    for (let y = 130; y < 500; y += 9) {
      for (let x = 20; x < 355; x += 9) {
        if (document.elementFromPoint(x, y)?.classList.contains('leaflet-container')) return { x, y };
      }
    }
    return null;
  });
  await page.mouse.click(spot!.x, spot!.y);
  await expect(groupPanel(page)).not.toHaveClass(/map-page__group--open/);
  await expect(groupPanel(page).locator('app-tee-item')).toHaveCount(0);
});

test('the filter: every category off leaves only the user marker; the dimming layer closes the panel', async ({
  page,
}) => {
  await openMap(page);
  const you = mapPage(page).locator('.map-marker--point img[src$="location.svg"]');
  await expect(you).toHaveCount(1, { timeout: 20000 });
  await expect(markers(page, 'group').first()).toBeVisible();

  const header = visiblePage(page).locator('app-header');
  await header.locator('.header__filter-button').click();
  const filter = header.locator('.map-filter');
  await expect(filter).toHaveClass(/map-filter--active/);
  await expect(filter.locator('.map-filter__item__label')).toHaveText([
    'All',
    'Favorites',
    'Leaders',
    'Food',
    'Lounges',
    'Facilities',
    'Activities',
  ]);
  // The categories are switched off one at a time, and each is scrolled into view first because it
  // may lie outside the visible part of the filter.
  for (const key of ['teetime', 'favorite', 'leader', 'food-drinks', 'lounges', 'facilities', 'activities']) {
    const circle = filter.locator(`[data-category="${key}"]`);
    await circle.scrollIntoViewIfNeeded();
    await circle.click();
    await expect(circle).toHaveAttribute('aria-pressed', 'false');
  }
  // Counting all markers, groups and facilities alike, shows that the one left is the user's,
  // which the filter does not touch.
  await expect(mapPage(page).locator('.map-marker')).toHaveCount(1);
  await expect(you).toHaveCount(1);

  // The position is measured from the layer's top left corner. It is given explicitly because the
  // default click in the middle might land elsewhere than on the free part of the layer.
  await filter.locator('.map-filter__dim').click({ position: { x: 180, y: 500 } });
  await expect(filter).not.toHaveClass(/map-filter--active/);
  // Closing keeps the selection; "Facilities" alone brings its markers back.
  await header.locator('.header__filter-button').click();
  // This click proves that the selection was kept: had closing the filter reset it to everything
  // on, the click would switch facilities off and the count would not match.
  await filter.locator('[data-category="facilities"]').click();
  const facilities = pois().filter((poi) => poi.category === 'facilities');
  await expect.poll(() => facilitiesShown(mapPage(page))).toBe(facilities.length);
  await expect(you).toHaveCount(1);
});

test('"Show on map" from a leaderboard row opens the map on that group with its card', async ({ page }) => {
  await openMap(page, '/scores');
  const rows = visiblePage(page).locator('app-player-list.scores__list--all .group-list__item');
  await expect(rows.first()).toBeVisible({ timeout: 20000 });
  // A leader whose group is out on the course, well inside the map's bounds.
  const [[south, west], [north, east]] = MAP_BOUNDS;
  // Holds the tee time ids of groups that lie at least 0.0052 degrees of latitude and 0.0042 of
  // longitude inside the bounds. With a southern bound of 52.0800, a group must be north of
  // 52.0852. The margin matters because the test ends by requiring the marker in the middle of the
  // map.
  const inside = new Set(
    pois()
      .filter((poi) => poi.category === 'teetime' && poi.teetimeId)
      .filter((poi) => {
        // The pair is stored latitude first, the reverse of the GeoJSON order.
        const [lat, lon] = poi.geolocation.coordinates;
        return lat > south + 0.0052 && lat < north - 0.0052 && lon > west + 0.0042 && lon < east - 0.0042;
      })
      .map((poi) => poi.teetimeId),
  );
  const scores = backend.records.list('score') as unknown as {
    playerId: string;
    teetimeId: string;
    round: number;
  }[];
  const players = (
    backend.records.list('player') as unknown as { id: string; lastname: string; leaderboardOrder: number }[]
  ).sort((a, b) => a.leaderboardOrder - b.leaderboardOrder);
  // Takes the best-placed player among the first 20 whose round-three score belongs to one of
  // those groups.
  const chosen = players
    .slice(0, 20)
    .find((player) =>
      scores.some((s) => s.playerId === player.id && s.round === 3 && inside.has(s.teetimeId)),
    );
  expect(chosen).toBeDefined();
  await rows.filter({ hasText: chosen!.lastname }).first().getByRole('button', { name: 'Options' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Show on map' }).click();
  await expect(page).toHaveURL(/\/map\/.+/);
  // The id is the last path segment and is decoded because the URL may hold it escaped. Reading it
  // from the address ties the checks below to the group that the app really opened.
  const teetimeId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);
  const teetime = (backend.records.list('teetime') as unknown as { id: string; name: string }[]).find(
    (t) => t.id === teetimeId,
  )!;
  await expect(groupPanel(page)).toHaveClass(/map-page__group--open/, { timeout: 20000 });
  await expect(groupPanel(page).locator('.tee-item__flight__name')).toHaveText(`Flight ${teetime.name}`);

  // The map is centred on the group: the point of its marker stands in the middle of the map.
  const marker = markers(page, 'group').filter({
    has: page.locator('.map-marker__label', { hasText: new RegExp(`^${teetime.name}$`) }),
  });
  // A bounding box is a single reading, so the whole block is retried until the map has come to
  // rest.
  await expect(async () => {
    const box = (await marker.boundingBox())!;
    const map = (await mapPage(page).locator('.map-page__map').boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - (map.x + map.width / 2))).toBeLessThan(3);
    // The marker's point is its bottom edge, so the vertical check uses the full height where the
    // horizontal one uses half the width.
    expect(Math.abs(box.y + box.height - (map.y + map.height / 2))).toBeLessThan(3);
  }).toPass({ timeout: 5000 });
});

test('the map tutorial shows at the next start after the first-start tutorial, once', async ({ page }) => {
  await openMap(page);
  const mapTutorial = page.locator('ion-modal.map-tutorial-modal');
  // The page reports its decision about the tutorial in an attribute. Waiting for it comes before
  // checking that the modal is absent, since a modal that is merely late would look the same.
  const decided = (state: string) =>
    expect(mapPage(page)).toHaveAttribute('data-map-tutorial', state, { timeout: 10000 });
  // This run shows the first-start tutorial, so the map tutorial waits for the next start.
  await decided('passed');
  await expect(mapTutorial).toHaveCount(0);

  // A reload keeps the browser's storage, so it counts as the next start of the same installation.
  await page.reload();
  await expect(mapTutorial).toBeVisible({ timeout: 10000 });
  await expect(mapTutorial.locator('.map-tutorial__title')).toHaveText('Filter');
  await expect(mapTutorial.locator('.map-tutorial__title')).toHaveCSS('text-transform', 'uppercase');
  // The filter button stays uncovered: the band stops 52 pixels short of the right edge.
  await expect(async () => {
    const band = (await mapTutorial.locator('.map-tutorial__band').boundingBox())!;
    expect([band.x, band.y, band.width, band.height].map(Math.round)).toEqual([0, 0, 375 - 52, 50]);
  }).toPass({ timeout: 3000 });
  await mapTutorial.getByRole('button', { name: 'OK' }).click();
  await expect(mapTutorial).toHaveCount(0);

  // The third start shows that confirming with OK was remembered.
  await page.reload();
  await expect(markers(page, 'group').first()).toBeVisible({ timeout: 20000 });
  await decided('passed');
  await expect(mapTutorial).toHaveCount(0);
});
