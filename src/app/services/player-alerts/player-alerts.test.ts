import { afterEach, describe, expect, it, vi } from 'vitest';
import { File } from '../../objects/file';
import { Score } from '../../objects/score';
import type { KeyValueStore } from '../ports/key-value-store';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { Row, Tables, memoryCollections } from '../../../testing/test-collections';
import { GATHER_MS, PlayerAlerts } from './player-alerts';

const PARS = [4, 5, 3, 4];
/** Anna's round-2 card over four holes: the strokes taken so far, 0 for a hole not yet played. */
const card = (...strokes: number[]) => ({
  id: 'anna-r2',
  playerId: 'anna',
  round: 2,
  holes: ['1', '2', '3', '4'],
  pars: PARS,
  strokes: [...strokes, 0, 0, 0, 0].slice(0, 4),
  scores: [...strokes, 0, 0, 0, 0].slice(0, 4).map((s, i) => (s > 0 ? s - PARS[i] : 0)),
});
const anna = (extra: Record<string, unknown> = {}) => ({
  id: 'anna',
  firstname: 'Anna',
  lastname: 'Berg',
  position: 'T14',
  positionText: 'T14',
  currentRound: 2,
  currentThru: 1,
  ...extra,
});

let cleanUp: () => void = () => undefined;
afterEach(() => {
  cleanUp();
  vi.useRealTimers();
});

/**
 * The real player and score collections over an in-memory back end (Anna on hole 1 of round 2,
 * followed) and the alerts on their streams. `watchFirst` subscribes the alerts to the live stream
 * before the collections do, else after them: the two orders a live message can meet them in.
 */
async function world(
  options: {
    watchFirst?: boolean;
    enabled?: () => boolean;
    store?: KeyValueStore;
    seed?: Tables;
    held?: { model: string; data: Row };
  } = {},
) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const data = memoryCollections(options.seed ?? { players: [anna()], scores: [card(4)] }, {
    store: options.store,
  });
  if (options.held) data.update(options.held.model, options.held.data);
  const scores = data.collection<Score>('score', 'scores', Score);
  const players = data.players(scores, data.collection<File>('file', 'files', File));
  const notices: string[] = [];
  const start = () =>
    new PlayerAlerts({
      live: data.liveUpdates,
      players: players.reactiveSearch(() => true),
      cards: scores.reactiveSearch(() => true),
      notify: (text) => notices.push(text),
      enabled: options.enabled ?? (() => true),
    });
  let alerts = options.watchFirst ? start() : null;
  await data.init();
  await players.follow('anna');
  alerts ??= start();
  await Promise.resolve();
  cleanUp = () => (alerts.dispose(), data.dispose());
  /** Lets the gathering time pass, and what the player got by then. */
  const noticesAfterGathering = async () => {
    await Promise.resolve();
    vi.advanceTimersByTime(GATHER_MS);
    return [...notices];
  };
  return { data, scores, players, notices, noticesAfterGathering };
}

