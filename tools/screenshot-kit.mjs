// What the documentation screenshot scripts share: the output folder, the local back end, and the
// loop that opens each shot in a fresh phone-sized browser context and captures it.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { startBackend } from '../server/src/index.ts';
import { defaultAppDir } from './app-dir.mjs';
import { chromiumPath } from './chromium-path.mjs';

/** Where the screenshots go. */
export const outDir = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));

/** The tournament at noon on the third day: round three is being played. */
export const ROUND_THREE_NOON = Date.parse('2017-07-15T12:00:00Z');

/** The page of the app on show (during a transition the leaving page is hidden). */
export const visiblePage = (page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** Closes the tutorial that opens over the app at its first start. */
export async function closeTutorial(page) {
  await page.locator('ion-modal.tutorial-modal .tutorial__close').click();
  await page.locator('ion-modal.tutorial-modal').waitFor({ state: 'detached' });
}

/**
 * Starts the local back end with the built app. `paused`: its simulated tournament stands still,
 * moved to the time `at` (ms) first if given, with its records published.
 */
export async function startScreenshotBackend({ appDir = defaultAppDir, paused = false, at } = {}) {
  const backend = await startBackend({ port: 0, appDir, ...(paused ? { simulate: { paused: true } } : {}) });
  if (at !== undefined) {
    backend.simulator.advanceTo(at);
    await backend.records.published();
  }
  return backend;
}

/**
 * Takes each shot ({ name, steps(page) }) in a new phone-sized context: `prepare(page)` first if given,
 * then the shot's steps, then `settleMs` for transitions, then docs/screenshots/<name>.png. Closes the
 * browser and `backend` at the end.
 */
export async function takeShots(backend, shots, { contextOptions = {}, prepare, settleMs = 800 } = {}) {
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const shot of shots) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
        ...contextOptions,
      });
      const page = await context.newPage();
      if (prepare) await prepare(page);
      await shot.steps(page);
      await page.waitForTimeout(settleMs);
      await page.screenshot({ path: `${outDir}${shot.name}.png` });
      console.log(`docs/screenshots/${shot.name}.png`);
      await context.close();
    }
  } finally {
    await browser.close();
    await backend.close();
  }
}
