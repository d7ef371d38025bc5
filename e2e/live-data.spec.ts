import { type Page, expect, test } from '@playwright/test';
import { startBackend, type Backend } from '../server/src/index';
import { defaultAppDir } from '../tools/app-dir.mjs';
import { storedValue } from './support/phone-profile';

let backend: Backend;

test.beforeEach(async () => {
  // Port 0 lets the system choose a free port, so tests must take the address from backend.url.
  backend = await startBackend({ port: 0, appDir: defaultAppDir });
  backend.records.upsert('player', {
    id: 'p1',
    playerId: '1',
    firstname: 'Ada',
    lastname: 'Ärnö',
    nationality: 'SWE',
  });
  backend.records.upsert('score', { id: 's1', playerId: 'p1', round: 1, hole: 1, strokes: [4], par: 4 });
});

test.afterEach(async () => {
  await backend.close();
});

/** The cached form of one record, as the app's data layer has written it to IndexedDB. */
function cachedRecord(collection: string, id: string) {
  return async ({ page }: { page: Page }) => {
    const text = (await storedValue(page, `${collection}-collection`)) as string | null;
    const docs: { id: string }[] = text ? (JSON.parse(text).docs ?? []) : [];
    return docs.find((doc) => doc.id === id) ?? null;
  };
}

test('a live score change reaches the app over MQTT on WebSocket', async ({ page }) => {
  const sockets: string[] = [];
  page.on('websocket', (socket) => sockets.push(socket.url()));
  await page.goto(`${backend.url}/`);
  // The first sync has landed in the device cache: a fetched collection is written 5 s after it
  // quiets down, once the main thread is free, which on a busy machine may take a while.
  await expect
    .poll(() => cachedRecord('score', 's1')({ page }), { timeout: 30000 })
    .toMatchObject({ strokes: [4] });
  // The live client starts once the first screen is shown.
  await expect
    .poll(() => sockets.some((url) => url.startsWith(backend.url.replace('http', 'ws') + '/mqtt')))
    .toBe(true);

  // No polling while the live connection is up: this change can only come as a live update.
  backend.records.upsert('score', { id: 's1', playerId: 'p1', round: 1, hole: 1, strokes: [3], par: 4 });
  await expect
    .poll(() => cachedRecord('score', 's1')({ page }), { timeout: 20000 })
    .toMatchObject({ strokes: [3] });
});
