import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { waitForOfflineCache } from '../../e2e/support/service-worker.ts';

const FIRST_ROW = 'app-player-item .group-list__item';
const CPU_SLOWDOWN = 4;

/**
 * Notes the time since navigation start when a leaderboard row is visible: in the viewport, with a
 * size, and not in a page or modal that is hidden.
 */
function watchFirstRow(selector) {
  const visible = () => {
    for (const row of document.querySelectorAll(selector)) {
      if (row.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
      const box = row.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) return true;
    }
    return false;
  };
  const look = () => {
    if (visible()) window.__firstRowAt = performance.now();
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

/** Opens the leaderboard in a new tab, the service worker stopped and the CPU slowed down; times the first visible row. */
async function timeColdStart(context, url, label) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('ServiceWorker.enable').catch(() => undefined);
    await cdp.send('ServiceWorker.stopAllWorkers').catch(() => undefined);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${url}/scores`, { waitUntil: 'commit', timeout: 30_000 });
    await page.waitForFunction(() => window.__firstRowAt !== undefined, undefined, { timeout: 30_000 });
    return await page.evaluate(() => window.__firstRowAt);
  } catch (error) {
    console.log(`  ${label} failed: ${error.message.split('\n')[0]}`);
    return undefined;
  } finally {
    await page.close();
  }
}

/**
 * Cold starts of the leaderboard after one visit online (tutorial closed), alternating a returning
 * visit online and one with the network off: each opens a new tab with the service worker stopped
 * and the CPU slowed down, and times the first visible row.
 */
export async function coldStarts(url, appDir, chromePath, runs = 5) {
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

    const offline = [];
    const online = [];
    for (let run = 0; run < runs; run++) {
      await context.setOffline(false);
      online.push(await timeColdStart(context, url, `online visit ${run + 1}`));
      await context.setOffline(true);
      offline.push(await timeColdStart(context, url, `offline start ${run + 1}`));
    }
    return { offline, online };
  } finally {
    await browser.close();
  }
}
