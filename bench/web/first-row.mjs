import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { waitForOfflineCache } from '../../e2e/support/service-worker.ts';

export const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/**
 * An app to time: where it is served, the path of its first list, what a row of that list is, and
 * what a returning visitor has done on the first visit (`prepare`, after the first row).
 */
/** @typedef {{ name: string, url: string, path: string, row: string, appDir?: string, prepare?: (page: import('playwright').Page) => Promise<void> }} FirstRowTarget */

/**
 * Notes the time since navigation start when a row is visible: in the viewport, with a size, and
 * not in a page or modal that is hidden. With `underModal`, a row drawn under an open modal counts
 * too: a first visit's first-start tutorial may open over the list before or after its first row.
 */
function watchFirstRow({ selector, underModal }) {
  const hidden = underModal ? '.ion-page-hidden' : '.ion-page-hidden, [aria-hidden="true"]';
  const visible = () => {
    for (const row of document.querySelectorAll(selector)) {
      if (row.closest(hidden)) continue;
      const box = row.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) {
        if (box.right > 0 && box.left < innerWidth) return true;
      }
    }
    return false;
  };
  const look = () => {
    if (visible()) window.__firstRowAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Keys of our app's key-value store (IndexedDB "__sendraldb"), to see that the data is cached. */
export async function storedKeys(page) {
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

export async function until(check, timeoutMs, what) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Opens the target's list in a new tab, the service worker stopped and the CPU slowed down; times the first visible row. */
async function timeFirstRow(context, target, label, { stopWorkers = true, onPage } = {}) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    if (stopWorkers) {
      await cdp.send('ServiceWorker.enable').catch(() => undefined);
      await cdp.send('ServiceWorker.stopAllWorkers').catch(() => undefined);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const work = await onPage?.(page, cdp);
    await page.goto(`${target.url}${target.path}`, { waitUntil: 'commit', timeout: 30_000 });
    await page.waitForFunction(() => window.__firstRowAt !== undefined, undefined, { timeout: 30_000 });
    const at = await page.evaluate(() => window.__firstRowAt);
    return work ? { at, extra: await work(at) } : at;
  } catch (error) {
    console.log(`  ${target.name}: ${label} failed: ${error.message.split('\n')[0]}`);
    return undefined;
  } finally {
    await page.close();
  }
}

async function phoneContext(browser, target, underModal = false) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(watchFirstRow, { selector: target.row, underModal });
  return context;
}

/** A first visit: a new browser profile (no cache, no worker, nothing stored), CPU 4x slower. */
export async function firstVisit(browser, target, onPage) {
  const context = await phoneContext(browser, target, true);
  try {
    return await timeFirstRow(context, target, 'first visit', { stopWorkers: false, onPage });
  } finally {
    await context.close();
  }
}

/**
 * Starts of the target's list after one visit online, alternating a returning visit online and
 * one with the network off: each opens a new tab with the service worker stopped and the CPU
 * slowed down, and times the first visible row.
 */
export async function returningVisits(browser, target, runs = 5) {
  const context = await phoneContext(browser, target);
  try {
    const visit = await context.newPage();
    await visit.goto(`${target.url}${target.path}`);
    await visit.waitForSelector(target.row, { timeout: 60_000 });
    await target.prepare?.(visit);
    if (target.appDir && existsSync(join(target.appDir, 'ngsw.json')))
      await waitForOfflineCache(visit, target.appDir, 90_000);
    await visit.waitForLoadState('networkidle');
    await visit.close();

    const offline = [];
    const online = [];
    for (let run = 0; run < runs; run++) {
      await context.setOffline(false);
      online.push(await timeFirstRow(context, target, `online visit ${run + 1}`));
      await context.setOffline(true);
      offline.push(await timeFirstRow(context, target, `offline start ${run + 1}`));
    }
    await context.setOffline(false);
    return { offline, online };
  } finally {
    await context.close();
  }
}

/** What a returning visitor of our app has done: closed the first-start tutorial, and the players are cached. */
export async function ourReturningVisitor(page) {
  await page.getByRole('button', { name: 'Close the tutorial' }).click({ timeout: 20_000 });
  await until(
    async () => (await storedKeys(page)).includes('player-collection'),
    60_000,
    'the cached players',
  );
}

export async function launch(chromePath) {
  return chromium.launch({ executablePath: chromePath, headless: true });
}
