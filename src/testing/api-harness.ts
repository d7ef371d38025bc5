import { BehaviorSubject, Subject } from 'rxjs';
import { vi } from 'vitest';
import type { APIService, APIServiceDeps } from '../app/services/api.service';
import type { LiveMessage } from '../app/services/collections/collection-messages';
import type { HttpFetch } from '../app/services/ports/http-fetch';
import type { KeyValueStore } from '../app/services/ports/key-value-store';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { directUiRunner } from '../app/services/ports/ui-runner';
import { recordingLogger } from './log-lines';

/** The collections of the data service, by member name. */
export const COLLECTIONS = ['files', 'scores', 'players', 'teetimes', 'holes', 'pois', 'rounds'] as const;
export type CollectionMember = (typeof COLLECTIONS)[number];

export interface HarnessOptions {
  restAPIBaseEndpoint: string;
  http: HttpFetch;
  store?: KeyValueStore;
  /** The device's online state at start; a promise answers later, as on a device. */
  online?: boolean | Promise<boolean>;
  isDevice?: boolean;
  /** The live-update service; a scripted one by default. */
  realtime?: APIServiceDeps['realtime'];
}

/**
 * Everything the data service needs, scripted where the test drives it (connectivity, live
 * messages, push start) and real where it can be (store, HTTP). `calls` lists, in order, every
 * push start and every REST request as "<plural> cleanup" or "<plural> refresh".
 */
export function apiHarness(options: HarnessOptions) {
  const calls: string[] = [];
  const http: HttpFetch = (url, init) => {
    const address = new URL(url);
    const filter = address.searchParams.get('filter') ?? '';
    calls.push(address.pathname.split('/').pop() + (filter.includes('"fields"') ? ' cleanup' : ' refresh'));
    return options.http(url, init);
  };
  const events = new BehaviorSubject<LiveMessage | null>(null);
  const connected = new BehaviorSubject<boolean>(false);
  const changes = new Subject<boolean>();
  const online = options.online ?? true;
  const notifications = {
    start: vi.fn(async () => void calls.push('push start')),
    subscribeToTag: vi.fn(async () => undefined),
    unsubscribeToTag: vi.fn(async () => undefined),
  };
  const logger = recordingLogger();
  const store = options.store ?? new MemoryKeyValueStore();
  const deps: APIServiceDeps = {
    restAPIBaseEndpoint: options.restAPIBaseEndpoint,
    http,
    store,
    ui: directUiRunner,
    realtime: options.realtime ?? { events, connected },
    notifications,
    analytics: null,
    connectivity: { current: () => online, changes },
    lifecycle: { resumed: new Subject<void>(), paused: new Subject<void>() },
    isDevice: options.isDevice ?? false,
    logger,
  };
  return { deps, calls, events, connected, changes, notifications, logger, store };
}

/** Resolves when every collection has loaded its cache and made its first fetch. */
export function started(service: APIService): Promise<void> {
  return Promise.all(COLLECTIONS.map((member) => service[member].init())).then(() => undefined);
}

/** The REST requests among `calls`, without the push starts. */
export function requests(calls: readonly string[]): string[] {
  return calls.filter((call) => call !== 'push start');
}
