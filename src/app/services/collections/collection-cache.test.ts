import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { START, harness, settle, storedDocs, useScoreHarness } from '../../../testing/score-harness';
import type { RecordData } from '../../objects/model';
import { CACHE_WRITE_WAIT_MS, Cacheable, CollectionCache, SYNCED_AT_WAIT_MS } from './collection-cache';

useScoreHarness();

const quietLogger = { log: vi.fn(), error: vi.fn() };

function cacheOver(store = new MemoryKeyValueStore()) {
  // The fixed stamp 7 is what must turn up under playerCollectionUpdatedAt after a write.
  const cache = new CollectionCache('player', store, quietLogger, () => 7);
  return { cache, store };
}

/**
 * deleted is exactly false by default because merge drops a record with any other value from the
 * set.
 */
const entry = (id: string, fields: RecordData = {}): Cacheable => ({
  id,
  _document: { id, deleted: false, ...fields },
});

describe('collection cache writes', () => {
  it('writes the same text as the whole set would give, serialising only what changed since', async () => {
    const { cache, store } = cacheOver();
    cache.load([{ id: 'stored', deleted: false, lastname: 'Loaded' }]);
    const a = entry('a', { lastname: 'Aa' });
    const b = entry('b', { lastname: 'Bb' });
    cache.merge([a, b]);
    await vi.advanceTimersByTimeAsync(CACHE_WRITE_WAIT_MS);
    expect(await store.get('player-collection')).toBe(JSON.stringify({ docs: cache.documents }));
    expect(await store.get('playerCollectionUpdatedAt')).toBe(7);

    // A join fills in a picture without a merge; a live update changes another record.
    const stringify = vi.spyOn(JSON, 'stringify');
    a._document['profilePic'] = 'data:image/jpeg;base64,AAAA';
    cache.changed([a]);
    b._document['lastname'] = 'Bee';
    cache.merge([b]);
    await vi.advanceTimersByTimeAsync(CACHE_WRITE_WAIT_MS);
    const serialised = stringify.mock.calls.map(([value]) => (value as RecordData).id);
    stringify.mockRestore();
    expect(serialised.sort()).toEqual(['a', 'b']);
    expect(await storedDocs(store, 'player')).toEqual([
      { id: 'stored', deleted: false, lastname: 'Loaded' },
      { id: 'a', deleted: false, lastname: 'Aa', profilePic: 'data:image/jpeg;base64,AAAA' },
      { id: 'b', deleted: false, lastname: 'Bee' },
    ]);

    // A deletion leaves the set; a record deleted and merged again comes back in its new state.
    b._document['deleted'] = true;
    cache.merge([b]);
    await vi.advanceTimersByTimeAsync(CACHE_WRITE_WAIT_MS);
    expect((await storedDocs(store, 'player'))?.map((doc) => doc.id)).toEqual(['stored', 'a']);
    b._document['deleted'] = false;
    cache.merge([b]);
    await vi.advanceTimersByTimeAsync(CACHE_WRITE_WAIT_MS);
    expect((await storedDocs(store, 'player'))?.at(-1)).toEqual({ id: 'b', deleted: false, lastname: 'Bee' });
  });

  it('writes at once when the page goes away, and not again for the same merges', async () => {
    const { cache, store } = cacheOver();
    const writes = vi.spyOn(store, 'set');
    cache.merge([entry('a')]);
    await vi.advanceTimersByTimeAsync(CACHE_WRITE_WAIT_MS - 1);
    expect(writes).not.toHaveBeenCalled();
    cache.flush();
    await settle();
    expect(await storedDocs(store, 'player')).toEqual([{ id: 'a', deleted: false }]);
    await vi.advanceTimersByTimeAsync(CACHE_WRITE_WAIT_MS * 2);
    expect(writes.mock.calls.filter(([key]) => key === 'player-collection')).toHaveLength(1);
  });
});

describe('sync times during live play', () => {
  it('stores the first at once and then at most once a second, always the last one', async () => {
    const { scores, update, store, paused } = harness();
    await scores.init();
    const writes = vi.spyOn(store, 'set');
    const syncWrites = () => writes.mock.calls.filter(([key]) => key === 'scoreCollectionSyncedAt');

    // Live updates 100 ms apart for 2.5 s, after the quiet second that followed the start-up fetch.
    await vi.advanceTimersByTimeAsync(SYNCED_AT_WAIT_MS);
    for (let i = 1; i <= 25; i++) {
      update({ id: 'live', updatedAt: i, thru: i });
      await vi.advanceTimersByTimeAsync(100);
    }
    // At once (1000), then the last of each second (2000, 3000); the updates of the last half second wait.
    expect(syncWrites().map(([, value]) => value)).toEqual([START + 1000, START + 1900, START + 2900]);

    // The last one of a burst is stored when the page goes away, without waiting.
    update({ id: 'live', updatedAt: 26, thru: 26 });
    update({ id: 'live', updatedAt: 27, thru: 27 });
    paused.next();
    await settle();
    expect(await store.get('scoreCollectionSyncedAt')).toBe(scores.syncedAt);
  });
});