describe('alerts for followed players', () => {
  it.each([
    ['the collections see the message first', false],
    ['the alerts see the message first', true],
  ])('a birdie alerts once, whoever gets the message first (%s)', async (_, watchFirst) => {
    const { data, noticesAfterGathering } = await world({ watchFirst });
    data.update('score', card(4, 4));
    expect(await noticesAfterGathering()).toEqual(['Anna Berg: birdie on hole 2']);
    data.update('score', card(4, 4));
    expect(await noticesAfterGathering()).toHaveLength(1);
  });

  it('tells a followed player who retires or withdraws, once', async () => {
    const { data, noticesAfterGathering } = await world();
    data.update('player', { id: 'anna', qcode: 1, positionText: 'RTD', position: 'RTD', updatedAt: 1e12 });
    expect(await noticesAfterGathering()).toEqual(['Anna Berg: retired']);
    data.update('player', { id: 'anna', qcode: 1, updatedAt: 1e12 + 1 });
    data.update('player', { id: 'anna', qcode: 2, updatedAt: 1e12 + 2 });
    expect(await noticesAfterGathering()).toEqual(['Anna Berg: retired', 'Anna Berg: withdrew']);
  });

  it('a cached start alerts nothing, nor the live message the stream held from before', async () => {
    // The device's cache holds the card with a birdie on hole 2 and Anna followed; the back end
    // has the same; the live stream still holds the message of that birdie.
    const store = new MemoryKeyValueStore();
    await store.set('score-collection', JSON.stringify({ docs: [card(4, 4)] }));
    await store.set('player-collection', JSON.stringify({ docs: [{ ...anna(), favorite: true }] }));
    const { noticesAfterGathering } = await world({
      watchFirst: true,
      store,
      seed: { players: [anna()], scores: [card(4, 4)] },
      held: { model: 'score', data: card(4, 4) },
    });
    expect(await noticesAfterGathering()).toEqual([]);
  });

  it('a catch-up fetch alerts nothing, and the next live hole is news against it', async () => {
    const { data, scores, noticesAfterGathering } = await world();
    // Played while the live stream was down: a birdie on hole 2 and a par on 3.
    data.backend.upsert('scores', card(4, 4, 3));
    await scores.refresh();
    expect(await noticesAfterGathering()).toEqual([]);
    data.update('score', card(4, 4, 3, 3));
    expect(await noticesAfterGathering()).toEqual(['Anna Berg: birdie on hole 4, finished round 2 at -2']);
  });

  it('reads the news of a batch too: a whole player and a patch of a card, in one notice', async () => {
    const { data, noticesAfterGathering } = await world();
    const { strokes, scores } = card(4, 4);
    data.publish({
      model: 'batch',
      records: { player: [anna({ position: 'T6', positionText: 'T6', currentThru: 2 })] },
      patches: { score: [{ id: 'anna-r2', base: 1, data: { strokes, scores, updatedAt: 2 } }] },
    });
    expect(await noticesAfterGathering()).toEqual(['Anna Berg: birdie on hole 2, into the top 10 at T6']);
  });

  it('a live message that completes several holes at once is a catch-up and alerts nothing', async () => {
    const { data, noticesAfterGathering } = await world();
    data.update('score', card(4, 4, 2));
    expect(await noticesAfterGathering()).toEqual([]);
  });

  it('gathers a move into the top 10 and a birdie on the same hole into one notice, and no second one for it', async () => {
    const { data, noticesAfterGathering } = await world();
    data.update('player', anna({ position: 'T6', positionText: 'T6', currentThru: 2 }));
    data.update('score', card(4, 4));
    expect(await noticesAfterGathering()).toEqual(['Anna Berg: birdie on hole 2, into the top 10 at T6']);
    // She drops out and comes back in on the same hole: that hole had its notice.
    data.update('player', anna({ position: 'T12', positionText: 'T12', currentThru: 2 }));
    data.update('player', anna({ position: '9', positionText: '9', currentThru: 2 }));
    expect(await noticesAfterGathering()).toHaveLength(1);
  });

  // Each step is a live message, then the gathering time: what was told after each.
  it.each<[string, [model: string, data: Row][][], string[][]]>([
    [
      'a birdie told, then a move into the top 10 at the same hole count',
      [[['score', card(4, 4)]], [['player', anna({ position: 'T9', positionText: 'T9', currentThru: 2 })]]],
      [['Anna Berg: birdie on hole 2'], ['Anna Berg: into the top 10 at T9']],
    ],
    [
      'the top 10 reached first, then the birdie of that hole',
      [[['player', anna({ position: 'T9', positionText: 'T9', currentThru: 2 })]], [['score', card(4, 4)]]],
      [['Anna Berg: into the top 10 at T9'], ['Anna Berg: birdie on hole 2']],
    ],
    [
      'a birdie on the last hole and the finish told, then a move into the top 10 at that hole count',
      [
        [
          ['player', anna({ currentThru: 3 })],
          ['score', card(4, 5, 3)],
        ],
        [['score', card(4, 5, 3, 3)]],
        [['player', anna({ position: '8', positionText: '8', currentThru: 4 })]],
      ],
      [[], ['Anna Berg: birdie on hole 4, finished round 2 at -1'], ['Anna Berg: into the top 10 at 8']],
    ],
    [
      'a finish and a top 10 in one gathering: one notice with both',
      [
        [
          ['player', anna({ currentThru: 3 })],
          ['score', card(4, 5, 3)],
        ],
        [
          ['player', anna({ position: '8', positionText: '8', currentThru: 4 })],
          ['score', card(4, 5, 3, 4)],
        ],
      ],
      [[], ['Anna Berg: into the top 10 at 8, finished round 2 at E']],
    ],
  ])('%s', async (_, steps, told) => {
    const { data, noticesAfterGathering } = await world();
    const seen: string[][] = [];
    let before = 0;
    for (const messages of steps) {
      for (const [model, record] of messages) data.update(model, record);
      const notices = await noticesAfterGathering();
      seen.push(notices.slice(before));
      before = notices.length;
    }
    expect(seen).toEqual(told);
  });

  it('alerts nothing for players not followed, nor for pars and bogeys', async () => {
    const { data, players, noticesAfterGathering } = await world();
    data.update('score', card(4, 6));
    await players.unfollow('anna');
    await Promise.resolve();
    data.update('score', card(4, 6, 2));
    expect(await noticesAfterGathering()).toEqual([]);
  });

  it('the switch turned off silences the notices', async () => {
    let enabled = false;
    const { data, noticesAfterGathering } = await world({ enabled: () => enabled });
    data.update('score', card(4, 4));
    expect(await noticesAfterGathering()).toEqual([]);
    enabled = true;
    data.update('score', card(4, 4, 2));
    expect(await noticesAfterGathering()).toEqual(['Anna Berg: birdie on hole 3']);
  });
});
