// Cost of one live update through the whole join chain (score → player → tee time → point, with
// 20 live queries on top), and of the cleanup that compares 10,000 cached records with the server's
// list; each beside a naive baseline (every query re-filtered and re-sorted on every change; the
// cleanup by scanning the answer for each cached entry). Prints figures; never fails on time.
import { performance } from 'node:perf_hooks';
import { BehaviorSubject, Observable } from 'rxjs';
import { File } from '../src/app/objects/file';
import type { Model, RecordData } from '../src/app/objects/model';
import type { Player } from '../src/app/objects/player';
import type { Poi } from '../src/app/objects/poi';
import { Score } from '../src/app/objects/score';
import type { Teetime } from '../src/app/objects/teetime';
import { steadyAppLifecycle } from '../src/app/services/ports/app-lifecycle';
import { MemoryKeyValueStore } from '../src/testing/memory-key-value-store';
import { directUiRunner } from '../src/app/services/ports/ui-runner';
import {
  planCleanup,
  type CleanupPlan,
  type ServerStamp,
} from '../src/app/services/collections/cleanup-plan';
import type { LiveMessage } from '../src/app/services/collections/collection-messages';
import { MemoryRestBackend } from '../src/testing/memory-rest-backend';
import { ReactiveCollection } from '../src/app/services/collections/reactive-collection';
import { ReactivePlayerCollection } from '../src/app/services/collections/reactive-player-collection';
import { ReactivePoiCollection } from '../src/app/services/collections/reactive-poi-collection';
import { ReactiveTeetimeCollection } from '../src/app/services/collections/reactive-teetime-collection';

const PLAYERS = 156;
const ROUNDS = 4;
/**
 * Tee times per round, 150 in all. `main` prints that sum as a literal 150, so the two must change
 * together. `seed` reads one entry for each of the `ROUNDS`, by round - 1.
 */
const GROUPS_PER_ROUND = [38, 38, 37, 37];
const FACILITIES = 150;
/**
 * Updates applied but not sampled, so that the figures leave out the first passes through code the
 * engine has yet to optimise.
 */
const WARM_UP = 50;
const UPDATES = 400;
const CLEANUP_RECORDS = 10_000;
const CLEANUP_RUNS = 7;

const silent = { log: () => undefined, error: () => undefined };
/**
 * Node exposes `gc` only when started with --expose-gc. Without the flag this does nothing, and
 * collection pauses may fall inside the timed parts.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/**
 * A linear congruential generator that keeps its state in `seed` and gives numbers from 0 up to,
 * but not including, 1. The same seed repeats the same sequence, so both apps get identical
 * updates and the cleanup data is equal from run to run.
 */
function random(seed: number): () => number {
  return () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
}

