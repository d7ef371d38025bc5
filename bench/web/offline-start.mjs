import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { waitForOfflineCache } from '../../e2e/support/service-worker.ts';

const FIRST_ROW = 'app-player-item .group-list__item';
const CPU_SLOWDOWN = 4;

/** Notes the time since navigation start when the first leaderboard row is on screen. */
function watchFirstRow(selector) {
  const look = () => {
    if (document.querySelector(selector)) window.__firstRowAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Keys of the app's key-value store (IndexedDB "__sendraldb"), to see that the data is cached. */
async function storedKeys(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('__sendraldb');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          const names = [...db.objectStoreNames];
          if (names.length === 0) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction(names[0]).objectStore(names[0]).getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => resolve([]);
        };
      }),
  );
}

async function until(check, timeoutMs, what) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Cold starts of the leaderboard with the network off, after one visit online (tutorial closed):
 * each start opens a new tab with the service worker stopped and the CPU slowed down, and times
 * the first row.
 */
export async function offlineColdStarts(url, appDir, chromePath, runs = 5) {
  const browser = await chromium.launch({ executablePath: chromePath, headless: true });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(watchFirstRow, FIRST_ROW);
    const visit = await context.newPage();
    await visit.goto(`${url}/scores`);
    await visit.waitForSelector(FIRST_ROW, { timeout: 60_000 });
    // A returning visitor has closed the first-start tutorial.
    await visit.getByRole('button', { name: 'Close the tutorial' }).click({ timeout: 10_000 });
    // The worker registers once the app has settled (at the latest after 30 s) and caches the app.
    if (existsSync(join(appDir, 'ngsw.json'))) await waitForOfflineCache(visit, appDir, 90_000);
    else {
      await visit.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((resolve) =>
            navigator.serviceWorker.addEventListener('controllerchange', resolve),
          );
        }
      });
    }
    await until(
      async () => (await storedKeys(visit)).includes('player-collection'),
      60_000,
      'the cached players',
    );
    await visit.waitForLoadState('networkidle');
    await visit.close();

    await context.setOffline(true);
    const times = [];
    for (let run = 0; run < runs; run++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('ServiceWorker.enable').catch(() => undefined);
      await cdp.send('ServiceWorker.stopAllWorkers').catch(() => undefined);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      try {
        await page.goto(`${url}/scores`, { waitUntil: 'commit', timeout: 30_000 });
        await page.waitForFunction(() => window.__firstRowAt !== undefined, undefined, { timeout: 30_000 });
        times.push(await page.evaluate(() => window.__firstRowAt));
      } catch (error) {
        console.log(`  offline start ${run + 1} failed: ${error.message.split('\n')[0]}`);
      }
      await page.close();
    }
    return times;
  } finally {
    await browser.close();
  }
}
