import { ApplicationClient } from '@sendral/iot-client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackend, type Backend } from '../../../server/src/index';
import type { Model, RecordData } from '../objects/model';
import { APIService } from './api.service';
import { STATUS_RETRYING, type ReactiveCollection } from './collections/reactive-collection';
import { RealTimeService, liveUpdateClientConfig } from './realtime.service';
import { COLLECTIONS, apiHarness, requests, started, type CollectionMember } from './testing/api-harness';
import { backendPlayer, seedBackend } from './testing/backend-records';
import { recordingLogger } from './testing/log-lines';
import { LoopbackProxy } from './testing/loopback-proxy';
import { subscriptionsOf } from './testing/mqtt-subscriptions';
import { FAKE_TIMERS, settle, until } from './testing/wait';

/** Singular model name of each collection member. */
const MODEL: Record<CollectionMember, string> = {
  files: 'file',
  scores: 'score',
  players: 'player',
  teetimes: 'teetime',
  holes: 'hole',
  pois: 'poi',
  rounds: 'round',
};
const REFRESH_ORDER = ['players', 'scores', 'files', 'holes', 'teetimes', 'rounds', 'pois'];
/** Members that joins fill in; the back end's values for them do not count. */
const JOINED = new Set(['favorite', 'profilePic', 'searchIndex', 'hasLeader', 'title', 'leader']);

let backend: Backend;
/** Between the app and the REST API: cut to make the back end unreachable. */
let restProxy: LoopbackProxy;
/** Between the app's IoT client and the broker (MQTT over WebSocket): cut to lose the live connection. */
let mqttProxy: LoopbackProxy;
const closers: (() => void)[] = [];

beforeAll(async () => {
  backend = await startBackend({ port: 0 });
  [restProxy, mqttProxy] = await Promise.all([
    LoopbackProxy.for(backend.url).start(),
    LoopbackProxy.for(backend.url).start(),
  ]);
  const { records } = backend;
  seedBackend(records, {
    player: [backendPlayer('p1', 'Ann', 'Berg', 1), backendPlayer('p2', 'Carl', 'Dahl', 7)],
    score: [
      { id: 's1', playerId: 'p1', round: 1, teetimeId: 't1', strokes: [4] },
      { id: 's2', playerId: 'p2', round: 1, teetimeId: 't1', strokes: [5] },
    ],
    teetime: [{ id: 't1', name: '1', round: 1 }],
    poi: [
      { id: 'g1', category: 'teetime', title: 'Group', teetimeId: 't1' },
      { id: 'wc', category: 'wc', title: 'Toilets' },
    ],
    file: [{ id: 'player-p1', name: 'p1.jpg', data: 'AAA', type: 'image/jpeg' }],
    hole: [{ id: 'h1', title: 'Hole 1', par: 4 }],
    round: [{ id: 'r1', name: 'Round 1', order: 1 }],
  });
  await records.published();
});

afterEach(() => {
  for (const close of closers.splice(0)) close();
  vi.useRealTimers();
  restProxy.restore();
  mqttProxy.restore();
});

afterAll(async () => {
  await Promise.all([restProxy?.close(), mqttProxy?.close()]);
  await backend?.close();
});

function collectionOf(service: APIService, member: CollectionMember): ReactiveCollection<Model> {
  return service[member] as unknown as ReactiveCollection<Model>;
}

/** The app's data layer as it runs: the real IoT client and live-update service, REST over fetch. */
function startApp(options: { online?: boolean } = {}) {
  const { org, apiKey, apiToken } = backend.credentials;
  const liveLog = recordingLogger();
  const client = new ApplicationClient(
    liveUpdateClientConfig({
      org,
      domain: 'localhost',
      apiKey,
      apiToken,
      mqttUrl: mqttProxy.via(backend.mqttWsUrl),
    }),
  );
  client.log.setLevel('silent', false); // its connection errors are expected here
  const realtime = new RealTimeService(client, liveLog);
  const subscriptions = subscriptionsOf(client.mqtt!);
  const h = apiHarness({
    restAPIBaseEndpoint: restProxy.via(backend.restBase),
    http: (url, init) => fetch(url, init),
    online: options.online,
    realtime,
  });
  const service = new APIService(h.deps);
  closers.push(() => {
    service.dispose();
    client.mqtt?.end(true);
  });
  /** Resolves when the live connection is up and its subscription acknowledged. */
  const live = () =>
    until(() => realtime.connected.value && subscriptions.settled, 'live connection', 10_000);
  /** How often each record of the collection is applied from now on. */
  const applied = (member: CollectionMember) => {
    const counts = new Map<string, number>();
    collectionOf(service, member)._updatedSubject.subscribe((batch) => {
      for (const record of batch) counts.set(record.id, (counts.get(record.id) ?? 0) + 1);
    });
    return (id: string) => counts.get(id) ?? 0;
  };
  const held = (member: CollectionMember, id: string) =>
    collectionOf(service, member)._dataSubjects.get(id)?.value as
      (Model & Record<string, unknown>) | undefined;
  return { service, realtime, client, liveLog, live, applied, held, ...h };
}