/**
 * Picks the element at a rank, without interpolation. For 400 samples q = 0.95 reads index 380;
 * for the 7 cleanup runs it reads floor(6.65) = 6, so there the p95 is simply the slowest run. The
 * input must be in ascending order and not empty.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function summary(samples: number[]): { median: number; p95: number } {
  // The comparison is needed because the default sort compares numbers as text; the copy leaves
  // the caller's samples in the order they were taken.
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) };
}

const ms = (value: number) => value.toFixed(3).padStart(9) + ' ms';
const times = (value: number) => value.toFixed(1) + '×';

// ---------------------------------------------------------------------------------------------
// The tournament: 156 players with 4 cards each, 150 tee times, 150 group points and 150 facilities.

function seed(backend: MemoryRestBackend): void {
  // Runs on across the rounds, so ids stay unique: round 1 has t0 to t37, round 2 starts at t38,
  // and the last is t149.
  let group = 0;
  const groupIds: string[][] = GROUPS_PER_ROUND.map((count) =>
    Array.from({ length: count }, () => 't' + group++),
  );
  for (let round = 1; round <= ROUNDS; round++) {
    groupIds[round - 1].forEach((id, index) =>
      backend.upsert('teetimes', { id, name: String(index + 1), round, startTime: String(800 + index * 10) }),
    );
  }
  for (let i = 0; i < PLAYERS; i++) {
    const id = 'p' + i;
    // 37 and 156 share no divisor, so each player gets a different last name number, in another
    // order than the leaderboard: player 5 gets 185 - 156 = 29. Sorting by name therefore has real
    // work to do.
    backend.upsert('players', {
      id,
      firstname: 'First' + i,
      lastname: 'Last' + ((i * 37) % PLAYERS),
      position: String(i + 1),
      leaderboardOrder: i,
      totalScore: (i % 15) - 7,
    });
    backend.upsert('files', { id: 'player-' + id, data: 'AAAA' + i });
    for (let round = 1; round <= ROUNDS; round++) {
      const groups = groupIds[round - 1];
      // Spreads the players evenly, four or five to a group. Player 100 in round 1 gets floor(100
      // * 38 / 156) = 24, which is t24; in round 3, with 37 groups, floor(23.7) = 23, which is
      // t99. The result stays below `groups.length` because i is below `PLAYERS`.
      const teetimeId = groups[Math.floor((i * groups.length) / PLAYERS)];
      backend.upsert('scores', { id: `s${i}-${round}`, playerId: id, round, teetimeId, thru: 0 });
    }
  }
  let point = 0;
  // Points are numbered in the same order as the tee times, so g0 belongs to t0 and g149 to t149.
  for (const ids of groupIds)
    for (const teetimeId of ids)
      backend.upsert('pois', { id: 'g' + point++, category: 'teetime', teetimeId });
  for (let i = 0; i < FACILITIES; i++)
    backend.upsert('pois', { id: 'f' + i, category: i % 2 ? 'wc' : 'food' });
}

/** A query that scans and sorts the whole collection again on every change batch. */
function naiveSearch<T extends Model>(
  collection: ReactiveCollection<T>,
  filterFn: (record: T) => boolean,
  sortFn?: (a: T, b: T) => number,
): Observable<T[]> {
  const latest = new BehaviorSubject<T[]>([]);
  // Ids of the previous result, kept to notice a record that has just stopped matching.
  let held = new Set<string>();
  const run = (batch: readonly T[] | null) => {
    const found: T[] = [];
    for (const subject of collection._dataSubjects.values()) {
      const record = subject.value;
      if (!record.deleted && filterFn(record)) found.push(record);
    }
    if (sortFn) found.sort(sortFn);
    // deliver under the same condition as the incremental query, so that the joins do the same work
    const deliver = batch === null || batch.some((record) => held.has(record.id) || filterFn(record));
    // Replaced only after `deliver` is worked out: a record that no longer passes `filterFn` can
    // be recognised only by its place in the former result, and its removal must still be
    // delivered.
    held = new Set(found.map((record) => record.id));
    if (!deliver) return;
    collection._updateStatus('updating queries');
    latest.next(found);
  };
  collection._updatedSubject.subscribe((batch) => {
    if (batch.length > 0) run(batch);
  });
  // Fills the first result from the records already held; null stands for "no batch" and forces
  // delivery even when nothing matches.
  run(null);
  return latest.asObservable();
}

async function buildApp(naive: boolean) {
  const backend = new MemoryRestBackend();
  seed(backend);
  const store = new MemoryKeyValueStore();
  const live = new BehaviorSubject<LiveMessage | null>(null);
  const tags = { subscribeToTag: async () => undefined, unsubscribeToTag: async () => undefined };
  const context = {
    backendUrl: backend.base,
    http: backend.fetch,
    store,
    ui: directUiRunner,
    liveUpdates: live,
    lifecycle: steadyAppLifecycle,
    logger: silent,
  };
  // Replaces the method on the instance, so the collections that receive this one and search it
  // for their joins use the naive query too, not just the page queries below. It must therefore
  // happen before `init` brings in the first records.
  const useNaive = <T extends Model>(collection: ReactiveCollection<T>) => {
    if (naive) collection.reactiveSearch = (filterFn, sortFn) => naiveSearch(collection, filterFn, sortFn);
    return collection;
  };
  const files = useNaive(new ReactiveCollection<File>('file', 'files', File, context));
  const scores = useNaive(new ReactiveCollection<Score>('score', 'scores', Score, context));
  // the joins are made when the first records arrive, after the collections are built
  const players = useNaive(new ReactivePlayerCollection(context, { scores, files, notifications: tags }));
  const teetimes = useNaive(new ReactiveTeetimeCollection(context, players));
  const pois = useNaive(new ReactivePoiCollection(context, teetimes));
  // The queries and the timing start only after all five collections have finished `init`, so
  // loading is not part of any sample.
  await Promise.all([files.init(), scores.init(), players.init(), teetimes.init(), pois.init()]);

  // 20 live queries, as the pages make them
  const queries: Observable<unknown[]>[] = [
    players.reactiveSearch(
      () => true,
      (a, b) => a.leaderboardOrder - b.leaderboardOrder,
    ),
    players.reactiveSearch(
      (p) => p.favorite,
      (a, b) => a.leaderboardOrder - b.leaderboardOrder,
    ),
    ...['1', '2', '3', 'a', 'st', 'l'].map((term) =>
      players.reactiveSearch(
        (p: Player) => (p.firstname + ' ' + p.lastname).toLowerCase().includes(term),
        (a, b) => a.lastname.localeCompare(b.lastname),
      ),
    ),
    ...[1, 2, 3, 4].map((round) =>
      teetimes.reactiveSearch(
        (t: Teetime) => t.round === round,
        (a, b) => a.startTime.localeCompare(b.startTime),
      ),
    ),
    ...['first1', 'last2', 'first3', 'last4'].map((term) =>
      teetimes.reactiveSearch((t: Teetime) => t.searchIndex.includes(term)),
    ),
    pois.reactiveSearch((p: Poi) => p.category === 'teetime'),
    pois.reactiveSearch((p: Poi) => p.category !== 'teetime'),
    scores.reactiveSearch(
      (s: Score) => s.round === 1,
      (a, b) => Number(b.thru) - Number(a.thru),
    ),
    scores.reactiveSearch(
      (s: Score) => s.round === 4,
      (a, b) => Number(b.thru) - Number(a.thru),
    ),
  ];
  // Keeps every query subscribed during the measurement, as open pages would.
  const subscriptions = queries.map((query) => query.subscribe());
  const close = () => {
    subscriptions.forEach((subscription) => subscription.unsubscribe());
    [files, scores, players, teetimes, pois].forEach((collection) => collection.dispose());
  };
  return { live, players, teetimes, pois, queries: queries.length, close };
}

