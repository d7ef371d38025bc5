import { BehaviorSubject } from 'rxjs';
import { File } from '../app/objects/file';
import type { RecordData } from '../app/objects/model';
import { Score } from '../app/objects/score';
import { Row, Tables, memoryCollections, seedOf as mergeSeeds } from './test-collections';

/** Tables of the in-memory back end, by plural name. */
export type TeeSeed = Tables<'players' | 'scores' | 'teetimes' | 'files'>;

/**
 * For component tests: the data service's members that the tee-time screens use, made of the
 * real collections and joins over an in-memory REST back end, synchronised once.
 */
export async function createTeeTestApi(seed: TeeSeed) {
  const world = memoryCollections(seed);
  const files = world.collection<File>('file', 'files', File);
  const scores = world.collection<Score>('score', 'scores', Score);
  const players = world.players(scores, files);
  const teetimes = world.teetimes(players);
  await world.init();
  return {
    api: { files, scores, players, teetimes, status: new BehaviorSubject<object>({}) },
    backend: world.backend,
    /** Applies a changed record as a live update would. */
    update(model: 'player' | 'score' | 'teetime', data: Row) {
      world.update(model, data);
    },
    dispose() {
      world.dispose();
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
  return mergeSeeds(...parts);
}
