import { describe, expect, it } from 'vitest';
import type {
  ChanceCard,
  ChanceInput,
  ChancePlayer,
  ChanceResult,
  ChanceRound,
  PlayerChances,
} from './chance-input';
import { chanceText, needsText } from './chance-text';
import { simulateChances } from './simulate-chances';

// A three-hole course (par 4, 4, 3) and two rounds; the top 2 and ties after round 1 play on.
const HOLES = [
  { title: '1', par: 4 },
  { title: '2', par: 4 },
  { title: '3', par: 3 },
];
const PARS = [4, 4, 3];

function card(playerId: string, round: number, results: (number | null)[]): ChanceCard {
  return {
    playerId,
    round,
    holes: ['1', '2', '3'],
    strokes: results.map((r, i) => (r === null ? null : PARS[i] + r)),
    scores: results.map((r) => r),
  };
}

function player(id: string, totalScore: number | null, more: Partial<ChancePlayer> = {}): ChancePlayer {
  return { id, qcode: 0, cut: false, totalScore, position: null, strokeAverage: '71.00', ...more };
}

const rounds = (one: string, two: string, extra: ChanceRound[] = []): ChanceRound[] => [
  { order: 1, status: one, cutScore: null, cutPlaces: 2 },
  { order: 2, status: two, cutScore: null, cutPlaces: null },
  ...extra,
];

function chances(over: Partial<ChanceInput>): ChanceResult {
  return simulateChances({
    players: [],
    cards: [],
    holes: HOLES,
    rounds: rounds('active', 'scheduled'),
    fallbackCut: null,
    seed: 7,
    runs: 2000,
    ...over,
  });
}

const figures = (result: ChanceResult, key: 'cut' | 'top10' | 'win') =>
  Object.fromEntries(Object.entries(result.players).map(([id, c]) => [id, c[key] && chanceText(c[key])]));

describe('chances at the cut', () => {
  /** Round 1 with a at -2, b and c at -1 done, and d's card as given (level par so far). */
  const roundOne = (d: (number | null)[]): Partial<ChanceInput> => ({
    players: [player('a', -2), player('b', -1), player('c', -1), player('d', 0)],
    cards: [card('a', 1, [-1, -1, 0]), card('b', 1, [-1, 0, 0]), card('c', 1, [0, 0, -1]), card('d', 1, d)],
  });

  it('settles the cut once nobody can pass or be passed, ties at the line inside', () => {
    // Everybody has finished round 1: the cut falls at -1, where b and c are tied.
    const result = chances(roundOne([0, 0, 0]));
    expect(figures(result, 'cut')).toEqual({ a: '100 %', b: '100 %', c: '100 %', d: '0 %' });
    expect(result.players['d'].top10).toEqual({ p: 0, certain: true });
    expect(result.players['d'].win).toEqual({ p: 0, certain: true });
  });

  it('keeps a chance open while a player with holes left could still pass or reach the line', () => {
    // d has the par 3 left at level par: a birdie ties him with b and c at the line, and an ace
    // ties him with a, which moves the cut to -2 and puts b and c out: only a is settled.
    const result = chances(roundOne([0, 0, null]));
    const cut = figures(result, 'cut');
    expect(cut['a']).toBe('100 %');
    expect(cut['b']).toBe('>99 %');
    expect(cut['c']).toBe('>99 %');
    // A birdie or better on a par 3: about one in seven.
    expect(result.players['d'].cut).toMatchObject({ certain: false });
    expect(result.players['d'].cut!.p).toBeGreaterThan(0.05);
    expect(result.players['d'].cut!.p).toBeLessThan(0.3);
    expect(result.players['d'].cutHolesLeft).toBe(1);
  });

  it('takes a withdrawn player out of the chances and out of the count for the cut', () => {
    const result = chances({
      players: [player('w', -5, { qcode: 2 }), player('b', -1), player('c', 0), player('d', 1)],
      cards: [
        card('w', 1, [-2, -2, -1]),
        card('b', 1, [-1, 0, 0]),
        card('c', 1, [0, 0, 0]),
        card('d', 1, [1, 0, 0]),
      ],
    });
    expect(figures(result, 'cut')).toEqual({ w: '0 %', b: '100 %', c: '100 %', d: '0 %' });
    expect(result.players['w'].win).toEqual({ p: 0, certain: true });
  });
});

