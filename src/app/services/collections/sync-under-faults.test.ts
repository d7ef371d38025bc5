import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { File } from '../../objects/file';
import type { RecordData } from '../../objects/model';
import { Score } from '../../objects/score';
import { steadyAppLifecycle } from '../ports/app-lifecycle';
import type { KeyValueStore } from '../ports/key-value-store';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { directUiRunner } from '../ports/ui-runner';
import { HeldAnswers } from '../../../testing/held-answers';
import type { LiveMessage } from './collection-messages';
import { MemoryRestBackend } from '../../../testing/memory-rest-backend';
import { ReactiveCollection } from './reactive-collection';
import { LIVE_WRITE_SPACING_MS, LIVE_WRITE_WAIT_MS } from './collection-cache';
import { memoryCollections } from '../../../testing/test-collections';

const START = Date.parse('2017-07-15T12:00:00Z');
const disposers: (() => void)[] = [];

beforeEach(() => {
  // setImmediate is left out of the list on purpose: settle() waits on it, and would hang if it
  // were faked too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(START);
});

afterEach(() => {
  // splice(0) empties the shared list as it hands over its entries, so no test disposes what an
  // earlier one built. This runs before the real timers return, while the timers the collections
  // set are still the faked ones.
  for (const dispose of disposers.splice(0)) dispose();
  vi.useRealTimers();
});

/**
 * Lets pending promise chains run as far as they can without moving the faked clock, so no
 * debounce or retry timer fires. Twenty turns is a fixed allowance; a chain that needs more would
 * still be under way when this returns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** A score collection over an in-memory back end whose answers the test can hold. */
function scoresOver(store: KeyValueStore = new MemoryKeyValueStore()) {
  const backend = new MemoryRestBackend();
  const answers = new HeldAnswers(backend.fetch);
  const live = new BehaviorSubject<LiveMessage | null>(null);
  const logger = { log: vi.fn(), error: vi.fn() };
  const scores = new ReactiveCollection<Score>('score', 'scores', Score, {
    backendUrl: backend.base,
    http: answers.fetch,
    store,
    ui: directUiRunner,
    liveUpdates: live,
    lifecycle: steadyAppLifecycle,
    logger,
  });
  disposers.push(() => scores.dispose());
  // The subject delivers synchronously, so a test can check the record straight after this call.
  const update = (data: RecordData) => live.next({ model: 'score', document: { action: 'update', data } });
  const held = (id: string) => scores._dataSubjects.get(id)?.value;
  return { backend, answers, live, logger, scores, update, held, store };
}

/** The ids and stamps the store holds for a collection, or null when nothing was written. */
async function stored(store: KeyValueStore, name = 'score'): Promise<RecordData[] | null> {
  const text = await store.get<string>(name + '-collection');
  return text === null ? null : (JSON.parse(text) as { docs: RecordData[] }).docs;
}

