import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, vi } from 'vitest';
import type { RecordData } from '../app/objects/model';
import { Score } from '../app/objects/score';
import type { CollectionStatus, LiveMessage } from '../app/services/collections/collection-messages';
import type { CollectionContext } from '../app/services/collections/collection-context';
import { MemoryRestBackend } from './memory-rest-backend';
import { ReactiveCollection } from '../app/services/collections/reactive-collection';
import type { KeyValueStore } from '../app/services/ports/key-value-store';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { directUiRunner, UiRunner } from '../app/services/ports/ui-runner';

export const START = Date.parse('2017-06-01T08:00:00Z');
const created: ReactiveCollection<Score>[] = [];

/** Lets pending promise chains (HTTP answers, store calls) run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Fake timers and a fake clock at START for every test of the calling file; every score
 * collection made by `harness` is disposed after its test.
 */
export function useScoreHarness(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(START);
  });
  afterEach(() => {
    for (const collection of created.splice(0)) collection.dispose();
    vi.useRealTimers();
  });
}

/** A score collection over an in-memory back end, with its live stream, lifecycle and status log. */
/**
 * `random` draws the wait before the fetch after a regained connection: half the spread here;
 * `timings` replace the collection's default waits.
 */
export function harness(
  store: KeyValueStore = new MemoryKeyValueStore(),
  ui: UiRunner = directUiRunner,
  random: () => number = () => 0.5,
  timings: Pick<CollectionContext, 'retryDelayMs' | 'pollIntervalMs' | 'reconnectFetchSpreadMs'> = {},
) {
  const backend = new MemoryRestBackend();
  const live = new BehaviorSubject<LiveMessage | null>(null);
  const resumed = new Subject<void>();
  const paused = new Subject<void>();
  const logger = { log: vi.fn(), error: vi.fn() };
  const statuses: CollectionStatus[] = [];
  const scores = new ReactiveCollection<Score>('score', 'scores', Score, {
    backendUrl: backend.base,
    http: backend.fetch,
    store,
    ui,
    liveUpdates: live,
    lifecycle: { resumed, paused },
    logger,
    random,
    ...timings,
  });
  created.push(scores);
  scores.status.subscribe((status) => statuses.push(status));
  const texts = () => statuses.map((status) => status.status);
  const update = (data: RecordData) => live.next({ model: 'score', document: { action: 'update', data } });
  const value = (id: string) => {
    let record: Score | undefined;
    scores
      .getById(id)
      ?.subscribe((held) => (record = held))
      .unsubscribe();
    return record;
  };
  return { backend, store, live, resumed, paused, logger, statuses, texts, scores, update, value };
}

/** The cache forms the store holds for a collection, or null when nothing was written. */
export async function storedDocs(store: KeyValueStore, name = 'score'): Promise<RecordData[] | null> {
  const text = await store.get<string>(name + '-collection');
  return text === null ? null : (JSON.parse(text) as { docs: RecordData[] }).docs;
}
