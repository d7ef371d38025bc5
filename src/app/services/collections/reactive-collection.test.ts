import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordData } from '../../objects/model';
import { Score } from '../../objects/score';
import type { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import { directUiRunner, UiRunner } from '../platform/ui-runner';
import type { CollectionStatus, LiveMessage } from './collection-messages';
import { BackendFailure, MemoryRestBackend } from './memory-rest-backend';
import { ReactiveCollection } from './reactive-collection';

const START = Date.parse('2017-06-01T08:00:00Z');
const created: ReactiveCollection<Score>[] = [];

/** Lets pending promise chains (HTTP answers, store calls) run to their end. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

function harness(store: KeyValueStore = new MemoryKeyValueStore(), ui: UiRunner = directUiRunner) {
  const backend = new MemoryRestBackend();
  const live = new BehaviorSubject<LiveMessage | null>(null);
  const resumed = new Subject<void>();
  const paused = new Subject<void>();
  const logger = { log: vi.fn(), error: vi.fn() };
  const statuses: CollectionStatus[] = [];
  const scores = new ReactiveCollection<Score>(
    'score',
    'scores',
    Score,
    backend.base,
    backend.fetch,
    store,
    ui,
    live,
    { resumed, paused },
    logger,
  );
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

async function storedDocs(store: KeyValueStore, name = 'score'): Promise<RecordData[] | null> {
  const text = await store.get<string>(name + '-collection');
  return text === null ? null : (JSON.parse(text) as { docs: RecordData[] }).docs;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(START);
});

afterEach(() => {
  for (const collection of created.splice(0)) collection.dispose();
  vi.useRealTimers();
});

describe('start-up and reconciliation', () => {
  it('syncs a first start with an empty store and writes the store 5000 ms after the batch', async () => {
    const { backend, store, scores, texts, statuses, value } = harness();
    for (const id of ['a', 'b', 'c']) backend.upsert('scores', { id, playerId: 'p-' + id, round: 1 });
    backend.softDelete('scores', 'x');

    await scores.init();

    const [cleanup, refresh] = backend.requests;
    expect(cleanup.url).toBe(
      backend.base +
        '/scores?filter=' +
        encodeURIComponent('{"fields":{"deleted":true,"id":true,"updatedAt":true}}'),
    );
    expect(cleanup.headers).toEqual({});
    expect(refresh.filter).toBe('{"where":{"_id":{"in":["a","b","c"]}}}');
    expect(refresh.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(value('b')).toMatchObject({ id: 'b', playerId: 'p-b', round: 1 });
    expect(scores.getById('x')).toBeNull();
    expect(scores.getById('nope')).toBeNull();

    expect(texts()).toEqual([
      undefined,
      'initilizing',
      'Loaded synced at from cache',
      'updated 0 documents',
      'updated 3 documents',
      'synced',
    ]);
    // the batch status still carries the previous sync time; the one after the sync carries the new one
    expect(statuses[4]).toMatchObject({ syncedAt: null, updatedAt: 3, syncStrategy: 'mqtt' });
    expect(statuses[5]).toMatchObject({ syncedAt: START, updatedAt: 3 });
    expect(await store.get('scoreCollectionSyncedAt')).toBe(START);

    await vi.advanceTimersByTimeAsync(4999);
    expect(await store.get('score-collection')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect((await storedDocs(store))?.map((doc) => doc.id)).toEqual(['a', 'b', 'c']);
    expect(await store.get('scoreCollectionUpdatedAt')).toBe(3);
  });

  it('reconciles a stored copy: refreshes changed and new records, deletes gone ones, refuses older data', async () => {
    const store = new MemoryKeyValueStore();
    const cached = [
      { id: 'same', updatedAt: 1, thru: 'cached' },
      { id: 'gone-soft', updatedAt: 2 },
      { id: 'older-on-server', updatedAt: 5, thru: 'newer' },
      { id: 'gone', updatedAt: 3 },
      { id: 'changed', updatedAt: 1, thru: 'old' },
    ];
    await store.set('score-collection', JSON.stringify({ docs: cached }));
    await store.set('scoreCollectionSyncedAt', START - 1000);
    const { backend, scores, value, statuses } = harness(store);
    backend.put('scores', { id: 'new', updatedAt: 7, thru: 'new' });
    backend.put('scores', { id: 'changed', updatedAt: 6, thru: 'new' });
    backend.put('scores', { id: 'older-on-server', updatedAt: 4, thru: 'older' });
    backend.put('scores', { id: 'same', updatedAt: 1, thru: 'cached' });
    backend.put('scores', { id: 'gone-soft', updatedAt: 8, deleted: true });
    backend.put('scores', { id: 'new-deleted', updatedAt: 9, deleted: true });

    await scores.init();

    expect(statuses[2]).toMatchObject({ status: 'Loaded synced at from cache', syncedAt: START - 1000 });
    expect(backend.requests[1].filter).toBe('{"where":{"_id":{"in":["older-on-server","changed","new"]}}}');
    expect(value('older-on-server')).toMatchObject({ thru: 'newer', updatedAt: 5 });
    expect(value('changed')).toMatchObject({ thru: 'new', updatedAt: 6 });
    expect(value('gone-soft')?.deleted).toBe(true);
    expect(value('gone')?.deleted).toBe(true);
    expect(scores.updatedAt).toBe(7);

    await vi.advanceTimersByTimeAsync(5000);
    expect((await storedDocs(store))?.map((doc) => doc.id)).toEqual([
      'same',
      'older-on-server',
      'changed',
      'new',
    ]);
  });

  it('sends the refresh request also when nothing changed', async () => {
    const { backend, scores } = harness();
    await scores.init();
    expect(backend.requests.map((request) => request.filter)).toEqual([
      '{"fields":{"deleted":true,"id":true,"updatedAt":true}}',
      '{"where":{"_id":{"in":[]}}}',
    ]);
  });

  it('marks a record deleted on the server, drops it from queries and the store, and keeps its stream', async () => {
    const { backend, store, scores, value } = harness();
    backend.upsert('scores', { id: 'a' });
    backend.upsert('scores', { id: 'b' });
    await scores.init();
    let ids: string[] = [];
    scores.reactiveSearch(() => true).subscribe((found) => (ids = found.map((record) => record.id)));
    expect(ids).toEqual(['a', 'b']);

    backend.softDelete('scores', 'a');
    await scores.refresh();

    expect(ids).toEqual(['b']);
    expect(value('a')).toMatchObject({ id: 'a', deleted: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect((await storedDocs(store))?.map((doc) => doc.id)).toEqual(['b']);
  });

  it.each([
    ['text that is not JSON', '{"docs":[{"id":'],
    ['a list that is not an array', '{"docs":"a"}'],
    ['JSON without docs', '[1,2]'],
  ])('starts like a first start from %s in the store', async (_case, text) => {
    const store = new MemoryKeyValueStore();
    await store.set('score-collection', text);
    const { backend, scores, value } = harness(store);
    backend.upsert('scores', { id: 'a' });
    await scores.init();
    expect(backend.requests[1].filter).toBe('{"where":{"_id":{"in":["a"]}}}');
    expect(value('a')).toBeDefined();
  });

  it('starts like a first start when the store cannot be read', async () => {
    const store: KeyValueStore = {
      get: () => Promise.reject(new Error('locked')),
      set: async () => undefined,
    };
    const { backend, scores, value, logger } = harness(store);
    backend.upsert('scores', { id: 'a' });
    await scores.init();
    expect(value('a')).toBeDefined();
    expect(logger.error).toHaveBeenCalledWith(expect.stringContaining('Error reading score collection'));
  });

  it('fetches each time the app returns from the background', async () => {
    const { backend, scores, resumed, value } = harness();
    await scores.init();
    backend.upsert('scores', { id: 'late' });
    resumed.next();
    await settle();
    expect(value('late')).toBeDefined();
  });
});

describe('applying a batch', () => {
  it('ends a batch at an empty entry: earlier entries stay applied, nothing else follows', async () => {
    const { scores, texts, value } = harness();
    await scores.init();
    const batches: Score[][] = [];
    scores._updatedSubject.subscribe((batch) => batches.push(batch));
    const statusCount = texts().length;

    scores._updateDocuments([{ id: 'a', updatedAt: 4 }, null, { id: 'b' }], true, false);

    expect(value('a')).toBeDefined();
    expect(value('b')).toBeUndefined();
    expect(texts()).toHaveLength(statusCount);
    expect(batches).toEqual([]);
    expect(scores.documents).toEqual([]);
  });

  it('advances updatedAt only with batches that are not joins', async () => {
    const { scores } = harness();
    await scores.init();
    scores._updateDocuments([{ id: 'a', updatedAt: 4 }], false, false);
    scores._updateDocuments([{ id: 'b', updatedAt: 9 }], false, true);
    scores._updateDocuments([{ id: 'a', updatedAt: 2 }], false, false);
    expect(scores.updatedAt).toBe(4);
  });
});

describe('failed fetches', () => {
  it.each<BackendFailure>(['network', 'status', 'not-json', 'not-array'])(
    'a %s failure is logged, the fetch completes, and one retry follows 30000 ms later',
    async (failure) => {
      const { backend, scores, logger, texts, value } = harness();
      backend.upsert('scores', { id: 'a' });
      backend.failure = failure;

      await expect(scores.init()).resolves.toBeUndefined();
      await expect(scores.refresh()).resolves.toBeUndefined();

      expect(logger.error).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching scores: /));
      expect(value('a')).toBeUndefined();
      const sent = backend.requests.length;
      backend.failure = null;
      await vi.advanceTimersByTimeAsync(29999);
      expect(backend.requests).toHaveLength(sent);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(texts()).toContain('Retrying to fetch data after fetch attempt failed');
      expect(value('a')).toBeDefined();
      // one retry only, even though two fetches failed
      expect(backend.requests).toHaveLength(sent + 2);
      await vi.advanceTimersByTimeAsync(120000);
      expect(backend.requests).toHaveLength(sent + 2);
    },
  );
});

describe('live updates and polling', () => {
  it('polls every 60000 ms with a single timer while the connection is down; a failed poll is retried after 30000 ms', async () => {
    const { backend, scores, live, texts, statuses, update, value } = harness();
    await scores.init();
    const cleanups = () => backend.requests.filter((request) => request.filter?.includes('fields')).length;

    live.next({ model: 'connection', connected: false });
    live.next({ model: 'connection', connected: false });
    expect(texts().filter((text) => text?.startsWith('Lost'))).toEqual([
      'Lost mqtt connection! moving to polling strategy',
    ]);
    expect(statuses.at(-1)?.syncStrategy).toBe('polling');
    expect(cleanups()).toBe(1);

    await vi.advanceTimersByTimeAsync(59999);
    expect(cleanups()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(cleanups()).toBe(2);

    // The back end stops answering: the failed poll is tried again 30000 ms later, not only at the next poll.
    backend.failure = 'network';
    await vi.advanceTimersByTimeAsync(60000);
    expect(cleanups()).toBe(3);
    await vi.advanceTimersByTimeAsync(29999);
    expect(cleanups()).toBe(3);
    backend.failure = null;
    backend.upsert('scores', { id: 'back', thru: 1 });
    await vi.advanceTimersByTimeAsync(1);
    expect(cleanups()).toBe(4);
    await settle();
    expect(value('back')?.thru).toBe(1);
    // Answered again: polling goes on at its own pace, with no further retry.
    await vi.advanceTimersByTimeAsync(29999);
    expect(cleanups()).toBe(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(cleanups()).toBe(5);

    update({ id: 'live', thru: 4 });
    expect(value('live')?.thru).toBe(4);

    live.next({ model: 'connection', connected: true });
    expect(cleanups()).toBe(6);
    expect(statuses.at(-1)).toMatchObject({
      status: 'Regained mqtt connection, moving to mqtt strategy',
      syncStrategy: 'mqtt',
    });
    await vi.advanceTimersByTimeAsync(180000);
    expect(cleanups()).toBe(6);
  });

  it('applies live updates of its own model, publishes the new sync time and writes once after a burst', async () => {
    const store = new MemoryKeyValueStore();
    const write = vi.spyOn(store, 'set');
    const { scores, live, update, value, statuses } = harness(store);
    await scores.init();
    write.mockClear();

    vi.setSystemTime(START + 7000);
    update({ id: 'a', updatedAt: 10, thru: 1 });
    expect(statuses.at(-1)).toMatchObject({ status: 'synced', syncedAt: START + 7000, updatedAt: 10 });
    update({ id: 'a', updatedAt: 9, thru: 99 });
    expect(value('a')?.thru).toBe(1);
    update({ id: 'a', updatedAt: 10, thru: 2 });
    expect(value('a')?.thru).toBe(2);
    live.next({ model: 'player', document: { action: 'update', data: { id: 'b' } } });
    live.next({ model: 'score', document: { action: 'delete', data: { id: 'c' } } });
    live.next({ model: 'score' });
    live.next({ model: 'score', document: { action: 'update', data: null } });
    expect(scores.getById('b')).toBeNull();
    expect(scores.getById('c')).toBeNull();

    await vi.advanceTimersByTimeAsync(5000);
    const collectionWrites = write.mock.calls.filter(([key]) => key === 'score-collection');
    expect(collectionWrites).toHaveLength(1);
    expect(JSON.parse(collectionWrites[0][1] as string).docs).toEqual([
      expect.objectContaining({ id: 'a', thru: 2 }),
    ]);
    expect(await store.get('scoreCollectionSyncedAt')).toBe(START + 7000);
  });

  it('applies the latest message published before it subscribed', async () => {
    const { scores, update, value } = harness();
    update({ id: 'early', thru: 3 });
    await scores.init();
    expect(value('early')?.thru).toBe(3);
  });

  it('writes a pending cache write at once when the app goes to the background', async () => {
    const store = new MemoryKeyValueStore();
    const write = vi.spyOn(store, 'set');
    const { scores, paused, update } = harness(store);
    await scores.init();
    paused.next();
    expect(write.mock.calls.filter(([key]) => key === 'score-collection')).toHaveLength(0);

    update({ id: 'a', thru: 1 });
    paused.next();
    await settle();
    expect((await storedDocs(store))?.map((doc) => doc.id)).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(10000);
    expect(write.mock.calls.filter(([key]) => key === 'score-collection')).toHaveLength(1);
  });

  it('logs a failed or over-quota store write and writes again with the next merge', async () => {
    const memory = new MemoryKeyValueStore();
    let full = true;
    const store: KeyValueStore = {
      get: (key) => memory.get(key),
      set: (key, value) => {
        if (full && key === 'scoreCollectionSyncedAt') throw new Error('store closed');
        return full
          ? Promise.reject(new DOMException('quota', 'QuotaExceededError'))
          : memory.set(key, value);
      },
    };
    const { scores, update, value, logger } = harness(store);
    await scores.init();

    expect(() => update({ id: 'a', thru: 1 })).not.toThrow();
    await vi.advanceTimersByTimeAsync(5000);
    expect(value('a')?.thru).toBe(1);
    expect(logger.error).toHaveBeenCalledWith(
      expect.stringMatching(/^Error writing score collection to the store: /),
    );
    expect(logger.error).toHaveBeenCalledWith(
      expect.stringContaining('Error writing scoreCollectionSyncedAt'),
    );

    full = false;
    update({ id: 'b', thru: 2 });
    await vi.advanceTimersByTimeAsync(5000);
    expect((await storedDocs(memory))?.map((doc) => doc.id)).toEqual(['a', 'b']);
  });
});

describe('reactive queries', () => {
  async function started(ui?: UiRunner) {
    const h = harness(new MemoryKeyValueStore(), ui);
    h.backend.upsert('scores', { id: 'a', round: 1, thru: 3 });
    h.backend.upsert('scores', { id: 'b', round: 1, thru: 9 });
    h.backend.upsert('scores', { id: 'c', round: 2, thru: 5 });
    await h.scores.init();
    return h;
  }

  it('appends, replaces, removes and ignores records as the change batches require', async () => {
    const { scores, update } = await started();
    const lists: string[][] = [];
    scores
      .reactiveSearch((card) => card.round === 1)
      .subscribe((found) => lists.push(found.map((r) => r.id)));

    update({ id: 'b', round: 1, thru: 10 }); // changed in place
    update({ id: 'c', round: 1 }); // starts matching: appended
    update({ id: 'a', round: 2 }); // stops matching: leaves
    update({ id: 'd', round: 1, deleted: true }); // deleted, not in the result: no change
    update({ id: 'b', deleted: true }); // deleted, in the result: leaves
    update({ id: 'e', round: 3 }); // neither matching nor held: no delivery

    expect(lists).toEqual([['a', 'b'], ['a', 'b'], ['a', 'b', 'c'], ['b', 'c'], ['b', 'c'], ['c']]);
  });

  it('delivers a sorted copy, keeps the result in insertion order and reports each delivery', async () => {
    const { scores, update, texts } = await started();
    const byThru = (x: Score, y: Score) => Number(y.thru) - Number(x.thru);
    let sorted: Score[] = [];
    let unsorted: Score[] = [];
    scores.reactiveSearch(() => true, byThru).subscribe((found) => (sorted = found));
    scores.reactiveSearch(() => true).subscribe((found) => (unsorted = found));
    const reports = texts().filter((text) => text === 'updating queries').length;

    update({ id: 'a', thru: 12 });

    expect(sorted.map((record) => record.id)).toEqual(['a', 'b', 'c']);
    expect(unsorted.map((record) => record.id)).toEqual(['a', 'b', 'c']);
    update({ id: 'b', thru: 1 });
    expect(sorted.map((record) => record.id)).toEqual(['a', 'c', 'b']);
    expect(unsorted.map((record) => record.id)).toEqual(['a', 'b', 'c']);
    expect(texts().filter((text) => text === 'updating queries').length).toBe(reports + 4);
  });

  it('hands each result to the screens on the UI thread', async () => {
    let inUi = false;
    const ui: UiRunner = {
      run: (work) => {
        inUi = true;
        try {
          return work();
        } finally {
          inUi = false;
        }
      },
    };
    const { scores, update } = await started(ui);
    const seen: boolean[] = [];
    scores.reactiveSearch(() => true).subscribe(() => seen.push(inUi));
    update({ id: 'a', thru: 1 });
    update({ id: 'b', thru: 2 });
    // the first list is replayed to the subscriber as it subscribes; every later one comes through the runner
    expect(seen.slice(1)).toEqual([true, true]);
  });

  it('lets go of the collection when its last subscriber leaves, and starts afresh on a new one', async () => {
    const { scores, update } = await started();
    const filter = vi.fn((card: Score) => card.round === 1);
    const results = scores.reactiveSearch(filter);
    const first = results.subscribe();
    const second = results.subscribe();
    first.unsubscribe();
    update({ id: 'c', round: 1 });
    expect(filter).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'c' }));
    second.unsubscribe();

    filter.mockClear();
    update({ id: 'a', round: 4 });
    expect(filter).not.toHaveBeenCalled();

    let ids: string[] = [];
    results.subscribe((found) => (ids = found.map((record) => record.id))).unsubscribe();
    expect(ids).toEqual(['b', 'c']);
  });
});