describe('chances to win', () => {
  const finished = rounds('finished', 'finished');
  const field = [player('a', -5), player('b', -5), player('c', -3)];
  const cards = [card('a', 2, [-1, 0, 0]), card('b', 2, [0, 0, 0]), card('c', 2, [0, 0, 1])];
  const cut = { order: 1, status: 'finished', cutScore: 0, cutPlaces: 2 };

  it('gives a tie for the lead after the last round the playoff chance, shared between the tied', () => {
    const result = chances({ players: field, cards, rounds: [cut, finished[1]] });
    const a = result.players['a'].win;
    const b = result.players['b'].win;
    expect(a.certain || b.certain).toBe(false);
    expect(a.p + b.p).toBeCloseTo(1, 6);
    expect(a.p).toBeGreaterThan(0.4);
    expect(a.p).toBeLessThan(0.6);
    expect(result.players['c'].win).toEqual({ p: 0, certain: true });
    expect(figures(result, 'top10')).toEqual({ a: '100 %', b: '100 %', c: '100 %' });
  });

  it.each([
    ['a birdie against a par ends it', [-1], [0], { a: '100 %', b: '0 %' }],
    ['two pars play on', [0], [0], null],
  ])('follows a playoff under way: %s', (_name, aHoles, bHoles, expected) => {
    const playoff = (id: string, results: number[]): ChanceCard => ({
      playerId: id,
      round: 5,
      holes: ['3'],
      strokes: results.map((r) => 3 + r),
      scores: results,
    });
    const result = chances({
      players: field,
      cards: [...cards, playoff('a', aHoles), playoff('b', bHoles)],
      rounds: [cut, finished[1], { order: 5, status: 'active', cutScore: null, cutPlaces: null }],
    });
    const wins = figures(result, 'win');
    expect(wins['c']).toBe('0 %');
    if (expected) expect({ a: wins['a'], b: wins['b'] }).toEqual(expected);
    else expect(result.players['a'].win.p + result.players['b'].win.p).toBeCloseTo(1, 6);
  });

  it('settles the win for a sole leader once nobody can catch him', () => {
    const result = chances({
      players: [player('a', -6), player('b', -5)],
      cards: [card('a', 2, [-1, 0, 0]), card('b', 2, [0, 0, 0])],
      rounds: [cut, finished[1]],
    });
    expect(figures(result, 'win')).toEqual({ a: '100 %', b: '0 %' });
  });
});

describe('chances before the scores say much', () => {
  // Nobody has played a hole: the course plays as the tour does and form is the season's average.
  const field = [
    player('good', null, { strokeAverage: '69.00' }),
    player('fair', null, { strokeAverage: '71.00' }),
    player('also', null, { strokeAverage: '71.00' }),
    player('poor', null, { strokeAverage: '73.50' }),
    player('none', null, { strokeAverage: '' }),
  ];

  it('keeps every chance open, orders it by the season, and is repeatable for a seed', () => {
    const result = chances({ players: field, rounds: rounds('scheduled', 'scheduled') });
    const all = Object.values(result.players) as PlayerChances[];
    for (const c of all)
      expect([c.cut?.certain, c.top10.certain, c.win.certain]).toEqual([false, false, false]);
    const win = (id: string) => result.players[id].win.p;
    expect(win('good')).toBeGreaterThan(win('fair'));
    expect(win('fair')).toBeGreaterThan(win('poor'));
    expect(all.reduce((sum, c) => sum + c.win.p, 0)).toBeCloseTo(1, 6);
    // The top 2 and ties make the cut: at least two players in each finish.
    expect(all.reduce((sum, c) => sum + (c.cut?.p ?? 0), 0)).toBeGreaterThanOrEqual(2);
    expect(result.holesPlayed).toBe(0);
    expect(chances({ players: field, rounds: rounds('scheduled', 'scheduled') })).toEqual(result);
  });

  it('says nothing before the course is known, rather than calling every chance settled', () => {
    expect(chances({ players: field, holes: [] }).players).toEqual({});
  });
});

describe('how chances read', () => {
  it.each([
    [{ p: 1, certain: true }, '100 %'],
    [{ p: 0, certain: true }, '0 %'],
    [{ p: 1, certain: false }, '>99 %'],
    [{ p: 0.996, certain: false }, '>99 %'],
    [{ p: 0.004, certain: false }, '<1 %'],
    [{ p: 0, certain: false }, '<1 %'],
    [{ p: 0.304, certain: false }, '30 %'],
  ])('%o reads %s', (chance, text) => expect(chanceText(chance)).toBe(text));

  const open = (p: number) => ({ p, certain: false });
  const settled0 = { p: 0, certain: true };
  const base: PlayerChances = {
    cut: null,
    top10: open(0.5),
    win: open(0.5),
    cutHolesLeft: 0,
    holesLeft: 3,
    cutLine: null,
    total: -10,
  };
  const resultOf = (mine: Partial<PlayerChances>, rival: Partial<PlayerChances> = {}): ChanceResult => ({
    players: {
      me: { ...base, ...mine },
      rival: { ...base, total: -8, ...rival },
      out: { ...base, win: settled0 },
    },
    runs: 2000,
    holesPlayed: 100,
    cutRound: null,
  });

  it.each([
    [
      { cut: open(0.3), cutHolesLeft: 5, cutLine: 1, total: 3 },
      {},
      'Needs 2 under on the last 5 holes to make the cut (about 30 %)',
    ],
    [
      { cut: open(0.5), cutHolesLeft: 1, cutLine: 1, total: 1 },
      {},
      'Needs level par on the last hole to make the cut (about 50 %)',
    ],
    [
      { cut: open(0.8), cutHolesLeft: 4, cutLine: 1, total: 0 },
      {},
      'Can drop 1 on the last 4 holes and make the cut (about 80 %)',
    ],
    [{ win: open(0.78) }, {}, 'Leads by 2 with 3 to play: 78 % to win'],
    [{ win: open(0.4) }, { total: -10 }, 'Tied for the lead with 3 to play: 40 % to win'],
    [{ win: open(0.1), total: -7 }, {}, '1 behind the lead with 3 to play: 10 % to win'],
    [{ win: open(0.01), total: -4 }, {}, null],
    [{ cut: open(0.99), cutHolesLeft: 4, cutLine: 1, total: 0, holesLeft: 22 }, {}, null],
    [{ win: open(0.7), holesLeft: 20 }, {}, null],
  ])('needs %o against %o: %s', (mine, rival, text) =>
    expect(needsText('me', resultOf(mine, rival))).toBe(text),
  );
});
