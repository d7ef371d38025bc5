/*
 * Checks how a score collection starts from its store, reconciles with the back end, applies
 * batches and recovers from failed fetches. A start reads the stored copy, applies it, and then
 * fetches in two requests: ids and stamps first, then the records that the comparison calls for.
 * The tests read the requests the memory back end recorded, the published statuses and the store's
 * contents. Store writes and retries hang on timers, so time has to be advanced before their
 * effects can be seen.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Score } from '../../objects/score';
import type { KeyValueStore } from '../ports/key-value-store';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { START, harness, settle, storedDocs, useScoreHarness } from '../../../testing/score-harness';
import type { BackendFailure } from '../../../testing/memory-rest-backend';

useScoreHarness();

describe('start-up and reconciliation', () => {
  it('syncs a first start with an empty store and writes the store 5000 ms after the batch', async () => {
    const { backend, store, scores, texts, statuses, value } = harness();
    for (const id of ['a', 'b', 'c']) backend.upsert('scores', { id, playerId: 'p-' + id, round: 1 });
    // Deleted on the server and unknown here, x is left out of the second request and never gets a
    // stream.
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

    // The undefined entry is the empty status the subject starts with. The stored copy reports its
    // batch even when it is empty, hence 'updated 0 documents' before the fetched three.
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

    // The write is due exactly 5000 ms after the merge: the store is still empty at 4999 and
    // filled one millisecond later.
    await vi.advanceTimersByTimeAsync(4999);
    expect(await store.get('score-collection')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect((await storedDocs(store))?.map((doc) => doc.id)).toEqual(['a', 'b', 'c']);
    expect(await store.get('scoreCollectionUpdatedAt')).toBe(3);
  });

  it('reconciles a stored copy: refreshes changed and new records, deletes gone ones, refuses older data', async () => {
    const store = new MemoryKeyValueStore();
    // Each record stands for one outcome of the comparison with the server: equal stamp, deleted
    // there, older there, absent there, and newer there.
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
    // Any differing stamp asks for a refresh, even 4 on the server against 5 here. Cached ids come
    // first in their stored order, then new; the equal and the deleted ones are left out.
    expect(backend.requests[1].filter).toBe('{"where":{"_id":{"in":["older-on-server","changed","new"]}}}');
    // The record was fetched, but its stamp 4 is below the held 5, so the entry is refused and the
    // newer value stays.
    expect(value('older-on-server')).toMatchObject({ thru: 'newer', updatedAt: 5 });
    expect(value('changed')).toMatchObject({ thru: 'new', updatedAt: 6 });
    expect(value('gone-soft')?.deleted).toBe(true);
    expect(value('gone')?.deleted).toBe(true);
    // 7 comes from new. The stamps 8 and 9 belong to records deleted on the server and do not
    // raise it.
    expect(scores.updatedAt).toBe(7);

    await vi.advanceTimersByTimeAsync(5000);
    // Both deleted records have left the persisted set, and new is added at the end.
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
    // The second request goes out with an empty id list, since fetch asks for the records without
    // looking at how many the plan names.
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
    // Deletion is only a mark on the record, so its stream stays open and whoever holds it sees
    // the deleted state instead of losing the stream.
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
    // Asking for a shows that nothing was taken from the damaged text and that the start went on
    // to the fetch.
    expect(backend.requests[1].filter).toBe('{"where":{"_id":{"in":["a"]}}}');
    expect(value('a')).toBeDefined();
  });

  it('starts like a first start when the store cannot be read', async () => {
    const store: KeyValueStore = {
      // Every read fails, that of the sync time as well as that of the documents, and init must
      // get past both.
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
    // Added after init has finished, so only the fetch on resuming can bring it in.
    backend.upsert('scores', { id: 'late' });
    resumed.next();
    // The fetch is started without being awaited by the handler, so its two requests need a moment
    // to be answered.
    await settle();
    expect(value('late')).toBeDefined();
  });
});

describe('applying a batch', () => {
  it('passes over an empty entry: the entries on both sides are applied, published and merged', async () => {
    const { scores, texts, value } = harness();
    await scores.init();
    const batches: Score[][] = [];
    scores._updatedSubject.subscribe((batch) => batches.push(batch));

    // This batch is not a join: the record check drops its empty entries, yet the status counts
    // all four as they came.
    scores._updateDocuments([{ id: 'a', updatedAt: 4 }, null, { id: 'b' }, undefined], true, false);
    // A join batch skips the record check, so here the loop that applies entries has to pass over
    // the null itself.
    scores._updateDocuments([null, { id: 'a', round: 2 }], false, true);

    expect([value('a')?.round, value('b')?.id]).toEqual([2, 'b']);
    expect(texts()).toContain('updated 4 documents');
    expect(batches.map((batch) => batch.map((card) => card.id))).toEqual([['a', 'b'], ['a']]);
    expect(scores.documents.map((form) => form.id)).toEqual(['a', 'b']);
  });

  it('advances updatedAt only with batches that are not joins', async () => {
    const { scores } = harness();
    await scores.init();
    scores._updateDocuments([{ id: 'a', updatedAt: 4 }], false, false);
    // Stamp 9 comes with a join and must not count. The 2 that follows is lower than the 4 already
    // held, so updatedAt stays at 4.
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

      // A failed fetch still resolves, so a start without a working back end completes and leaves
      // the recovery to the retry.
      await expect(scores.init()).resolves.toBeUndefined();
      // This second fetch cancels the retry set by the first before it fails and sets its own, so
      // one timer is left.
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
      // The retry runs a full fetch, so the record missed at start-up appears without any further
      // call.
      expect(value('a')).toBeDefined();
      // one retry only, even though two fetches failed
      expect(backend.requests).toHaveLength(sent + 2);
      // Four retry delays pass in silence: the successful fetch left no retry behind, and without
      // a lost connection there is no polling.
      await vi.advanceTimersByTimeAsync(120000);
      expect(backend.requests).toHaveLength(sent + 2);
    },
  );
});
