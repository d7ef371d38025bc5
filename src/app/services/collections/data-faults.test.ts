/*
 * Feeds faulty server answers, damaged stored copies and odd live updates to a set of joined
 * collections, then checks what the app shows and stores. The cases are entries of one table, and
 * a single parameterised test runs them: it writes the stored copies first, builds the app, sets
 * the reshaper, runs init and then calls the check. Timers are faked, so a delayed cache write
 * goes out when a check advances the clock. Apps are gathered in a shared list, which the hook
 * after each test empties and disposes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { File } from '../../objects/file';
import type { Model, RecordData } from '../../objects/model';
import type { Player } from '../../objects/player';
import { Score } from '../../objects/score';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { memoryCollections, type Row, type Tables } from '../../../testing/test-collections';
import type { ReactiveCollection } from './reactive-collection';

const made: { dispose(): void }[] = [];

beforeEach(() => {
  // Date is not in this list, so Date.now keeps giving the real time while timeouts and intervals
  // wait for the test to advance them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  // splice(0) empties the list as it hands the apps over, so none is disposed twice. This also
  // covers the second app that afterRestart builds.
  for (const app of made.splice(0)) app.dispose();
  vi.useRealTimers();
});

/** Files, scores, players and tee times over one in-memory back end and one store, as the app joins them. */
function app(seed: Tables, store: MemoryKeyValueStore) {
  // The order below matters: players take the scores and files they join, and tee times take the
  // players.
  const made1 = memoryCollections(seed, { store });
  made.push(made1);
  const files = made1.collection<File>('file', 'files', File);
  const scores = made1.collection<Score>('score', 'scores', Score);
  const players = made1.players(scores, files);
  const teetimes = made1.teetimes(players);
  // The collections come after the spread because players and teetimes must replace the factory
  // functions of the same names.
  return { ...made1, scores, players, teetimes, store };
}
type App = ReturnType<typeof app>;

function held<T extends Model>(collection: ReactiveCollection<T>, id: string): T {
  // An id that is not held makes this throw, which fails the test.
  return collection._dataSubjects.get(id)!.value;
}

/** The ids of the records that a query lists. */
function listed<T extends Model>(collection: ReactiveCollection<T>): string[] {
  // The subscription ends at once, so this relies on the search emitting synchronously; a later
  // result would leave the list empty. Sorting makes the answer independent of the collection's
  // order.
  let found: T[] = [];
  collection
    .reactiveSearch(() => true)
    .subscribe((result) => (found = result))
    .unsubscribe();
  return found.map((record) => record.id).sort();
}

/** The ids in the stored copy of a collection, once its pending write has gone out. */
async function cachedIds(store: MemoryKeyValueStore, name: string): Promise<string[]> {
  // The async form also lets promises settle between timers, which a write through an async store
  // needs.
  await vi.advanceTimersByTimeAsync(5000);
  const text = await store.get<string>(name + '-collection');
  return (JSON.parse(text ?? '{"docs":[]}') as { docs: { id: string }[] }).docs.map((doc) => doc.id).sort();
}

/** The players that the app lists after a restart on the same store, offline. */
async function afterRestart(store: MemoryKeyValueStore): Promise<string[]> {
  // The new back end is empty and its requests fail, so whatever is listed must come from the
  // store. Call cachedIds first, or the first app's write may still be pending.
  const again = app({}, store);
  again.backend.failure = 'network';
  await again.init();
  return listed(again.players);
}

const NOW = Date.now();
const TWO_PLAYERS: Row[] = [
  { id: 'p1', firstname: 'Ann', lastname: 'Berg' },
  { id: 'p2', firstname: 'Carl', lastname: 'Dahl' },
];
/** The back end's stamps of TWO_PLAYERS once seeded: 1 and 2. */
const CACHED_TWO_PLAYERS = TWO_PLAYERS.map((player, index) => ({
  ...player,
  updatedAt: index + 1,
  deleted: false,
}));
/**
 * String() throws on this object: toString is not callable, and the inherited valueOf returns the
 * object itself. It survives a JSON round trip, so a stored copy can carry it too.
 */
