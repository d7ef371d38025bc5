import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../../tools/chromium-path.mjs';

/**
 * A phone's browser profile on disk, so that what the app stored (IndexedDB) is there again in
 * the next browser started on it, as on a phone whose app was killed and started again.
 */
export class PhoneProfile {
  readonly dir = mkdtempSync(join(tmpdir(), 'sendral-phone-'));

  /** A browser on this profile at the phone viewport; the service worker is kept out. */
  open(): Promise<BrowserContext> {
    return chromium.launchPersistentContext(this.dir, {
      ...devices['Pixel 5'],
      viewport: { width: 375, height: 812 },
      executablePath: chromiumPath(),
      serviceWorkers: 'block',
    });
  }

  /**
   * Kills the browser on this profile at once (SIGKILL): no page-hide, no unload, nothing written
   * on the way out. Only the browser started on this profile's folder is hit.
   */
  kill(): void {
    for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
      let args: string[];
      try {
        args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      } catch {
        continue; // ended meanwhile
      }
      const main = !args.some((arg) => arg.startsWith('--type='));
      if (main && args.includes(`--user-data-dir=${this.dir}`)) process.kill(Number(pid), 'SIGKILL');
    }
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** The value of a key of the app's store (a collection's text, a switch), read from IndexedDB. */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (key) => {
    const open = indexedDB.open('__sendraldb');
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!db.objectStoreNames.contains('_ionickv')) return null;
      const read = db.transaction('_ionickv').objectStore('_ionickv').get(key);
      return await new Promise<unknown>((resolve) => (read.onsuccess = () => resolve(read.result ?? null)));
    } finally {
      db.close();
    }
  }, key);
}
