import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright';
import { expect } from '@playwright/test';

/** The files of each prefetched group of Angular's service worker, from the build's ngsw.json. */
function prefetchedGroups(appDir: string): Record<string, number> {
  const manifest = JSON.parse(readFileSync(join(appDir, 'ngsw.json'), 'utf8')) as {
    assetGroups: { name: string; installMode: string; urls: string[] }[];
  };
  return Object.fromEntries(
    manifest.assetGroups
      .filter((group) => group.installMode === 'prefetch')
      .map((group) => [group.name, group.urls.length]),
  );
}

/**
 * Waits until the service worker is active and holds every file of its prefetched groups, so that
 * the app and the whole map work with the network off from the next start on (a first install
 * does not take over the page that installed it).
 */
export async function waitForOfflineCache(page: Page, appDir: string, timeoutMs = 60_000): Promise<void> {
  const expected = prefetchedGroups(appDir);
  const cached = (groups: Record<string, number>) =>
    page.evaluate(async (groups) => {
      // A first install takes over at the next start: its registration is active, not the controller.
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration?.active) return false;
      const names = await caches.keys();
      for (const [group, count] of Object.entries(groups)) {
        const name = names.find((key) => key.endsWith(`:assets:${group}:cache`));
        if (!name || (await (await caches.open(name)).keys()).length < count) return false;
      }
      return true;
    }, groups);
  await expect
    .poll(() => cached(expected), {
      timeout: timeoutMs,
      message: 'the service worker did not cache the app in time',
    })
    .toBe(true);
}
