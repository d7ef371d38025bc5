/*
 * Checks the pure statistics functions against a small set of cards whose totals were worked out
 * by hand. Four cards count and three must be left out, so a filter that lets one through shifts
 * the expected counts and averages. The first suite computes the result once and its tests only
 * read it; special inputs get cards of their own.
 */
import { describe, expect, it } from 'vitest';
import { StatCard, formatAverage, holeStatistics, resultsInWords } from './hole-stats';

/** A card over holes 1 to 3; a stroke count of 0 is a hole not yet played. */
const card = (
  round: number,
  strokes: unknown[],
  scores: unknown[],
  extra: Partial<StatCard> = {},
): StatCard => ({
  round,
  holes: ['1', '2', '3'],
  strokes,
  scores,
  deleted: false,
  ...extra,
});

// Hand-counted: hole 1 (par 4) is played 4, 3, 6 and 5: results 0, -1, +2, +1 → sum +2 over 4, +0.50.
// Hole 2 (par 5) 3, 4, 5 and 7: -2, -1, 0, +2 → -1 over 4, -0.25.
// Hole 3 (par 3) 3, 4, 2; the fourth card has not played it: 0, +1, -1 → 0 over 3, level.
const fixture: StatCard[] = [
  card(1, [4, 3, 3], [0, -2, 0]),
  card(1, [3, 4, 4], [-1, -1, 1]),
  card(2, [6, 5, 2], [2, 0, -1]),
  card(2, [5, 7, 0], [1, 2, 0]),
  // Not counted: a deleted card, the playoff, a card without a round.
  card(2, [9, 9, 9], [5, 5, 5], { deleted: true }),
  card(5, [2, 2, 2], [-2, -3, -1]),
  card(Number.NaN, [2, 2, 2], [-2, -3, -1], { round: null }),
];

describe('holeStatistics', () => {
  const stats = holeStatistics(fixture);

  it('counts each result kind per hole', () => {
    expect(stats.get('1')!.counts).toEqual({ eagle: 0, birdie: 1, par: 1, bogey: 1, double: 1 });
    expect(stats.get('2')!.counts).toEqual({ eagle: 1, birdie: 1, par: 1, bogey: 0, double: 1 });
    expect(stats.get('3')!.counts).toEqual({ eagle: 0, birdie: 1, par: 1, bogey: 1, double: 0 });
    expect(stats.get('3')!.played).toBe(3);
  });

  it('averages to par per round and over all rounds', () => {
    expect(stats.get('1')!.average).toBe(0.5);
    // Round 1 has 0 and -1, round 2 has +2 and +1. The two round averages, -0.5 and 1.5, meet at
    // the overall 0.5.
    expect(stats.get('1')!.rounds).toEqual([
      { round: 1, average: -0.5, played: 2 },
      { round: 2, average: 1.5, played: 2 },
    ]);
    expect(stats.get('2')!.average).toBe(-0.25);
    // The fourth card has 0 strokes here, so round 2 is -1 over one card; its score of 0 must not
    // count as a par.
    expect(stats.get('3')!.rounds).toEqual([
      { round: 1, average: 0.5, played: 2 },
      { round: 2, average: -1, played: 1 },
    ]);
  });

  it('ranks the holes by difficulty, the one furthest over par first, equal averages sharing a rank', () => {
    // The averages are 0.5, -0.25 and 0, so hole 3 is harder than hole 2.
    expect(['1', '2', '3'].map((hole) => stats.get(hole)!.rank)).toEqual([1, 3, 2]);
    // A rank is one more than the number of holes with a higher average. Two holes at +1 share
    // rank 1, and the level hole follows at 3, with no rank 2.
    const tied = holeStatistics([card(1, [5, 5, 3], [1, 1, 0])]);
    expect(['1', '2', '3'].map((hole) => tied.get(hole)!.rank)).toEqual([1, 1, 3]);
  });

  it('reads numbers sent as text, and passes over holes without a label or a result', () => {
    // '5' and '+1' are read as numbers and give a bogey. The second hole has no label, and the
    // third has a label but 'x' is no whole number, so both are skipped.
    const odd = holeStatistics([
      { round: 1, holes: ['7', null, ' 9 '], strokes: ['5', 4, 3], scores: ['+1', 0, 'x'], deleted: false },
    ]);
    expect([...odd.keys()]).toEqual(['7']);
    expect(odd.get('7')!.counts.bogey).toBe(1);
  });

  it('has nothing for a course not yet played', () => {
    expect(holeStatistics([card(1, [0, 0, 0], [0, 0, 0])]).size).toBe(0);
  });
});

describe('the figures as text', () => {
  it('writes averages with two decimals and a sign, level as "E"', () => {
    // The level check works on the rounded text, so 0.004 and -0.004 become "E" and not "+0.00" or
    // "-0.00".
    expect([0.5, -0.25, 0, 0.004, -0.004, 1.236].map(formatAverage)).toEqual([
      '+0.50',
      '-0.25',
      'E',
      'E',
      'E',
      '+1.24',
    ]);
  });

  it('names every kind with its count', () => {
    expect(resultsInWords(holeStatistics(fixture).get('2')!.counts)).toBe(
      'Eagles or better: 1, Birdies: 1, Pars: 1, Bogeys: 0, Double bogeys or worse: 1',
    );
  });
});