/** Applies score updates one by one; each runs through player, tee time and point. */
function measureLiveUpdates(app: Awaited<ReturnType<typeof buildApp>>): {
  samples: number[];
  digest: string;
} {
  // The fixed seed makes both apps receive the same players and rounds in the same order; without
  // that their digests could not be compared.
  const pick = random(42);
  const samples: number[] = [];
  for (let i = 0; i < WARM_UP + UPDATES; i++) {
    const player = Math.floor(pick() * PLAYERS);
    const round = 1 + Math.floor(pick() * ROUNDS);
    // The stamp grows by one with each update, so a later one is newer than those before it, and
    // `thru` cycles from 1 to 18. The record is built before the clock starts, to keep its cost
    // out of the sample.
    const data: RecordData = { id: `s${player}-${round}`, updatedAt: 100_000 + i, thru: (i % 18) + 1 };
    const started = performance.now();
    // A subject calls its subscribers before `next` returns, so the time taken covers the work
    // they do synchronously; anything they put off to a later task would not be counted.
    app.live.next({ model: 'score', document: { action: 'update', data } });
    const took = performance.now() - started;
    if (i >= WARM_UP) samples.push(took);
  }
  // Reads the scores back through tee time and player, not from the score collection, so the
  // digest shows whether the updates got through the joins. It is built after the loop, outside
  // the timing.
  const digest = [...app.teetimes._dataSubjects.values()]
    .map(
      ({ value }) =>
        value.id + value.searchIndex + value.players.map((p) => p.rounds.map((c) => c.thru)).join(),
    )
    .join('|');
  return { samples, digest };
}

// ---------------------------------------------------------------------------------------------
// Cleanup of 10,000 cached records against a server list in another order.

/** The cleanup as a scan: each cached entry searches the remaining answer from its start. */
function scanCleanup(cached: readonly RecordData[], answer: readonly ServerStamp[]): CleanupPlan {
  // A copy, because matches are spliced out below and `measureCleanup` passes the same answer to
  // every run.
  const remaining = [...answer];
  const plan: CleanupPlan = { refreshIds: [], deletions: [] };
  for (const entry of cached) {
    const index = remaining.findIndex((element) => element.id === entry.id);
    if (index < 0) {
      plan.deletions.push({ id: entry.id as string, deleted: true });
      continue;
    }
    // Taking the match out leaves, after the loop, just the server entries that no cached record
    // has claimed.
    const [element] = remaining.splice(index, 1);
    // Deletion is tested before the stamp, so an entry that is both deleted and changed ends up in
    // `deletions` alone.
    if (element.deleted === true) plan.deletions.push({ id: entry.id as string, deleted: true });
    else if (element.updatedAt !== entry.updatedAt) plan.refreshIds.push(entry.id as string);
  }
  // Server records not yet cached are fetched as well, unless already deleted there. They follow
  // the changed ones in `refreshIds`, and that order matters because `main` compares the plans as
  // JSON text.
  for (const element of remaining) if (element.deleted !== true) plan.refreshIds.push(element.id as string);
  return plan;
}

