import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { appHandler, defaultAppDir } from '../tools/serve-app.mjs';

// A server of this test's own, so that "the network is off" means the app's server is really gone.
let server: Server;
let origin: string;

test.beforeEach(async () => {
  server = createServer(appHandler(defaultAppDir));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterEach(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

test('after one visit online, the app starts again with the network off', async ({ page }) => {
  await page.goto(`${origin}/`);
  await expect(page.locator('ion-modal.tutorial-modal')).toBeVisible();
  // Wait until the worker has cached the app and controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });

  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await expect(page.request.get(`${origin}/`)).rejects.toThrow();

  await page.reload();
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-title')).toHaveText(
    'Map',
  );
  await expect(page.locator('ion-modal.tutorial-modal')).toBeVisible();
  // A page inside the app that was never visited also starts from the cache.
  await page.goto(`${origin}/players`);
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-title')).toHaveText(
    'Players',
  );

  server = createServer(); // closed already; afterEach closes this one
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
