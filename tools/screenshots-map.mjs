// Takes the course map's documentation screenshots (docs/screenshots/map-*.png) of the built app
// against the local back end, with the simulated tournament paused in the middle of round three.
// Usage: npm run build && npx tsx tools/screenshots-map.mjs
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { startBackend } from '../server/src/index.ts';
import { MAP_BOUNDS } from '../src/app/pages/map/map-tile-set.ts';
import { chromiumPath } from './chromium-path.mjs';
import { defaultAppDir } from './app-dir.mjs';

const outDir = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));
mkdirSync(outDir, { recursive: true });

const backend = await startBackend({ port: 0, appDir: defaultAppDir, simulate: { paused: true } });
backend.simulator.advanceTo(Date.parse('2017-07-15T12:00:00Z'));
await backend.records.published();
const browser = await chromium.launch({ executablePath: chromiumPath() });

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

async function closeTutorial(page) {
  await page.locator('ion-modal.tutorial-modal .tutorial__close').click();
  await page.locator('ion-modal.tutorial-modal').waitFor({ state: 'detached' });
}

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

try {
  for (const shot of shots) {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
      geolocation: { latitude: 52.0832, longitude: 5.2652 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await shot.steps(page);
    await page.waitForTimeout(1200); // let the panels, tiles and transitions settle
    await page.screenshot({ path: `${outDir}${shot.name}.png` });
    console.log(`docs/screenshots/${shot.name}.png`);
    await context.close();
  }
} finally {
  await browser.close();
  await backend.close();
}
