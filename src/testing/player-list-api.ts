import { BehaviorSubject } from 'rxjs';
import { File } from '../app/objects/file';
import { Hole } from '../app/objects/hole';
import type { RecordData } from '../app/objects/model';
import { Round } from '../app/objects/round';
import { Score } from '../app/objects/score';
import { Row, Tables, memoryCollections } from './test-collections';

/** Tables of the in-memory back end, by plural name. */
export type Seed = Tables<'players' | 'scores' | 'rounds' | 'holes' | 'files' | 'teetimes' | 'pois'>;

/**
 * For component tests: the data service's members that the leaderboard and player screens use
 * (the player page also reads the groups and their places on the course, and the chances the holes),
 * made of the real collections over an in-memory REST back end, synchronised once.
 */
export async function createTestApi(seed: Seed) {
  const world = memoryCollections(seed);
  const files = world.collection<File>('file', 'files', File);
  const scores = world.collection<Score>('score', 'scores', Score);
  const rounds = world.collection<Round>('round', 'rounds', Round);
  const holes = world.collection<Hole>('hole', 'holes', Hole);
  const players = world.players(scores, files);
  const teetimes = world.teetimes(players);
  const pois = world.pois(teetimes);
  await world.init();
  const api = {
    files,
    scores,
    rounds,
    holes,
    players,
    teetimes,
    pois,
    status: new BehaviorSubject<object>({}),
  };
  return {
    api,
    backend: world.backend,
    /** Applies a changed record as a live update would. */
    update(model: 'player' | 'score' | 'round' | 'teetime' | 'poi', data: Row) {
      world.update(model, data);
    },
    dispose() {
      world.dispose();
    },
  };
}

/**
 * One test data service per test, made by the function this returns and disposed after the test,
 * with the real timers back.
 */
export function useTestApi(): (seed: Seed) => ReturnType<typeof createTestApi> {
  let world: Awaited<ReturnType<typeof createTestApi>> | undefined;
  afterEach(() => {
    vi.useRealTimers();
    world?.dispose();
    world = undefined;
  });
  return async (seed) => (world = await createTestApi(seed));
}

/** `count` players in leaderboard order, "First1 Last1" and so on. */
export function fieldOf(count: number, extra: (n: number) => RecordData = () => ({})) {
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