function cleanupData(): { cached: RecordData[]; answer: ServerStamp[] } {
  const pick = random(7);
  const cached: RecordData[] = [];
  const answer: ServerStamp[] = [];
  for (let i = 0; i < CLEANUP_RECORDS; i++) {
    const id = 'r' + i;
    cached.push({ id, updatedAt: i });
    // One roll settles the record's fate: below 0.01 it is missing from the answer, below 0.02
    // deleted, below 0.07 newer on the server, otherwise unchanged. Of 10,000 records, about 200
    // should lead to deletions and 500 to refreshes.
    const roll = pick();
    if (roll < 0.01) continue; // gone from the server
    answer.push({ id, deleted: roll < 0.02, updatedAt: roll < 0.07 ? i + 1 : i });
  }
  // Adds 100 records that the cache lacks, which brings the expected refreshes to about 600.
  for (let i = 0; i < CLEANUP_RECORDS / 100; i++) answer.push({ id: 'n' + i, deleted: false, updatedAt: 1 });
  // A Fisher-Yates shuffle: each position from the end swaps with one at or before it. In cache
  // order the scan would find nearly every match at the front of the remaining list, and its cost
  // would hardly show.
  for (let i = answer.length - 1; i > 0; i--) {
    const j = Math.floor(pick() * (i + 1));
    [answer[i], answer[j]] = [answer[j], answer[i]];
  }
  return { cached, answer };
}

/**
 * Every run gets the same arrays, so `plan` must leave them unchanged. The result of the last run
 * is returned for comparing the two methods.
 */
function measureCleanup(plan: typeof planCleanup, data: ReturnType<typeof cleanupData>) {
  const samples: number[] = [];
  let result: CleanupPlan = { refreshIds: [], deletions: [] };
  for (let run = 0; run < CLEANUP_RUNS; run++) {
    // Collects the garbage of the previous run before the clock starts, so that it is not charged
    // to this one.
    gc();
    const started = performance.now();
    result = plan(data.cached, data.answer);
    samples.push(performance.now() - started);
  }
  return { ...summary(samples), result };
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const incrementalApp = await buildApp(false);
  gc();
  const incremental = measureLiveUpdates(incrementalApp);
  const queries = incrementalApp.queries;
  // Closed before the second app is built, so that its queries and collections are not at work
  // during the naive measurement.
  incrementalApp.close();

  const naiveApp = await buildApp(true);
  gc();
  const naive = measureLiveUpdates(naiveApp);
  naiveApp.close();

  const fast = summary(incremental.samples);
  const slow = summary(naive.samples);
  console.log(
    `One live update through the join chain (${PLAYERS} players × ${ROUNDS} cards, 150 tee times, ` +
      `${150 + FACILITIES} points, ${queries} live queries), ${UPDATES} score updates after ${WARM_UP} warm-up:`,
  );
  console.log(`  incremental queries  median ${ms(fast.median)}   p95 ${ms(fast.p95)}`);
  console.log(`  naive baseline       median ${ms(slow.median)}   p95 ${ms(slow.p95)}`);
  // Above 1 means the incremental queries are faster: 2 ms against 0.5 ms prints 4.0×.
  console.log(
    `  ratio naive/incremental: median ${times(slow.median / fast.median)}, p95 ${times(slow.p95 / fast.p95)}`,
  );
  console.log(`  same joined state in both: ${incremental.digest === naive.digest ? 'yes' : 'NO'}`);

  const data = cleanupData();
  const indexed = measureCleanup(planCleanup, data);
  const scan = measureCleanup(scanCleanup, data);
  // Compares the order of the ids too, so both methods must list them in the same sequence, not
  // merely find the same ones.
  const same = JSON.stringify(indexed.result) === JSON.stringify(scan.result);
  console.log(
    `\nCleanup of ${CLEANUP_RECORDS.toLocaleString('en')} cached records against ${data.answer.length.toLocaleString('en')} ` +
      `server entries in another order, ${CLEANUP_RUNS} runs:`,
  );
  console.log(`  indexed by id        median ${ms(indexed.median)}   p95 ${ms(indexed.p95)}`);
  console.log(`  naive scan           median ${ms(scan.median)}   p95 ${ms(scan.p95)}`);
  console.log(`  ratio naive/indexed: median ${times(scan.median / indexed.median)}`);
  console.log(
    `  same lists in both: ${same ? 'yes' : 'NO'} (${indexed.result.refreshIds.length} to refresh, ` +
      `${indexed.result.deletions.length} deletions)`,
  );
}

await main();
