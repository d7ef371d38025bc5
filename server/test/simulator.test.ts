import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MqttClient } from 'mqtt';
import { startBackend, type Backend } from '../src/index.js';
import { recordsOfMessage } from '@sendral/contract';
import { collect, endAll, watchLiveUpdates } from './helpers.js';

const MINUTE = 60_000;
let backend: Backend;
let app: MqttClient;

const CLEANUP = encodeURIComponent(JSON.stringify({ fields: { deleted: true, id: true, updatedAt: true } }));
const list = async (plural: string) =>
  (await fetch(`${backend.restBase}/${plural}?filter=${CLEANUP}`)).json();

beforeAll(async () => {
  // Paused, the clock moves only when a case moves it, so counts and publications do not depend on
  // how long the tests take.
  backend = await startBackend({ simulate: { seed: 5, paused: true } });
  app = await watchLiveUpdates(backend, backend.mqttTcpUrl, 'sim-watch', 1);
});
afterAll(async () => {
  await endAll(app);
  await backend.close();
});

describe('the simulator in the back end', () => {
  it('serves the field, their pictures, the holes, the rounds and the facilities before the first tee', async () => {
    expect(await list('players')).toHaveLength(156);
    expect(await list('holes')).toHaveLength(18);
    expect((await list('rounds')).map((r: { id: string }) => r.id)).toEqual(['r1', 'r2', 'r3', 'r4']);
    const files = await list('files');
    expect(files).toHaveLength(156);
    // The short form of the list carries only id, deleted and updatedAt, so the picture data has
    // to be fetched by id. The file's id is the player's id with a prefix.
    const refresh = encodeURIComponent(JSON.stringify({ where: { _id: { in: ['player-p1'] } } }));
    const [picture] = await (await fetch(`${backend.restBase}/files?filter=${refresh}`)).json();
    expect(Buffer.from(picture.data, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  it('publishes only what changed as the clock moves, as live updates', async () => {
    const sim = backend.simulator!;
    const seen = collect(app);
    sim.advanceTo(sim.current.rounds[0]!.firstTee + 30 * MINUTE);
    await backend.records.published();
    const models = () =>
      new Set(seen.messages.flatMap((m) => recordsOfMessage(JSON.parse(m.payload)).map((r) => r.model)));
    await expect
      .poll(() => [...models()].sort(), { timeout: 5000 })
      .toEqual(['player', 'poi', 'round', 'score', 'teetime']);
    // A change of its own after the simulator's: once it has arrived, so has all that came before.
    const arrived = async () => {
      const marker = backend.records.upsert('poi', { id: 'marker' });
      await backend.records.published();
      const isMarker = (m: { payload: string }) =>
        recordsOfMessage(JSON.parse(m.payload)).some(
          ({ data }) => data['id'] === 'marker' && data['updatedAt'] === marker['updatedAt'],
        );
      await expect.poll(() => seen.messages.some(isMarker), { timeout: 5000 }).toBe(true);
    };
    await arrived();
    expect(models()).not.toContain('hole');
    const count = seen.messages.length;
    sim.advanceTo(sim.now);
    await backend.records.published();
    await arrived();
    expect(seen.messages.length).toBe(count + 1);
    seen.stop();
  });

  it('is paused, resumed and sped up through the admin API with the admin token', async () => {
    const call = (body: unknown, token = backend.credentials.adminToken) =>
      fetch(`${backend.url}/api/admin/simulator`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    // The refused call asks for a resume, so one let through by mistake would also set the shared
    // clock running.
    expect((await call({ action: 'resume' }, 'bad')).status).toBe(401);
    expect(await (await call({ action: 'speed', speed: 500 })).json()).toMatchObject({ speed: 500 });
    expect(await (await call({ action: 'resume' })).json()).toMatchObject({ paused: false });
    // Pausing again also matters for the next case, which moves the same simulator by hand and
    // counts on the clock standing still in between.
    expect(await (await call({ action: 'pause' })).json()).toMatchObject({ paused: true });
    expect((await call({ action: 'fly' })).status).toBe(400);
  });

  it('goes back to the first tee on restart and withdraws what the earlier moment had', async () => {
    const sim = backend.simulator!;
    sim.advanceTo(sim.current.rounds[1]!.firstTee + 60 * MINUTE);
    // An hour into the second round the tee times of two rounds are present, 2 times 52. After the
    // restart only the first 52 may remain undeleted; the filter is needed because withdrawn
    // records stay in the list with their flag set.
    expect((await list('teetimes')).filter((t: { deleted: boolean }) => !t.deleted).length).toBe(104);
    sim.restart();
    await backend.records.published();
    const teetimes = await list('teetimes');
    expect(teetimes.filter((t: { deleted: boolean }) => !t.deleted)).toHaveLength(52);
  });
});

describe('the tournament clock', () => {
  it('is read by anyone at /api/clock as the venue clock, its speed and whether it runs', async () => {
    const sim = backend.simulator!;
    sim.advanceTo(Date.parse('2017-07-14T09:41:30Z'));
    const response = await fetch(`${backend.restBase}/clock`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toEqual({
      venueTime: '2017-07-14T09:41:30.000',
      speed: sim.state()['speed'],
      running: !sim.state()['paused'],
    });
    expect((await fetch(`${backend.restBase}/clock`, { method: 'POST' })).status).toBe(405);
    const plain = await startBackend();
    try {
      expect((await fetch(`${plain.restBase}/clock`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('a back end on a database file', () => {
  it('resumes the tournament where it stopped, unless a fresh one is asked for', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sendral-sim-'));
    const databaseFile = join(dir, 'db.sqlite');
    try {
      const first = await startBackend({ databaseFile, simulate: { seed: 9, paused: true } });
      const time = first.simulator!.current.rounds[0]!.firstTee + 3 * 60 * MINUTE;
      first.simulator!.advanceTo(time);
      // The first back end must be closed before the next one opens the same file, as it would
      // after a real stop.
      await first.close();
      const again = await startBackend({ databaseFile, simulate: { seed: 9, paused: true } });
      // The seed alone would lead back to the opening moment. Only a position kept in the file can
      // give exactly three hours after the first tee.
      expect(again.simulator!.now).toBe(time);
      await again.close();
      const fresh = await startBackend({ databaseFile, simulate: { seed: 9, paused: true, fresh: true } });
      // The same file and seed are used again, so the fresh flag is the only difference that can
      // send the clock back.
      expect(fresh.simulator!.now).toBeLessThan(time);
      await fresh.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