describe('cache writes during live play', () => {
  /** The times of the collection's writes, and what the store holds. */
  function writesOf(store: KeyValueStore) {
    const times: number[] = [];
    const set = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementation((key, value) => {
      if (key === 'score-collection') times.push(Date.now() - START);
      return set(key, value);
    });
    return times;
  }

  it.each([
    ['a single-record message', (over: ReturnType<typeof scoresOver>, data: RecordData) => over.update(data)],
    [
      'a batch',
      (over: ReturnType<typeof scoresOver>, data: RecordData) =>
        over.live.next({ model: 'batch', records: { score: [data] } }),
    ],
  ])(
    'writes a live change in %s at once, though the write of the fetch before it is not due yet',
    async (_form, send) => {
      const over = scoresOver();
      const { scores, backend, store } = over;
      backend.upsert('scores', { id: 'fetched', updatedAt: 1, thru: 3 });
      await scores.init();
      const times = writesOf(store);
      await vi.advanceTimersByTimeAsync(1000);
      expect(times).toEqual([]);
      send(over, { id: 'live', updatedAt: 2, thru: 4 });
      await vi.advanceTimersByTimeAsync(LIVE_WRITE_WAIT_MS);
      expect(times).toEqual([1000 + LIVE_WRITE_WAIT_MS]);
      expect((await stored(store))?.map((doc) => doc['id'])).toEqual(['fetched', 'live']);
      // Nothing is left for the usual wait to write.
      await vi.advanceTimersByTimeAsync(60000);
      expect(times).toHaveLength(1);
    },
  );

  it('a steady stream: at most one write a second, and the last change written within one', async () => {
    const { scores, update, store } = scoresOver();
    await scores.init();
    const times = writesOf(store);
    // An update every 100 ms for 5 s.
    for (let i = 1; i <= 50; i++) {
      update({ id: 'live', updatedAt: i, thru: i });
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(LIVE_WRITE_SPACING_MS);
    const gaps = times.slice(1).map((time, i) => time - times[i]!);
    expect(gaps.every((gap) => gap >= LIVE_WRITE_SPACING_MS)).toBe(true);
    expect(times.length).toBeGreaterThanOrEqual(5);
    expect((await stored(store))?.[0]).toMatchObject({ thru: 50 });
  });

  it('still writes a burst once', async () => {
    const { scores, update, store } = scoresOver();
    await scores.init();
    const times = writesOf(store);
    for (let i = 1; i <= 50; i++) update({ id: 's' + (i % 5), updatedAt: i });
    await vi.advanceTimersByTimeAsync(60000);
    expect(times).toEqual([LIVE_WRITE_WAIT_MS]);
    expect(await stored(store)).toHaveLength(5);
  });
});

describe('late answers of a fetch', () => {
  it('a deletion from a held cleanup answer does not undo a live re-creation made meanwhile', async () => {
    const store = new MemoryKeyValueStore();
    // The stored copy gives the collection x at stamp 1 before any answer arrives.
    await store.set(
      'score-collection',
      JSON.stringify({ docs: [{ id: 'x', updatedAt: 1, thru: 1, deleted: false }] }),
    );
    const { backend, answers, scores, update, held } = scoresOver(store);
    backend.put('scores', { id: 'x', updatedAt: 2, deleted: true });
    // A deleted record the collection never held; it must not turn up in the stored copy checked
    // below.
    backend.put('scores', { id: 'gone', updatedAt: 3, deleted: true });

    answers.holding = true;
    const started = scores.init();
    await settle();
    expect(answers.urls).toHaveLength(1); // the cleanup, answered "x is deleted"

    // Re-created on the server; its live update arrives before the held answer.
    const recreated = { id: 'x', updatedAt: 4, deleted: false, thru: 7 };
    backend.put('scores', recreated);
    // Stamp 4 beats both the stored 1 and the 2 of the deletion still being held.
    update(recreated);
    expect(held('x')).toMatchObject({ deleted: false, thru: 7 });

    answers.holding = false;
    answers.release();
    await started;
    expect(held('x')).toMatchObject({ deleted: false, thru: 7 });
    await vi.advanceTimersByTimeAsync(5000);
    expect((await stored(store))?.map((doc) => doc.id)).toEqual(['x']);

    // A deletion whose record did not change meanwhile still applies.
    backend.softDelete('scores', 'x');
    await scores.refresh();
    expect(held('x')?.deleted).toBe(true);
  });

  it('two overlapping fetches answered in reverse order leave the newer data', async () => {
    const { backend, answers, scores, held } = scoresOver();
    backend.upsert('scores', { id: 'a', thru: 1 });
    await scores.init();

    answers.holding = true;
    backend.upsert('scores', { id: 'a', thru: 2 });
    const first = scores.refresh();
    await settle();
    // Lets the first refresh go on to its second request, which is made while thru is still 2.
    answers.release(); // first cleanup
    await settle();
    backend.upsert('scores', { id: 'a', thru: 3 });
    backend.upsert('scores', { id: 'b', thru: 1 });
    const second = scores.refresh();
    await settle();
    expect(answers.urls).toHaveLength(2); // the first refresh answer, the second cleanup
    // Index 1 is the second cleanup; index 0, the older refresh answer, stays held.
    answers.release([1]);
    await settle();
    expect(answers.urls).toHaveLength(2); // both refresh answers held
    answers.holding = false;
    // The newer answer (a at 3, with b) lands first and the older one (a at 2) last; the late one
    // must not take a back to 2.
    answers.release('reversed');
    await Promise.all([first, second]);
    expect([held('a')?.thru, held('b')?.thru]).toEqual([3, 1]);
  });
});

describe('dispose', () => {
  it('after dispose, a fetch in flight writes nothing and sets no retry', async () => {
    const store = new MemoryKeyValueStore();
    const { backend, answers, scores } = scoresOver(store);
    backend.upsert('scores', { id: 'a', thru: 1 });
    answers.holding = true;
    const started = scores.init();
    await settle();
    scores.dispose();
    const writes = vi.spyOn(store, 'set');
    answers.holding = false;
    answers.release();
    await started;
    await vi.advanceTimersByTimeAsync(60000);
    expect(writes).not.toHaveBeenCalled();
    // Only the request already sent before dispose; the released answer leads to no further one.
    expect(backend.requests).toHaveLength(1);

    // A fetch that fails after dispose: no retry either.
    const failing = scoresOver(store);
    await failing.scores.init();
    // Set only after init has finished, so that the refresh alone meets the failure.
    failing.backend.failure = 'network';
    failing.answers.holding = true;
    const refresh = failing.scores.refresh();
    await settle();
    failing.scores.dispose();
    failing.answers.holding = false;
    failing.answers.release();
    await refresh;
    // Taken once the refresh has ended, so any growth in the next 120000 ms would be a retry.
    const sent = failing.backend.requests.length;
    await vi.advanceTimersByTimeAsync(120000);
    expect(failing.backend.requests).toHaveLength(sent);
    expect(failing.logger.error).not.toHaveBeenCalled();
  });
});

describe('following a player before the stored copy is read', () => {
  it('keeps the new flag over the stored one, and writes it', async () => {
    const memory = new MemoryKeyValueStore();
    await memory.set(
      'player-collection',
      JSON.stringify({ docs: [{ id: 'p1', lastname: 'Berg', favorite: false, deleted: false }] }),
    );
    // The store answers only when the test lets it, as a slow device store would.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    const store: KeyValueStore = {
      // Only reads wait for the gate; writes go straight through.
      get: async (key) => (await opened, memory.get(key)),
      set: (key, value) => memory.set(key, value),
    };
    const app = memoryCollections({ players: [{ id: 'p1', lastname: 'Berg' }] }, { store });
    const scores = app.collection<Score>('score', 'scores', Score);
    const files = app.collection<File>('file', 'files', File);
    const tags = {
      subscribeToTag: vi.fn(async () => undefined),
      unsubscribeToTag: vi.fn(async () => undefined),
    };
    const players = app.players(scores, files, tags);
    disposers.push(() => app.dispose());

    // Runs while the read is still blocked, so the flag is kept as an early favourite and set
    // again once the stored copy, with favorite false, has loaded. It can finish before open()
    // because it waits only for the tag subscription.
    await players.follow('p1');
    expect(tags.subscribeToTag).toHaveBeenCalledWith('p1');
    open();
    await players.init();
    expect(players._dataSubjects.get('p1')?.value).toMatchObject({ lastname: 'Berg', favorite: true });
    await vi.advanceTimersByTimeAsync(5000);
    // Reads the inner store directly, which shows that the flag was persisted and not just held in
    // memory.
    expect((await stored(memory, 'player'))?.[0]).toMatchObject({ id: 'p1', favorite: true });
  });
});
