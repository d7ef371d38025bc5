import { expect, test } from '@playwright/test';
import { startBackend, type Backend } from '../server/src/index';
import { defaultAppDir } from '../tools/app-dir.mjs';

// A back end of this test's own, so that "the network is off" means the app's server is really gone.
let backend: Backend | null;

test.beforeEach(async () => {
  backend = await startBackend({ port: 0, appDir: defaultAppDir, simulate: { paused: true } });
});

test.afterEach(async () => {
  await backend?.close();
});

const shownTitle = (page: import('@playwright/test').Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-title');

test('after one visit online, the app starts again with the network off', async ({ page }) => {
  const origin = backend!.url;
  await page.goto(`${origin}/`);
  await expect(page.locator('ion-modal.tutorial-modal')).toBeVisible();
  // Wait until the worker has cached the app and controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });

  await backend!.close();
  backend = null;
  await expect(page.request.get(`${origin}/`)).rejects.toThrow();

  await page.reload();
  await expect(shownTitle(page)).toHaveText('Map');
  await expect(page.locator('ion-modal.tutorial-modal')).toBeVisible();
  // A page inside the app that was never visited also starts from the cache.
  await page.goto(`${origin}/players`);
  await expect(shownTitle(page)).toHaveText('Players');
});
