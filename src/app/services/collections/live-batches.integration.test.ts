import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ApplicationClient } from '@sendral/iot-client';
import { startBackend, type Backend } from '../../../../server/src/index';
import type { APIService } from '../api.service';
import { requests, started } from '../../../testing/api-harness';
import { liveDataService } from '../../../testing/live-data-service';
import { settle, until } from '../../../testing/wait';
import { backendPlayer } from '../../../testing/backend-records';

let backend: Backend;
const apps: { service: APIService; client: ApplicationClient }[] = [];

beforeAll(async () => {
  backend = await startBackend({ port: 0 });
  backend.records.bulk([
    {
      model: 'player',
      action: 'upsert',
      record: { ...backendPlayer('p1', 'Ann', 'Berg', 1), profileUrl: 'b'.repeat(400) },
    },
  ]);
  await backend.records.published();
});
afterEach(() => {
  for (const { service, client } of apps.splice(0)) {
    service.dispose();
    client.mqtt?.end(true);
  }
});
afterAll(async () => {
  await backend?.close();
});

/** The app's data service on the local back end, live over its broker, with every change set it applies. */
async function startApp() {
  const { service, client, live, calls } = liveDataService(
    backend.credentials,
    backend.restBase,
    backend.mqttWsUrl,
  );
  apps.push({ service, client });
  await started(service);
  await live();
  await settle();
  const changeSets: Record<string, string[][]> = { players: [], scores: [] };
  service.players._updatedSubject.subscribe((batch) => changeSets['players']!.push(batch.map((r) => r.id)));
  service.scores._updatedSubject.subscribe((batch) => changeSets['scores']!.push(batch.map((r) => r.id)));
  calls.length = 0;
  return { service, calls, changeSets };
}

const player = (service: APIService, id: string) => service.players._dataSubjects.get(id)?.value;

describe('live batches in the app, through the local broker', () => {
  it('applies a batch of one window in one pass: one change set per collection, no request', async () => {
    const app = await startApp();
    // A window of its own: the first change after a quiet window goes out at once.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    backend.records.bulk([
      { model: 'player', action: 'upsert', record: backendPlayer('p2', 'Carl', 'Dahl', 8) },
      { model: 'player', action: 'upsert', record: backendPlayer('p3', 'Eva', 'Fors', 9) },
      { model: 'score', action: 'upsert', record: { id: 's2', playerId: 'p2', round: 1 } },
      { model: 'score', action: 'upsert', record: { id: 's3', playerId: 'p3', round: 1 } },
    ]);
    await until(() => player(app.service, 'p3') !== undefined, 'the batch');
    await settle();
    // The joins (a player's scores) bring change sets of their own, one per record; the batch is one.
    expect(app.changeSets['players']).toContainEqual(['p2', 'p3']);
    expect(app.changeSets['scores']).toEqual([['s2', 's3']]);
    expect(player(app.service, 'p2')).toMatchObject({ firstname: 'Carl' });
    expect(requests(app.calls)).toEqual([]);
  });

  it('applies a patch to the version it was made from, and fetches a record whose version differs', async () => {
    const app = await startApp();
    const held = player(app.service, 'p1')!.updatedAt as number;
    backend.records.upsert('player', { id: 'p1', totalScore: -3 });
    await until(() => player(app.service, 'p1')?.['totalScore'] === -3, 'the patch');
    expect(requests(app.calls)).toEqual([]);
    expect(player(app.service, 'p1')).toMatchObject({ firstname: 'Ann', profileUrl: 'b'.repeat(400) });
    // A patch made from a version the app never held: not applied, the record is fetched instead.
    const current = backend.records.list('player').find((record) => record['id'] === 'p1')!;
    const wrong = {
      id: 'p1',
      base: held - 1,
      data: { totalScore: 99, updatedAt: (current['updatedAt'] as number) + 1 },
    };
    await backend.platform
      .liveUpdatePublisher()
      .publishLiveUpdate(JSON.stringify({ model: 'batch', patches: { player: [wrong] } }));
    await until(() => requests(app.calls).includes('players refresh'), 'the fetch of the record');
    await settle();
    expect(player(app.service, 'p1')).toMatchObject({ totalScore: -3, updatedAt: current['updatedAt'] });
  });

  it('refuses a record too large for one live message: the write fails, and the app has neither it nor a gap', async () => {
    const app = await startApp();
    const response = await fetch(`${backend.url}/api/admin/records/player`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${backend.credentials.adminToken}` },
      body: JSON.stringify({ id: 'huge', bio: 'h'.repeat(300 * 1024) }),
    });
    expect(response.status).toBe(400);
    expect(await response.text()).toContain('too large for a live update');
    backend.records.upsert('player', { id: 'p4', lastname: 'After' });
    await until(() => player(app.service, 'p4') !== undefined, 'the next update');
    await app.service.players.refresh();
    expect(player(app.service, 'huge')).toBeUndefined();
    const stored = (await (await fetch(`${backend.restBase}/players`)).json()) as { id: string }[];
    expect(stored.map((record) => record.id)).not.toContain('huge');
  });
});
