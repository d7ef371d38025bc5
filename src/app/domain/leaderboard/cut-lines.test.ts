/*
 * Checks how `cutScoreFrom` tells apart a usable score, no score and an empty result.
 */
import { describe, expect, it } from 'vitest';
import { SECOND_CUT_MIN_COUNT, cutScoreFrom } from './cut-lines';

const round = (status: string, cutScore: number | null, totalCount = 0) => ({ status, cutScore, totalCount });

describe('cutScoreFrom', () => {
  // `toBe` keeps `undefined` (the old value stays) apart from `null` (no cut score), and a cut of
  // 0 counts as a score. With the minimum at 78, a count of 77 gives null.
  it.each([
    ['an empty result is ignored', [], 0, undefined],
    ['round two still active, cut score set', [round('active', 2)], 0, null],
    ['round two finished', [round('finished', 2)], 0, 2],
    ['round two finished at level par', [round('finished', 0)], 0, 0],
    ['round three finished with 77 counted', [round('finished', 4, 77)], SECOND_CUT_MIN_COUNT, null],
    ['round three finished with 78 counted', [round('finished', 4, 78)], SECOND_CUT_MIN_COUNT, 4],
    ['finished without a cut score', [round('finished', null)], 0, null],
  ])('%s', (_case, rounds, minimum, expected) => {
    expect(cutScoreFrom(rounds, minimum)).toBe(expected);
  });
});
