import { describe, expect, it } from 'vitest';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import mqtt from 'mqtt';
import { LIVE_UPDATE_TOPIC } from '../src/live-updates.js';
import { started } from '../../src/testing/api-harness.js';
import { liveDataService } from '../../src/testing/live-data-service.js';
import { settle, until } from '../../src/testing/wait.js';
import { useProduction } from './production-setup.js';

/**
 * The first test relies on h1 having par 4. Waiting for the seeds to be published keeps their
 * updates from being mixed up with those the tests cause.
 */
const production = useProduction('production', { restProcesses: 2, edges: 0 }, async (backend) => {
  backend.records.bulk([
    { model: 'hole', action: 'upsert', record: { id: 'h1', title: 'Hole 1', par: 4 } },
    { model: 'player', action: 'upsert', record: { id: 'p1', firstname: 'Ann', lastname: 'Berg' } },
  ]);
  await backend.records.published();
});
/**
 * `backend` is not taken out here: it is still undefined at this point and is set on the object
 * before the tests run, so it has to be read through `production`.
 */
const { dir, lines, open } = production;

/** The app's data service on the REST processes, with live updates through the broker. */
const startApp = () =>
  liveDataService(
    production.backend.credentials,
    production.backend.restBase,
    production.backend.brokerWsUrl,
  );

const readOnly = (protocolVersion: 4 | 5) =>
  mqtt
    .connectAsync(production.backend.brokerWsUrl, {
      clientId: `a:${production.backend.credentials.org}:device${protocolVersion}${Date.now() % 1000}`,
      username: production.backend.credentials.apiKey,
      password: production.backend.credentials.apiToken,
      protocolVersion,
      reconnectPeriod: 0,
    })
    .then((client) => (open.push(client), client));

describe('the production mode: Mosquitto and several REST processes', () => {
  it('loads the app from the REST processes and brings a record change to it once, through the broker', async () => {
    const app = startApp();
    try {
      await started(app.service);
      await app.live();
      expect(app.service.holes._dataSubjects.get('h1')?.value).toMatchObject({ par: 4 });
      const applied: string[] = [];
      app.service.holes._updatedSubject.subscribe((batch) => applied.push(...batch.map((r) => r.id)));
      // Empties the list of the app's own requests after loading. It must still be empty at the
      // end, which shows that the new value came with the live update and was not fetched again.
      // The test's own `fetch` calls are not recorded in it.
      app.calls.length = 0;
      const response = await fetch(`${production.backend.adminUrl}/api/admin/records/hole`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${production.backend.credentials.adminToken}` },
        body: JSON.stringify({ id: 'h1', title: 'Hole 1', par: 5 }),
      });
      expect(response.status).toBe(200);
      await until(() => app.service.holes._dataSubjects.get('h1')?.value['par'] === 5, 'the change');
      // Leaves time for a second delivery of the same change, which would show as another 'h1' in
      // `applied`.
      await settle();
      expect(applied).toEqual(['h1']);
      expect(app.calls).toEqual([]);
      // The REST processes read the writer's change from the shared store.
      const holes = await (await fetch(`${production.backend.restBase}/holes`)).json();
      // Expects h1 to be the only hole, so this has to run before the next test, which adds
      // another one.
      expect(holes).toEqual([expect.objectContaining({ id: 'h1', par: 5 })]);
    } finally {
      // This client is not in `open`, so nothing else would end it.
      app.service.dispose();
      app.client.mqtt?.end(true);
    }
  });

  it('refuses a record too large for one live message, stores nothing of it and keeps the live updates going', async () => {
    const listener = await readOnly(4);
    await listener.subscribeAsync(LIVE_UPDATE_TOPIC, { qos: 1 });
    const heard: string[] = [];
    listener.on('message', (_topic, payload) => heard.push(payload.toString()));
    const response = await fetch(`${production.backend.adminUrl}/api/admin/records/file`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${production.backend.credentials.adminToken}` },
      body: JSON.stringify({ id: 'huge', data: 'A'.repeat(300 * 1024) }),
    });
    expect(response.status).toBe(400);
    expect(await response.text()).toContain('too large for a live update');
    production.backend.records.upsert('hole', { id: 'after-huge' });
    await until(() => heard.some((payload) => payload.includes('after-huge')), 'the next update');
    expect(heard.join()).not.toContain('"huge"');
    const files = await (await fetch(`${production.backend.restBase}/files`)).json();
    expect(files.map((file: { id: string }) => file.id)).not.toContain('huge');
  });

  it('keeps the broker’s files owner-only and never logs a credential', () => {
    // The mask drops the file type bits from the mode, which leaves the permissions: 0o600 is read
    // and write for the owner alone.
    for (const name of ['mosquitto.conf', 'access-list.json'])
      expect(statSync(join(dir, 'mosquitto', 'root', name)).mode & 0o777).toBe(0o600);
    const config = readFileSync(join(dir, 'mosquitto', 'root', 'mosquitto.conf'), 'utf8');
    expect(config.match(/^listener \d+ 127\.0\.0\.1$/gm)).toHaveLength(2);
    const { apiToken, adminToken, operatorToken } = production.backend.credentials;
    // Searches everything logged since the start, including the lines caused by the tests before.
    for (const secret of [apiToken, adminToken, operatorToken])
      expect(lines.join('\n')).not.toContain(secret);
  });
});
