import { BehaviorSubject } from 'rxjs';
import { File } from '../../objects/file';
import type { RecordData } from '../../objects/model';
import { Score } from '../../objects/score';
import type { LiveMessage } from '../../services/collections/collection-messages';
import { MemoryRestBackend } from '../../services/collections/memory-rest-backend';
import { ReactiveCollection } from '../../services/collections/reactive-collection';
import { ReactivePlayerCollection } from '../../services/collections/reactive-player-collection';
import { ReactiveTeetimeCollection } from '../../services/collections/reactive-teetime-collection';
import { steadyAppLifecycle } from '../../services/platform/app-lifecycle';
import { MemoryKeyValueStore } from '../../services/platform/memory-key-value-store';

type Row = RecordData & { id: string };

/** Tables of the in-memory back end, by plural name. */
export type TeeSeed = Partial<Record<'players' | 'scores' | 'teetimes' | 'files', Row[]>>;

/**
 * For component tests: the data service's members that the tee-time screens use, made of the
 * real collections and joins over an in-memory REST back end, synchronised once.
 */
export async function createTeeTestApi(seed: TeeSeed) {
  const backend = new MemoryRestBackend();
  for (const [plural, records] of Object.entries(seed)) {
    for (const record of records ?? []) backend.upsert(plural, record);
  }
  const live = new BehaviorSubject<LiveMessage | null>(null);
  const logger = { log: () => undefined, error: () => undefined };
  const tags = { subscribeToTag: () => Promise.resolve(), unsubscribeToTag: () => Promise.resolve() };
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
  const players = new ReactivePlayerCollection(...platform, scores, tags, files, null, logger);
  const teetimes = new ReactiveTeetimeCollection(...platform, players, logger);
  await Promise.all([files.init(), scores.init(), players.init(), teetimes.init()]);
  const all = [files, scores, players, teetimes];
  return {
    api: { files, scores, players, teetimes, status: new BehaviorSubject<object>({}) },
    backend,
    /** Applies a changed record as a live update would. */
    update(model: 'player' | 'score' | 'teetime', data: Row) {
      live.next({ model, document: { action: 'update', data } } as LiveMessage);
    },
    dispose() {
      for (const collection of all) collection.dispose();
    },
  };
}

/** A group of round `round` with the players `playerIds`, each with a card of that round. */
export function group(
  id: string,
  name: string,
  status: string,
  playerIds: string[],
  round = 1,
  extra: RecordData = {},
): TeeSeed {
  return {
    teetimes: [{ id, name, status, round, startTime: '08:10:00', ...extra }],
    scores: playerIds.map((playerId) => ({
      id: `${playerId}-r${round}`,
      playerId,
      teetimeId: id,
      round,
      // Rounds told apart by their hole labels: 1 to 3 in round one, 10 to 12 in round two …
      holes: [1, 2, 3].map((hole) => hole + (round - 1) * 9),
      pars: [4, 3, 5],
      strokes: [4, 2, 0],
      scores: [0, -1, 0],
    })),
  };
}

/** Several seeds as one. */
export function seedOf(...parts: TeeSeed[]): TeeSeed {
  const seed: TeeSeed = {};
  for (const part of parts) {
    for (const [plural, rows] of Object.entries(part) as [keyof TeeSeed, Row[]][]) {
      seed[plural] = [...(seed[plural] ?? []), ...rows];
    }
  }
  return seed;
}
