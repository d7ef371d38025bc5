import { ApplicationClient } from '@sendral/iot-client';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { startBackend, type Backend } from '../../server/src/index';
import type { Model, RecordData } from '../app/objects/model';
import { APIService } from '../app/services/api.service';
import type { ReactiveCollection } from '../app/services/collections/reactive-collection';
import type { HttpFetch } from '../app/services/ports/http-fetch';
import { RealTimeService, liveUpdateClientConfig } from '../app/services/realtime.service';
import { COLLECTIONS, apiHarness, type CollectionMember } from './api-harness';
import { seedBackend } from './backend-records';
import { recordingLogger } from './log-lines';
import { LoopbackProxy } from './loopback-proxy';
import { subscriptionsOf } from './mqtt-subscriptions';
import { settle, until } from './wait';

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
export const REFRESH_ORDER = ['players', 'scores', 'files', 'holes', 'teetimes', 'rounds', 'pois'];
/** Members that joins fill in; the back end's values for them do not count. */
const JOINED = new Set(['favorite', 'profilePic', 'searchIndex', 'hasLeader', 'title', 'leader']);

/** The local back end, reached through a proxy for REST and one for MQTT that a test can cut. */
interface LiveAppSetting {
  backend: Backend;
  restProxy: LoopbackProxy;
  mqttProxy: LoopbackProxy;
  /** Every app made is closed by the caller's clean-up through these. */
  closers: (() => void)[];
}

function collectionOf(service: APIService, member: CollectionMember): ReactiveCollection<Model> {
  return service[member] as unknown as ReactiveCollection<Model>;
}

/**
 * The app's data layer as it runs: the real IoT client and live-update service, REST over fetch
 * (through `http`, when a test puts something between).
 */
function startLiveApp(setting: LiveAppSetting, options: { online?: boolean; http?: HttpFetch } = {}) {
  const { backend, restProxy, mqttProxy } = setting;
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
    http: options.http ?? ((url, init) => fetch(url, init)),
    online: options.online,
    realtime,
  });
  const service = new APIService(h.deps);
  setting.closers.push(() => {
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

export type LiveApp = ReturnType<typeof startLiveApp>;

/**
 * For a test file: the local back end seeded with `tables` and its two proxies, started once
 * before the file's tests and closed after them; every app made is closed and both proxies
 * restored after each test.
 */
export function useLiveBackend(tables: Parameters<typeof seedBackend>[1]) {
  const setting = { closers: [] } as unknown as LiveAppSetting;
  beforeAll(async () => {
    const backend = await startBackend({ port: 0 });
    setting.backend = backend;
    [setting.restProxy, setting.mqttProxy] = await Promise.all([
      LoopbackProxy.for(backend.url).start(),
      LoopbackProxy.for(backend.url).start(),
    ]);
    seedBackend(backend.records, tables);
    await backend.records.published();
  });
  afterEach(() => {
    for (const close of setting.closers.splice(0)) close();
    vi.useRealTimers();
    setting.restProxy.restore();
    setting.mqttProxy.restore();
  });
  afterAll(async () => {
    await Promise.all([setting.restProxy?.close(), setting.mqttProxy?.close()]);
    await setting.backend?.close();
  });
  return {
    setting,
    startApp: (options: { online?: boolean; http?: HttpFetch } = {}) => startLiveApp(setting, options),
    differences: (app: LiveApp) => differences(setting.backend, app),
    change: (model: string, record: Record<string, unknown> & { id: string }) =>
      change(setting.backend, model, record),
  };
}

/** Where the app's collections differ from the back end's records (live ones, and deletions). */
export function differences(backend: Backend, app: LiveApp): string[] {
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
export async function change(
  backend: Backend,
  model: string,
  record: Record<string, unknown> & { id: string },
): Promise<void> {
  backend.records.upsert(model, record);
  await backend.records.published();
}

/** Advances the faked timers in steps, letting real I/O (answers, pings, reconnections) run between. */
export async function advance(ms: number, step = 1000): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - done));
    await settle(5);
  }
}

/** Advances in steps until the condition holds, for at most `ms`. */
export async function advanceUntil(condition: () => boolean, what: string, ms = 130_000): Promise<void> {
  for (let done = 0; !condition(); done += 1000) {
    if (done >= ms) throw new Error(what + ': not reached');
    await advance(1000);
  }
}

export function toggle(proxy: LoopbackProxy): void {
  if (proxy.isCut) proxy.restore();
  else proxy.cut();
}

export const cleanups = (calls: readonly string[]) => calls.filter((call) => call.endsWith(' cleanup'));
