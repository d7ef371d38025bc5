/*
 * Gives tests a data service that needs no server. Seeded records go into back-end tables and
 * reach the collections through their init; later changes arrive over one live subject that all
 * the collections share. A test awaits createTestApi, sends changes through update and calls
 * dispose when done.
 */
import { BehaviorSubject } from 'rxjs';
import { File } from '../../objects/file';
import type { RecordData } from '../../objects/model';
import { Round } from '../../objects/round';
import { Score } from '../../objects/score';
import type { LiveMessage } from '../../services/collections/collection-messages';
import { MemoryRestBackend } from '../../services/collections/memory-rest-backend';
import { ReactiveCollection } from '../../services/collections/reactive-collection';
import { ReactivePlayerCollection } from '../../services/collections/reactive-player-collection';
import { steadyAppLifecycle } from '../../services/platform/app-lifecycle';
import { MemoryKeyValueStore } from '../../services/platform/memory-key-value-store';

/** Tables of the in-memory back end, by plural name. */
export type Seed = Partial<
  Record<'players' | 'scores' | 'rounds' | 'files', (RecordData & { id: string })[]>
>;

/**
 * For component tests: the data service's members that the leaderboard and player screens use,
 * made of the real collections over an in-memory REST back end, synchronised once.
 */
export async function createTestApi(seed: Seed) {
  // The tables are filled before any collection is initialised, because the single synchronisation
  // below has to find the records.
  const backend = new MemoryRestBackend();
  for (const [plural, records] of Object.entries(seed)) {
    for (const record of records ?? []) backend.upsert(plural, record);
  }
  // Starts at null, so each collection has to accept null as no message.
  const live = new BehaviorSubject<LiveMessage | null>(null);
  const logger = { log: () => undefined, error: () => undefined };
  // Following a player touches tag subscriptions; these resolve at once without any push service.
  const tags = { subscribeToTag: () => Promise.resolve(), unsubscribeToTag: () => Promise.resolve() };
  // The constructor arguments common to all four collections, in the order the constructors take
  // them.
  const platform = [
    backend.base,
    backend.fetch,
    new MemoryKeyValueStore(),
    { run: <T>(work: () => T) => work() },
    live,
    steadyAppLifecycle,
  ] as const;
  const files = new ReactiveCollection<File>('file', 'files', File, ...platform, logger);
  const scores = new ReactiveCollection<Score>('score', 'scores', Score, ...platform, logger);
  const rounds = new ReactiveCollection<Round>('round', 'rounds', Round, ...platform, logger);
  // Built last because it is handed the score and file collections.
  const players = new ReactivePlayerCollection(...platform, scores, tags, files, null, logger);
  await Promise.all([files.init(), scores.init(), rounds.init(), players.init()]);
  const api = { files, scores, rounds, players, status: new BehaviorSubject<object>({}) };
  return {
    api,
    backend,
    /** Applies a changed record as a live update would. */
    update(model: 'player' | 'score' | 'round', data: RecordData & { id: string }) {
      // The model is the singular name a collection was constructed with, not the plural used in
      // the seed.
      live.next({ model, document: { action: 'update', data } } as LiveMessage);
    },
    dispose() {
      for (const collection of [files, scores, rounds, players]) collection.dispose();
    },
  };
}

/** `count` players in leaderboard order, "First1 Last1" and so on. */
export function fieldOf(count: number, extra: (n: number) => RecordData = () => ({})) {
  // The callback gets the number from 1, as in the ids, and its fields are spread last, so they
  // override the defaults.
  return Array.from({ length: count }, (_, i) => ({
    id: 'p' + (i + 1),
    firstname: 'First' + (i + 1),
    lastname: 'Last' + (i + 1),
    nationality: 'nl',
    leaderboardOrder: i + 1,
    positionText: String(i + 1),
    ...extra(i + 1),
  }));
}