type App = ReturnType<typeof startApp>;

/** Where the app's collections differ from the back end's records (live ones, and deletions). */
function differences(app: App): string[] {
  const found: string[] = [];
  for (const member of COLLECTIONS) {
    const collection = collectionOf(app.service, member);
    const server = backend.records.list(MODEL[member]) as RecordData[];
    const live = new Set<string>();
    for (const record of server) {
      const id = record.id as string;
      const mine = app.held(member, id);
      if (record.deleted === true) {
        if (mine && !mine.deleted) found.push(`${member} ${id}: deleted on the back end, live in the app`);
        continue;
      }
      live.add(id);
      if (!mine || mine.deleted) {
        found.push(`${member} ${id}: missing in the app`);
        continue;
      }
      for (const [key, value] of Object.entries(record)) {
        if (key === 'deleted' || JOINED.has(key) || !mine.keys.includes(key)) continue;
        if (JSON.stringify(mine[key]) !== JSON.stringify(value))
          found.push(
            `${member} ${id}.${key}: ${JSON.stringify(mine[key])} in the app, ${JSON.stringify(value)}`,
          );
      }
    }
    for (const [id, subject] of collection._dataSubjects) {
      if (!subject.value.deleted && !live.has(id)) found.push(`${member} ${id}: live in the app only`);
    }
    const persisted = collection.documents.map((form) => form.id).sort();
    if (JSON.stringify(persisted) !== JSON.stringify([...live].sort()))
      found.push(`${member}: persisted set ${persisted.join(',')} instead of ${[...live].sort().join(',')}`);
  }
  return found;
}

/** A change on the back end; resolves once its live update has gone out. */
async function change(model: string, record: Record<string, unknown> & { id: string }) {
  backend.records.upsert(model, record);
  await backend.records.published();
}

/** Advances the faked timers in steps, letting real I/O (answers, pings, reconnections) run between. */
async function advance(ms: number, step = 1000): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - done));
    await settle(5);
  }
}

/** Advances in steps until the condition holds, for at most `ms`. */
async function advanceUntil(condition: () => boolean, what: string, ms = 130_000): Promise<void> {
  for (let done = 0; !condition(); done += 1000) {
    if (done >= ms) throw new Error(what + ': not reached');
    await advance(1000);
  }
}

function toggle(proxy: LoopbackProxy): void {
  if (proxy.isCut) proxy.restore();
  else proxy.cut();
}

const cleanups = (calls: readonly string[]) => calls.filter((call) => call.endsWith(' cleanup'));

