import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend, type Backend } from '../server/src/index';
import { closeTutorial, goTo } from './support/app-shell';
import { waitForOfflineCache } from './support/service-worker';
import { appDir } from './support/tournament';

// Each test deploys into a copy of the build of its own, served by a back end of its own.
let deployed: string;
let backend: Backend | null;

test.beforeEach(async () => {
  deployed = mkdtempSync(join(tmpdir(), 'sendral-deploy-'));
  cpSync(appDir, deployed, { recursive: true });
  backend = await startBackend({ port: 0, host: '127.0.0.1', appDir: deployed, simulate: { paused: true } });
  await backend.records.published();
});

test.afterEach(async () => {
  await backend?.close();
  rmSync(deployed, { recursive: true, force: true });
});

const shownPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const UPDATE_READY = 'A new version of the app is ready.';

/** Writes `file` of the deployment anew, its compressed copies with it. */
function writeDeployed(file: string, content: string): void {
  writeFileSync(join(deployed, file), content);
  for (const copy of ['.br', '.gz']) rmSync(join(deployed, file + copy), { force: true });
}

interface WorkerManifest {
  timestamp: number;
  assetGroups: { urls: string[] }[];
  hashTable: Record<string, string>;
}

/**
 * A new deployment: a new manifest with a new script of the app. When `broken`, the script is cut
 * short of the hash the manifest gives it, as when a deployment stops half way; `mend` writes it whole.
 */
function deploy({ broken }: { broken: boolean }): { mend: () => void } {
  const manifest = JSON.parse(readFileSync(join(deployed, 'ngsw.json'), 'utf8')) as WorkerManifest;
  const script = '/chunk-Zdeploy2.js';
  const whole = `export const deployedAt = ${manifest.timestamp + 1};\n`.repeat(200);
  manifest.timestamp += 1;
  manifest.assetGroups[0]!.urls.push(script);
  manifest.hashTable[script] = createHash('sha1').update(whole).digest('hex');
  writeDeployed(script, broken ? whole.slice(0, whole.length / 2) : whole);
  writeDeployed('ngsw.json', JSON.stringify(manifest));
  return { mend: () => writeDeployed(script, whole) };
}

/** The tab comes back to the front, as after the phone was put away. */
const backInFront = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

/** Update checks the worker gave up on as if the server were away (its debug page counts them). */
async function abortedChecks(page: Page): Promise<number> {
  const state = await page.evaluate(() => fetch('/ngsw/state').then((answer) => answer.text()));
  return state.split('Check for update aborted').length - 1;
}

async function expectAboutPage(page: Page): Promise<void> {
  await goTo(page, '/about');
  await expect(shownPage(page).locator('.about__heading__title')).toHaveText('Sendral 2017');
}

test('a first visit of 15 s leaves a copy that starts and shows its data with the network off', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const origin = backend!.url;
  await page.goto(`${origin}/`);
  await closeTutorial(page);
  // The visit ends after 15 s: the worker has registered and cached the app in that time.
  await page.waitForTimeout(15_000);
  await backend!.close();
  backend = null;

  await page.goto(`${origin}/players`);
  await expect(shownPage(page).locator('ion-title').first()).toHaveText('Players');
  await expect(shownPage(page).locator('app-player-item').first()).toBeVisible();
});

test('the first install of the worker leaves the page that installed it to the network, and serves from the next start', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const controlled = () => page.evaluate(() => navigator.serviceWorker.controller !== null);
  await page.goto(`${backend!.url}/`);
  await closeTutorial(page);
  await waitForOfflineCache(page, deployed);
  // A page the worker controlled would wait for its whole prefetch at every request.
  expect(await controlled()).toBe(false);
  await page.reload();
  expect(await controlled()).toBe(true);
});

test('a deployment that does not match its manifest leaves the app on its last good version, online and offline', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const origin = backend!.url;
  await page.goto(`${origin}/`);
  await closeTutorial(page);
  await waitForOfflineCache(page, deployed);

  deploy({ broken: true });
  await backInFront(page);
  await page.reload();
  await expectAboutPage(page);

  await backend!.close();
  backend = null;
  await page.reload();
  await expectAboutPage(page);
  expect(errors).toEqual([]);
});

test('an open tab is offered a new deployment without a reload, once a broken one is mended', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto(`${backend!.url}/`);
  await closeTutorial(page);
  await waitForOfflineCache(page, deployed);
  // The tab that the worker serves: the one opened after its install.
  await page.reload();

  const { mend } = deploy({ broken: true });
  // The worker looks at the broken deployment and keeps the version it has.
  const aborted = await abortedChecks(page);
  await backInFront(page);
  await expect.poll(() => abortedChecks(page), { timeout: 30_000 }).toBeGreaterThan(aborted);
  mend();
  await backInFront(page);
  await expect(page.locator('ion-toast').getByText(UPDATE_READY)).toBeVisible({ timeout: 30_000 });
  await expectAboutPage(page);
});