const UNPRINTABLE = { toString: 0 };

interface Fault {
  /** The server's records. */
  seed?: Tables;
  /** The stored copy of each named collection, as a damaged cache may hold it. */
  stored?: Record<string, unknown[]>;
  /** How the server's answers come out of it. */
  reshape?: (plural: string, answer: RecordData[]) => unknown[];
  /** What the app must show and keep. */
  check(a: App): Promise<void> | void;
}

const FAULTS: Record<string, Fault> = {
  'a cached stamp far in the future (a number) gives way to the server and to live updates': {
    seed: { players: [{ id: 'p1', firstname: 'Fresh' }] },
    stored: { player: [{ id: 'p1', firstname: 'Stale', updatedAt: 1e308, deleted: false }] },
    // The server's row has a small counting stamp, against 1e308 in the cache. If the cached stamp
    // were trusted as the newest, both Fresh and the live update stamped NOW would lose to Stale.
    check(a) {
      expect(held(a.players, 'p1').firstname).toBe('Fresh');
      a.update('player', { id: 'p1', firstname: 'Live', updatedAt: NOW });
      expect(held(a.players, 'p1').firstname).toBe('Live');
    },
  },
  'a cached stamp far in the future (a year-9999 text) gives way to the server': {
    seed: { players: [{ id: 'p1', firstname: 'Fresh' }] },
    stored: { player: [{ id: 'p1', firstname: 'Stale', updatedAt: '9999-12-31T23:59:59Z', deleted: false }] },
    check: (a) => expect(held(a.players, 'p1').firstname).toBe('Fresh'),
  },
  'a live update stamped far in the future does not freeze the record': {
    seed: { players: [{ id: 'p1', firstname: 'Ann' }] },
    // What the faulty update itself shows is left open; the rule is that its stamp must not block
    // the normal one after it.
    check(a) {
      a.update('player', { id: 'p1', firstname: 'Faulty', updatedAt: 1e308 });
      a.update('player', { id: 'p1', firstname: 'Next', updatedAt: NOW });
      expect(held(a.players, 'p1').firstname).toBe('Next');
    },
  },
  'a null in the stored list hides none of the records after it': {
    seed: { players: TWO_PLAYERS },
    stored: { player: [CACHED_TWO_PLAYERS[0], null, CACHED_TWO_PLAYERS[1]] },
    // The stored copy that the test put in place still holds the null, on which cachedIds would
    // throw at doc.id. Passing therefore needs a rewritten copy, and the live update gives the
    // collection a change to write.
    async check(a) {
      expect(listed(a.players)).toEqual(['p1', 'p2']);
      a.update('player', { id: 'p1', firstname: 'Anna', updatedAt: NOW });
      expect(await cachedIds(a.store, 'player')).toEqual(['p1', 'p2']);
    },
  },
  'a null in a REST answer hides none of the records, and all of them are cached': {
    seed: { players: [...TWO_PLAYERS, { id: 'p3', firstname: 'Eva', lastname: 'Fors' }] },
    // An answer of p1, p2, p3 becomes p1, null, p2, p3. Answers with fewer than two records pass
    // through unchanged.
    reshape: (plural, answer) =>
      plural === 'players' && answer.length > 1 ? [answer[0], null, ...answer.slice(1)] : answer,
    async check(a) {
      expect(listed(a.players)).toEqual(['p1', 'p2', 'p3']);
      expect(await cachedIds(a.store, 'player')).toEqual(['p1', 'p2', 'p3']);
    },
  },
  'values that cannot become text are left out, from the server and from the cache': {
    seed: {
      scores: [
        {
          id: 's1',
          playerId: 'p1',
          round: 1,
          thru: UNPRINTABLE,
          today: UNPRINTABLE,
          total: UNPRINTABLE,
          status: UNPRINTABLE,
        },
      ],
    },
    stored: {
      player: [{ id: 'p1', lastname: 'Berg', currentThru: UNPRINTABLE, currentScore: 2, deleted: false }],
    },
    // The bad values arrive by three routes: s1 from the server, p1 from the cache and p2 by live
    // update.
    check(a) {
      a.update('player', { id: 'p2', currentThru: UNPRINTABLE, updatedAt: NOW });
      const shown = [
        ...['p1', 'p2'].flatMap((id) => [held(a.players, id).thru, held(a.players, id).today]),
        ...(['thru', 'today', 'total', 'status'] as const).map((field) => held(a.scores, 's1')[field]),
      ];
      expect(() => shown.map(String)).not.toThrow();
      // Dropping currentThru must not cost p1 its good fields: the stored currentScore of 2 still
      // shows as today.
      expect(held(a.players, 'p1')).toMatchObject({ lastname: 'Berg', today: 2 });
    },
  },
  'a card of more than eighteen holes reaches no screen': {
    seed: {
      scores: [
        { id: 's25', playerId: 'p1', round: 1, holes: range(25), pars: range(25), strokes: range(25) },
        { id: 's10k', playerId: 'p1', round: 2, holes: range(10_000), scores: range(10_000) },
      ],
    },
    // An upper bound is all that is required, so a list that was dropped to empty passes as well
    // as one cut to 18.
    check(a) {
      for (const id of ['s25', 's10k']) {
        const card = held(a.scores, id);
        for (const list of [card.holes, card.pars, card.strokes, card.scores]) {
          expect(list.length).toBeLessThanOrEqual(18);
        }
      }
    },
  },
  'a player with cards in two groups of one round is listed in one of them': {
    seed: {
      players: [{ id: 'p1', firstname: 'Ann', lastname: 'Berg' }],
      teetimes: [
        { id: 't1', name: '1', round: 1 },
        { id: 't2', name: '2', round: 1 },
      ],
      scores: [
        { id: 's-old', playerId: 'p1', round: 1, teetimeId: 't1' },
        { id: 's-new', playerId: 'p1', round: 1, teetimeId: 't2' },
      ],
    },
    // Both cards are for p1 in round 1. The later one, s-new, takes the place of s-old in the
    // player's rounds, so group t1 must let the player go.
    check(a) {
      const groups = ['t1', 't2'].filter((id) =>
        held(a.teetimes, id).players.some((p: Player) => p.id === 'p1'),
      );
      expect(groups).toEqual(['t2']);
      expect(held(a.players, 'p1').rounds.map((card) => card.id)).toEqual(['s-new']);
    },
  },
  'a record received with `deleted: null` is shown and kept after a restart': {
    seed: { players: TWO_PLAYERS.slice(0, 1) },
    // Null must count as not deleted. The server has no p2, so after the offline restart that
    // player can come from the stored copy alone.
    async check(a) {
      a.update('player', { id: 'p2', firstname: 'Carl', deleted: null, updatedAt: NOW });
      expect(listed(a.players)).toEqual(['p1', 'p2']);
      expect(await cachedIds(a.store, 'player')).toEqual(['p1', 'p2']);
      expect(await afterRestart(a.store)).toEqual(['p1', 'p2']);
    },
  },
};

function range(length: number): number[] {
  // Counts from 1, so range(3) gives 1, 2, 3. As a hoisted declaration it can be called by the
  // table above while the module loads.
  return Array.from({ length }, (_, index) => index + 1);
}

describe('records that a faulty feed or a damaged cache holds', () => {
  it.each(Object.entries(FAULTS))('%s', async (_name, fault) => {
    const store = new MemoryKeyValueStore();
    for (const [name, docs] of Object.entries(fault.stored ?? {})) {
      await store.set(name + '-collection', JSON.stringify({ docs }));
    }
    const a = app(fault.seed ?? {}, store);
    a.backend.reshape = fault.reshape ?? null;
    await a.init();
    await fault.check(a);
  });
});
