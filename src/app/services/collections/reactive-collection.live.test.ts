import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import type { Score } from '../../objects/score';
import type { KeyValueStore } from '../ports/key-value-store';
import type { UiRunner } from '../ports/ui-runner';
import { RECONNECT_FETCH_SPREAD_MS } from './reactive-collection';
import { START, harness, settle, storedDocs, useScoreHarness } from '../../../testing/score-harness';

useScoreHarness();

describe('live updates and polling', () => {
  it('takes its poll period, retry wait and reconnect spread from its context', async () => {
    const timings = { pollIntervalMs: 2000, retryDelayMs: 700, reconnectFetchSpreadMs: 400 };
    const { backend, scores, live } = harness(undefined, undefined, () => 0.5, timings);
    await scores.init();
    const cleanups = () => backend.requests.filter((request) => request.filter?.includes('fields')).length;
    live.next({ model: 'connection', connected: false });
    expect(cleanups()).toBe(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(cleanups()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(cleanups()).toBe(2);
    backend.failure = 'network';
    await vi.advanceTimersByTimeAsync(2000);
    expect(cleanups()).toBe(3);
    backend.failure = null;
    await vi.advanceTimersByTimeAsync(699);
    expect(cleanups()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(cleanups()).toBe(4);
    // Regained: the fetch waits half of its spread.
    live.next({ model: 'connection', connected: true });
    const before = cleanups();
    await vi.advanceTimersByTimeAsync(199);
    expect(cleanups()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(cleanups()).toBe(before + 1);
  });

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

    // Regained: polling stops at once; the fetch waits its random share of the spread (half here).
    live.next({ model: 'connection', connected: true });
    live.next({ model: 'connection', connected: true });
    expect(statuses.at(-1)).toMatchObject({
      status: 'Regained mqtt connection, moving to mqtt strategy',
      syncStrategy: 'mqtt',
    });
    await vi.advanceTimersByTimeAsync(RECONNECT_FETCH_SPREAD_MS / 2 - 1);
    expect(cleanups()).toBe(5);
    await vi.advanceTimersByTimeAsync(1);
    expect(cleanups()).toBe(6);
    await vi.advanceTimersByTimeAsync(180000);
    expect(cleanups()).toBe(6);
  });

  it('applies live updates of its own model, publishes the new sync time and writes once after a burst', async () => {
    const store = new MemoryKeyValueStore();
    const write = vi.spyOn(store, 'set');
    const { scores, live, update, value, statuses } = harness(store);
    await scores.init();
    // Drops the writes made during init, so that only those of the burst are counted.
    write.mockClear();

    vi.setSystemTime(START + 7000);
    update({ id: 'a', updatedAt: 10, thru: 1 });
    expect(statuses.at(-1)).toMatchObject({ status: 'synced', syncedAt: START + 7000, updatedAt: 10 });
    // A lower stamp is refused, while the equal stamp in the next update is accepted: 9 leaves
    // thru at 1, and 10 sets it to 2.
    update({ id: 'a', updatedAt: 9, thru: 99 });
    expect(value('a')?.thru).toBe(1);
    update({ id: 'a', updatedAt: 10, thru: 2 });
    expect(value('a')?.thru).toBe(2);
    // None of these four may create a record: another model, an action other than update, no
    // document at all, and an update without data.
    live.next({ model: 'player', document: { action: 'update', data: { id: 'b' } } });
    live.next({ model: 'score', document: { action: 'delete', data: { id: 'c' } } });
    live.next({ model: 'score' });
    live.next({ model: 'score', document: { action: 'update', data: null } });
    expect(scores.getById('b')).toBeNull();
    expect(scores.getById('c')).toBeNull();

    await vi.advanceTimersByTimeAsync(5000);
    // Each applied live message also stores the sync time under its own key, so the calls must be
    // narrowed to the collection's key.
    const collectionWrites = write.mock.calls.filter(([key]) => key === 'score-collection');
    expect(collectionWrites).toHaveLength(1);
    expect(JSON.parse(collectionWrites[0][1] as string).docs).toEqual([
      expect.objectContaining({ id: 'a', thru: 2 }),
    ]);
    expect(await store.get('scoreCollectionSyncedAt')).toBe(START + 7000);
  });

  it('applies the latest message published before it subscribed', async () => {
    const { scores, update, value } = harness();
    // Sent before init, this message is held by the live stream and reaches the collection when
    // start() subscribes, after the stored copy was applied.
    update({ id: 'early', thru: 3 });
    await scores.init();
    expect(value('early')?.thru).toBe(3);
  });

  it('writes a pending cache write at once when the app goes to the background', async () => {
    const store = new MemoryKeyValueStore();
    const write = vi.spyOn(store, 'set');
    const { scores, paused, update } = harness(store);
    await scores.init();
    // With no merge waiting, going to the background must not write anything.
    paused.next();
    expect(write.mock.calls.filter(([key]) => key === 'score-collection')).toHaveLength(0);

    update({ id: 'a', thru: 1 });
    paused.next();
    await settle();
    expect((await storedDocs(store))?.map((doc) => doc.id)).toEqual(['a']);
    // The early write also has to cancel the scheduled one; otherwise a second write would show up
    // within this time.
    await vi.advanceTimersByTimeAsync(10000);
    expect(write.mock.calls.filter(([key]) => key === 'score-collection')).toHaveLength(1);
  });

  it('logs a failed or over-quota store write and writes again with the next merge', async () => {
    const memory = new MemoryKeyValueStore();
    let full = true;
    const store: KeyValueStore = {
      get: (key) => memory.get(key),
      set: (key, value) => {
        // The two ways a store can fail are both covered: this key throws synchronously, inside
        // the live update itself, while other keys return a rejected promise.
        if (full && key === 'scoreCollectionSyncedAt') throw new Error('store closed');
        return full
          ? Promise.reject(new DOMException('quota', 'QuotaExceededError'))
          : memory.set(key, value);
      },
    };
    const { scores, update, value, logger } = harness(store);
    await scores.init();

    // The sync time is stored while the message is being handled, so an uncaught throw would come
    // out here.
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
    // Merging b writes the whole persisted set, so a, whose own write was lost, reaches the store
    // as well.
    update({ id: 'b', thru: 2 });
    await vi.advanceTimersByTimeAsync(5000);
    expect((await storedDocs(memory))?.map((doc) => doc.id)).toEqual(['a', 'b']);
  });
});

describe('reactive queries', () => {
  async function started(ui?: UiRunner) {
    // The records exist before init, so its fetch brings them in and the queries start from a and
    // b in round 1 and c in round 2.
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

    // One list at subscription, then one for each update except e. The deleted d changes nothing
    // in the list but is still delivered, which is why ['b', 'c'] stands here twice.
    expect(lists).toEqual([['a', 'b'], ['a', 'b'], ['a', 'b', 'c'], ['b', 'c'], ['b', 'c'], ['c']]);
  });

  it('delivers a sorted copy, keeps the result in insertion order and reports each delivery', async () => {
    const { scores, update, texts } = await started();
    // Sorts by falling thru: the start values 3, 9 and 5 give b, c, a.
    const byThru = (x: Score, y: Score) => Number(y.thru) - Number(x.thru);
    let sorted: Score[] = [];
    let unsorted: Score[] = [];
    scores.reactiveSearch(() => true, byThru).subscribe((found) => (sorted = found));
    scores.reactiveSearch(() => true).subscribe((found) => (unsorted = found));
    const reports = texts().filter((text) => text === 'updating queries').length;

    update({ id: 'a', thru: 12 });

    expect(sorted.map((record) => record.id)).toEqual(['a', 'b', 'c']);
    expect(unsorted.map((record) => record.id)).toEqual(['a', 'b', 'c']);
    // The values are now 12, 1 and 5, so the sorted query gives a, c, b. The unsorted one keeps a,
    // b, c, since sorting must not disturb the order the result is kept in.
    update({ id: 'b', thru: 1 });
    expect(sorted.map((record) => record.id)).toEqual(['a', 'c', 'b']);
    expect(unsorted.map((record) => record.id)).toEqual(['a', 'b', 'c']);
    // Two updates times two queries make four reports; those of the subscriptions were counted
    // before.
    expect(texts().filter((text) => text === 'updating queries').length).toBe(reports + 4);
  });

  it('hands each result to the screens on the UI thread', async () => {
    let inUi = false;
    const ui: UiRunner = {
      // The flag is true only while the runner's work is on the stack, so a delivery made outside
      // it would record false.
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
    // One subscriber is left, so the shared query must still be testing changed records.
    expect(filter).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'c' }));
    second.unsubscribe();

    filter.mockClear();
    // This change goes unseen by the query, so the next subscriber gets a right list only if it is
    // built again from the records.
    update({ id: 'a', round: 4 });
    expect(filter).not.toHaveBeenCalled();

    let ids: string[] = [];
    results.subscribe((found) => (ids = found.map((record) => record.id))).unsubscribe();
    // a moved to round 4 while nobody listened, and c had joined round 1 earlier; a list kept from
    // before would still hold a.
    expect(ids).toEqual(['b', 'c']);
  });
});
