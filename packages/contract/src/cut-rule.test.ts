import { describe, expect, it } from 'vitest';
import { TOURNAMENT_CUTS, cutScore, missesCut } from './cut-rule';

describe('cutScore', () => {
  it.each([
    ['the total in the last place inside, whatever the order given', [4, -1, 2, -3, 0], 3, 0],
    ['ties with the last place are inside: the score is theirs', [-2, 0, 0, 0, 1], 2, 0],
    ['a tie across the line keeps the line at the tied total', [-1, 1, 1, 1, 1, 3], 3, 1],
    ['no more totals than places: nobody would miss it', [1, 2, 3], 3, null],
    ['no totals', [], 65, null],
    ['no places', [1, 2, 3], 0, null],
  ])('%s', (_case, totals, places, expected) => {
    expect(cutScore(totals, places)).toBe(expected);
  });

  it('leaves the totals it was given in their order', () => {
    const totals = [3, 1, 2, 0];
    cutScore(totals, 2);
    expect(totals).toEqual([3, 1, 2, 0]);
  });

  it('makes the top places and ties play on, and only them', () => {
    const totals = [-4, -2, -2, -2, 0, 1, 5];
    const score = cutScore(totals, 2)!;
    expect(totals.filter((total) => !missesCut(total, score))).toEqual([-4, -2, -2, -2]);
  });
});

describe('TOURNAMENT_CUTS', () => {
  it('are made in round order, each keeping fewer places than the one before', () => {
    for (let i = 1; i < TOURNAMENT_CUTS.length; i++) {
      expect(TOURNAMENT_CUTS[i]!.afterRound).toBeGreaterThan(TOURNAMENT_CUTS[i - 1]!.afterRound);
      expect(TOURNAMENT_CUTS[i]!.places).toBeLessThan(TOURNAMENT_CUTS[i - 1]!.places);
    }
  });
});