describe('APIService against the local back end', () => {
  it('fills and joins all seven collections from an empty store, then goes live', async () => {
    const app = startApp();
    await started(app.service);
    await app.live();
    expect(differences(app)).toEqual([]);
    expect([app.logger.errors, app.liveLog.errors]).toEqual([[], []]);
    expect(app.service.status.value).toEqual({
      connectedToTheWorld: true,
      syncStrategy: 'mqtt',
      syncedAt: expect.any(Number),
    });
    const p1 = app.held('players', 'p1')!;
    expect(p1['profilePic']).toBe('data:image/jpeg;base64,AAA');
    expect((p1['rounds'] as Model[]).map((card) => card.id)).toEqual(['s1']);
    expect(app.held('teetimes', 't1')).toMatchObject({ searchIndex: ' ann berg carl dahl', hasLeader: true });
    expect(app.held('pois', 'g1')).toMatchObject({ title: '1' });
    expect(app.held('pois', 'wc')).toMatchObject({ title: 'Toilets' });
    // One cleanup and one refresh per collection.
    expect(cleanups(app.calls).sort()).toEqual(REFRESH_ORDER.map((plural) => plural + ' cleanup').sort());
    expect(requests(app.calls)).toHaveLength(14);
  });

  it('applies a back-end change that arrives over MQTT once, without a request, through the joins', async () => {
    const app = startApp();
    await started(app.service);
    await app.live();
    const scores = app.applied('scores');
    app.calls.length = 0;
    await change('score', { id: 's2', playerId: 'p2', round: 1, teetimeId: 't1', strokes: [3] });
    await change('hole', { id: 'h1', title: 'Hole 1', par: 5 });
    await until(() => app.held('holes', 'h1')?.['par'] === 5, 'the later change');
    await settle();
    expect(app.held('scores', 's2')?.['strokes']).toEqual([3]);
    expect(scores('s2')).toBe(1);
    expect((app.held('players', 'p2')!['rounds'] as Model[])[0]).toBe(app.held('scores', 's2'));
    expect(app.calls).toEqual([]);
  });

  it('polls while the live connection is cut, then fetches at once and goes live again, losing nothing', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const app = startApp();
    await started(app.service);
    await app.live();
    const scores = app.applied('scores');
    const holes = app.applied('holes');

    mqttProxy.cut();
    await until(() => app.service.status.value.syncStrategy === 'polling', 'polling');
    expect(COLLECTIONS.filter((member) => !app.service[member].polling)).toEqual([]);
    await change('score', { id: 's1', playerId: 'p1', round: 1, teetimeId: 't1', strokes: [6] });
    app.calls.length = 0;

    // No fetch at once; then one poll per collection every 60000 ms, whatever the failed reconnections.
    await advance(59_000);
    expect(app.calls).toEqual([]);
    await advance(1000);
    await until(() => app.held('scores', 's1')?.['strokes']?.toString() === '6', 'polled change');
    expect(cleanups(app.calls).sort()).toEqual(REFRESH_ORDER.map((plural) => plural + ' cleanup').sort());
    expect(app.realtime.connected.value).toBe(false);

    await change('hole', { id: 'h1', title: 'Hole 1', par: 3 });
    mqttProxy.restore();
    app.calls.length = 0;
    let atReconnection: string[] | null = null;
    app.realtime.connected.subscribe((up) => {
      if (up && !atReconnection) atReconnection = [...app.calls];
    });
    await advanceUntil(() => atReconnection !== null, 'reconnection');
    // The connection message reached every collection first: each fetched at once and stopped polling.
    expect(cleanups(atReconnection!).sort()).toEqual(
      REFRESH_ORDER.map((plural) => plural + ' cleanup').sort(),
    );
    expect(COLLECTIONS.filter((member) => app.service[member].polling)).toEqual([]);
    expect(app.service.status.value.syncStrategy).toBe('mqtt');
    await app.live();
    await until(() => app.held('holes', 'h1')?.['par'] === 3, 'change made while cut');

    // Live again: the next change comes over MQTT, with no request.
    app.calls.length = 0;
    await change('score', { id: 's1', playerId: 'p1', round: 1, teetimeId: 't1', strokes: [2] });
    await until(() => app.held('scores', 's1')?.['strokes']?.toString() === '2', 'live change');
    await settle();
    expect(app.calls).toEqual([]);
    expect([scores('s1'), holes('h1')]).toEqual([2, 1]);
    expect(differences(app)).toEqual([]);
  });

  it('retries a failed fetch once after 30000 ms while the REST API is unreachable', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const app = startApp();
    await started(app.service);
    await app.live();
    const statuses: (string | undefined)[] = [];
    app.service.rounds.status.subscribe((status) => statuses.push(status.status));
    restProxy.cut();
    app.calls.length = 0;
    await app.service.rounds.refresh();
    expect(app.calls).toEqual(['rounds cleanup']);
    expect(app.logger.errors).toEqual([expect.stringMatching(/^Error fetching rounds: /)]);

    await advance(29_000);
    await vi.advanceTimersByTimeAsync(999);
    expect(app.calls).toEqual(['rounds cleanup']);
    restProxy.restore();
    await vi.advanceTimersByTimeAsync(1);
    expect(app.calls).toEqual(['rounds cleanup', 'rounds cleanup']);
    expect(statuses).toContain(STATUS_RETRYING);
    await until(() => app.calls.length === 3, 'refresh request');
    await advance(60_000);
    expect(app.calls).toEqual(['rounds cleanup', 'rounds cleanup', 'rounds refresh']);
    expect(app.logger.errors).toHaveLength(1);
  });

  it('offline then online refreshes all seven collections once and brings what changed meanwhile', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const app = startApp();
    await started(app.service);
    await app.live();
    // The device goes offline: nothing reaches the app, live or by REST.
    mqttProxy.cut();
    restProxy.cut();
    app.changes.next(false);
    await until(() => !app.realtime.connected.value, 'disconnect');
    expect(app.service.status.value).toMatchObject({ connectedToTheWorld: false, syncStrategy: 'polling' });
    await change('round', { id: 'r1', name: 'Round one', order: 1 });
    await change('poi', { id: 'wc', category: 'wc', title: 'Toilets', description: 'By the first tee' });

    restProxy.restore();
    app.calls.length = 0;
    app.changes.next(true);
    expect(app.calls).toEqual(REFRESH_ORDER.map((plural) => plural + ' cleanup'));
    await until(() => app.calls.length === 14, 'the seven refreshes');
    await settle();
    expect(app.held('rounds', 'r1')?.['name']).toBe('Round one');
    expect(app.held('pois', 'wc')?.['description']).toBe('By the first tee');
    app.changes.next(true);
    await settle();
    expect(app.calls).toHaveLength(14);
    expect(app.service.status.value.connectedToTheWorld).toBe(true);
  });

  it.each([2017, 42, 7])(
    'after connection cuts, REST outages and bursts of changes (run %i), holds exactly the back end records',
    async (runSeed) => {
      vi.useFakeTimers(FAKE_TIMERS);
      const app = startApp();
      await started(app.service);
      await app.live();
      let seed = runSeed;
      const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
      const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
      const ids = (prefix: string) => Array.from({ length: 6 }, (_, i) => `${prefix}${i}`);
      const pools: Record<string, string[]> = {
        player: ids('cp'),
        score: ids('cs'),
        teetime: ids('ct'),
        poi: ids('cg'),
        hole: ids('ch'),
        round: ids('cr'),
        file: ids('cf'),
      };
      const record = (model: string, id: string, n: number): Record<string, unknown> & { id: string } => {
        switch (model) {
          case 'player':
            return {
              id,
              firstname: 'F' + n,
              lastname: 'L' + n,
              position: String(n % 9),
              leaderboardOrder: n,
            };
          case 'score':
            return {
              id,
              playerId: pick(pools['player']),
              round: 1,
              teetimeId: pick(pools['teetime']),
              strokes: [n],
            };
          case 'teetime':
            return { id, name: 'Group ' + n, round: 1 };
          case 'poi':
            return { id, category: 'teetime', teetimeId: pick(pools['teetime']), description: 'd' + n };
          case 'hole':
            return { id, title: 'Hole ' + n, par: 3 + (n % 3) };
          case 'round':
            return { id, name: 'Round ' + n, order: n };
          default:
            return { id, name: 'f' + n, data: 'D' + n, type: 'image/jpeg' };
        }
      };
      const burst = () => {
        for (let i = 0, count = 3 + Math.floor(random() * 15); i < count; i++) {
          const model = pick(Object.keys(pools));
          const id = pick(pools[model]);
          if (random() < 0.2) backend.records.softDelete(model, id);
          else backend.records.upsert(model, record(model, id, Math.floor(random() * 1000)));
        }
      };
      for (let step = 0; step < 40; step++) {
        const roll = random();
        if (roll < 0.4) burst();
        else if (roll < 0.55) toggle(mqttProxy);
        else if (roll < 0.7) toggle(restProxy);
        else if (roll < 0.75) app.changes.next(random() < 0.5);
        await advance(Math.floor(random() * 20) * 1000);
      }

      // Everything back: the app catches up by itself, by polls, retries and the fetch on reconnection.
      mqttProxy.restore();
      restProxy.restore();
      app.changes.next(true);
      await backend.records.published();
      await advanceUntil(() => app.realtime.connected.value, 'reconnection');
      await advance(61_000);
      await until(() => differences(app).length === 0, 'the back end records').catch(() => undefined);
      expect(differences(app)).toEqual([]);

      // A last burst while both are cut: the fetch on reconnection fails, and its retry brings the burst.
      mqttProxy.cut();
      restProxy.cut();
      await until(() => app.service.status.value.syncStrategy === 'polling', 'polling');
      burst();
      await backend.records.published();
      mqttProxy.restore();
      await advanceUntil(() => app.realtime.connected.value, 'reconnection', 10_000);
      restProxy.restore();
      await advance(30_000);
      await until(() => differences(app).length === 0, 'the back end records').catch(() => undefined);
      expect(differences(app)).toEqual([]);
      expect(app.service.status.value.syncStrategy).toBe('mqtt');
    },
  );
});
