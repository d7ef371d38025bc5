// Takes the course map's documentation screenshots (docs/screenshots/map-*.png) of the built app
// against the local back end, with the simulated tournament paused in the middle of round three.
// Usage: npm run build && npx tsx tools/screenshots-map.mjs
import { MAP_BOUNDS } from '../src/app/pages/map/map-tile-set.ts';
import { ROUND_THREE_NOON, closeTutorial, startScreenshotBackend, takeShots } from './screenshot-kit.mjs';

const backend = await startScreenshotBackend({ paused: true, at: ROUND_THREE_NOON });

/** A group out on the course near the middle of the map: the one the first shot focuses. */
function centralGroup() {
  const [[south, west], [north, east]] = MAP_BOUNDS;
  const middle = [(south + north) / 2, (west + east) / 2];
  const groups = backend.records
    .list('poi')
    .filter((poi) => !poi.deleted && poi.category === 'teetime' && poi.teetimeId);
  const distance = (poi) =>
    Math.hypot(poi.geolocation.coordinates[0] - middle[0], poi.geolocation.coordinates[1] - middle[1]);
  return groups.sort((a, b) => distance(a) - distance(b))[0];
}

const mapPage = 'app-map-page:not(.ion-page-hidden)';

const shots = [
  {
    name: 'map-group-panel',
    steps: async (page) => {
      await page.goto(`${backend.url}/map/${encodeURIComponent(centralGroup().teetimeId)}`);
      await closeTutorial(page);
      await page.locator(`${mapPage} .map-page__group--open .tee-item__player`).first().waitFor();
    },
  },
  {
    name: 'map-filter',
    steps: async (page) => {
      await page.goto(`${backend.url}/map`);
      await closeTutorial(page);
      await page.locator(`${mapPage} .map-marker--group`).first().waitFor();
      await page.locator(`${mapPage} .header__filter-button`).click();
      // Two categories off, to show both looks of the circles.
      await page.locator(`${mapPage} [data-category="favorite"]`).click();
      await page.locator(`${mapPage} [data-category="lounges"]`).click();
    },
  },
  {
    name: 'map-facility-panel',
    steps: async (page) => {
      await page.goto(`${backend.url}/map`);
      await closeTutorial(page);
      const restaurant = page.locator(`${mapPage} .map-marker--point`).first();
      await restaurant.waitFor();
      await page.locator(`${mapPage} .header__filter-button`).click();
      for (const key of ['teetime', 'favorite', 'leader', 'lounges', 'facilities', 'activities']) {
        await page.locator(`${mapPage} [data-category="${key}"]`).click();
      }
      await page.locator(`${mapPage} .header__filter-button`).click();
      await page.waitForTimeout(600);
      await page.locator(`${mapPage} .map-marker--point img[src$="food.svg"]`).first().click();
      await page.locator(`${mapPage} .map-page__poi--open .map-page__poi__title`).waitFor();
    },
  },
  {
    name: 'map-tutorial',
    steps: async (page) => {
      await page.goto(`${backend.url}/map`);
      await closeTutorial(page);
      await page.reload();
      await page.locator('ion-modal.map-tutorial-modal .map-tutorial__ok').waitFor();
    },
  },
];

await takeShots(backend, shots, {
  contextOptions: { geolocation: { latitude: 52.0832, longitude: 5.2652 }, permissions: ['geolocation'] },
  settleMs: 1200, // let the panels, tiles and transitions settle
});
