/*
 * Gives joined collections records with wrong types, unusable ids or extra fields, and checks that
 * their good parts still show, that each bad record is warned about once and that the joins keep
 * following. One test sends such records through REST and live updates; the other starts from
 * stored copies with the network failing and then inspects the cache that is written back. Each
 * app has its own recording logger, whose warnings are compared as an ordered list, so a repeated
 * or extra one fails the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { File } from '../../objects/file';
import type { Model, RecordData } from '../../objects/model';
import { Player } from '../../objects/player';
import { RecordChecker } from '../../objects/record-check';
import { Score } from '../../objects/score';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { lineNaming, recordingLogger } from '../../../testing/log-lines';
import { memoryCollections, type Tables } from '../../../testing/test-collections';
import type { ReactiveCollection } from './reactive-collection';

const made: ReturnType<typeof memoryCollections>[] = [];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  for (const app of made.splice(0)) app.dispose();
  vi.useRealTimers();
});

/** Files, scores, players, tee times and points over one in-memory back end, as the app joins them. */
function app(seed: Tables, store = new MemoryKeyValueStore()) {
  const logger = recordingLogger();
  const made1 = memoryCollections(seed, { store, logger });
  made.push(made1);
  const files = made1.collection<File>('file', 'files', File);
  const scores = made1.collection<Score>('score', 'scores', Score);
  const players = made1.players(scores, files);
  const teetimes = made1.teetimes(players);
  const pois = made1.pois(teetimes);
  // A missing id gives undefined here despite the cast to T, so an assertion on its fields is what
  // fails.
  const held = <T extends Model>(collection: ReactiveCollection<T>, id: string) =>
    collection._dataSubjects.get(id)?.value as T;
  // The ids stay in the order in which the search lists them, so the expectations below check that
  // order too.
  const list = <T extends Model>(collection: ReactiveCollection<T>) => {
    let found: T[] = [];
    collection
      .reactiveSearch(() => true)
      .subscribe((result) => (found = result))
      .unsubscribe();
    return found.map((record) => record.id);
  };
  return { ...made1, files, scores, players, teetimes, pois, held, list, logger, store };
}

const GROUP = {
  scores: [
    { id: 's1', playerId: 'p1', round: 1, teetimeId: 't1' },
    { id: 's2', playerId: 'p2', round: 1, teetimeId: 't1' },
  ],
  teetimes: [{ id: 't1', name: '1', round: 1 }],
};

describe('hostile records never break a collection or a join', () => {
  it('takes hostile REST records and live updates with one warning each, and the joins keep following', async () => {
    const a = app({
      ...GROUP,
      players: [
        { id: 'p1', firstname: 'Ann', lastname: 'Berg', position: '1', leaderboardOrder: 1 },
        { id: 'p2', firstname: 42, lastname: ['Dahl'], rounds: 'x', leaderboardOrder: 2 },
      ],
      pois: [
        { id: 'g1', category: 'teetime', teetimeId: 't1', geolocation: null },
        { id: 'wc', category: 'wc', title: 'Toilets', properties: { icon: 9 } },
      ],
    });
    await a.init();
    // A record with two bad fields, such as p2, still gives one line that names both.
    expect(a.logger.lines).toEqual([
      lineNaming('player', '"p2"', 'firstname', 'lastname'),
      lineNaming('poi', '"g1"', 'geolocation'),
      lineNaming('poi', '"wc"', 'properties'),
    ]);
    // Each player adds a space and the first name, then a space and the last name, in lower case.
    // With both of p2's names refused, ' ann berg' is followed by two bare spaces. The leader mark
    // comes from p1's position of 1.
    expect(a.held(a.teetimes, 't1')).toMatchObject({ searchIndex: ' ann berg  ', hasLeader: true });
    // The point has no title of its own and takes the tee time's name; its null geolocation
    // becomes the coordinates 0, 0.
    expect(a.held(a.pois, 'g1')).toMatchObject({ title: '1', geolocation: { coordinates: [0, 0] } });
    expect(a.list(a.pois)).toEqual(['g1', 'wc']);

    // The same hostile player later sends good names: the group's join follows.
    a.logger.lines.length = 0;
    a.update('player', { id: 'p2', firstname: 'Carl', lastname: 'Dahl', updatedAt: 100 });
    expect(a.held(a.teetimes, 't1').searchIndex).toBe(' ann berg carl dahl');
    await a.players.follow('p2');
    expect(a.held(a.teetimes, 't1').favorite).toBe(true);
    expect(a.held(a.pois, 'g1').favorite).toBe(true);

    // Live updates without a usable id, or with the wrong types, change nothing they should not.
    a.update('player', { id: 5, firstname: 'Five' } as unknown as RecordData & { id: string });
    // Only the bad field is refused: strokes falls back to an empty list, while the card stays in
    // p2's rounds although this update carries no playerId.
    a.update('score', { id: 's2', strokes: 'many', round: 1, updatedAt: 101 });
    expect(a.logger.lines).toEqual([
      lineNaming('player', 'id', 'number'),
      lineNaming('score', '"s2"', 'strokes'),
    ]);
    expect(a.list(a.players)).toEqual(['p1', 'p2']);
    expect(a.held(a.scores, 's2').strokes).toEqual([]);
    expect(a.held(a.players, 'p2').rounds.map((card) => card.id)).toEqual(['s2']);
  });

  it('starts normally from a cache that holds hostile records, and writes the cache back clean', async () => {
    const store = new MemoryKeyValueStore();
    // Unusable entries stand between p1 and p2, so p2 is reached only if loading goes on past
    // them.
    const stored: unknown[] = [
      { id: 'p1', firstname: 5, lastname: 'Berg', leaderboardOrder: 1, deleted: false, junk: 'x' },
      { id: 7, firstname: 'Number', deleted: false },
      { firstname: 'No id', deleted: false },
      'text',
      { id: 'p2', firstname: 'Carl', lastname: { last: 'Dahl' }, leaderboardOrder: 2, deleted: false },
    ];
    await store.set('player-collection', JSON.stringify({ docs: stored }));
    await store.set(
      'score-collection',
      JSON.stringify({ docs: GROUP.scores.map((s) => ({ ...s, deleted: false })) }),
    );
    await store.set(
      'teetime-collection',
      JSON.stringify({ docs: [{ id: 't1', name: '1', deleted: false }] }),
    );
    const a = app({}, store);
    a.backend.failure = 'network'; // the app runs on its cache alone
    await a.init();

    expect(a.list(a.players)).toEqual(['p1', 'p2']);
    expect(a.held(a.players, 'p1')).toMatchObject({ firstname: '', lastname: 'Berg' });
    // An empty first name gives '  berg' and an empty last name gives ' carl ', which join to this
    // text.
    expect(a.held(a.teetimes, 't1').searchIndex).toBe('  berg carl ');
    // The failing network logs fetch errors of its own; these are filtered out so that the record
    // warnings can be compared exactly.
    expect(a.logger.lines.filter((line) => !line.startsWith('Error fetching'))).toEqual([
      lineNaming('player', '"p1"', 'firstname'),
      lineNaming('player', 'id', 'number'),
      lineNaming('player', 'no id'),
      lineNaming('player', 'not an object'),
      lineNaming('player', '"p2"', 'lastname'),
    ]);

    // Following p2 changes a record and so leads to a cache write, which goes out once the clock
    // advances.
    await a.players.follow('p2');
    await vi.advanceTimersByTimeAsync(5000);
    const written = JSON.parse((await store.get<string>('player-collection'))!) as { docs: unknown[] };
    // Running the checker over the written records shows that the repaired values were stored: the
    // same bad fields would give warnings again at the next start.
    const checker = new RecordChecker('player', Player);
    expect(written.docs.map((doc) => checker.check(doc).warning)).toEqual([null, null]);
    expect(written.docs).toMatchObject([{ id: 'p1' }, { id: 'p2', favorite: true, lastname: '' }]);
    expect(written.docs[0]).not.toHaveProperty('junk');
  });
});
