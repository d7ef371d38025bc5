/*
 * Checks the projection of a cut that has not been made yet, in the order the data takes. First
 * the rule is chosen from the rounds or the fallback setting, then the score is worked out from
 * the players' totals, and last the score gives the position and the text of the line. Two
 * builders supply records that count by default, so each case names just the fields that change
 * the outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  CutPlayer,
  CutRound,
  pendingCutRule,
  projectedCutIndex,
  projectedCutScore,
  projectedCutText,
} from './projected-cut';

/**
 * By default the player plays on for a place; a status code, a cut, a deletion or a null total
 * each takes the player out.
 */
const player = (totalScore: number | null, extra: Partial<CutPlayer> = {}): CutPlayer => ({
  qcode: 0,
  cut: false,
  deleted: false,
  totalScore,
  ...extra,
});
/**
 * By default the round is under way without a cut score, so its cut still counts as pending.
 */
const round = (order: number, extra: Partial<CutRound> = {}): CutRound => ({
  order,
  status: 'active',
  cutScore: null,
  cutPlaces: null,
  deleted: false,
  ...extra,
});
const fallback = { afterRound: 2, places: 65 };

describe('projectedCutScore', () => {
  // In the tie case place 2 holds a 1, and all three players on 1 are inside. In the last case the
  // totals sort to -3, -1, 0, 2, 4, so place 2 is -1.
  it.each([
    ['the total in the last place inside', [-3, -1, 0, 2, 4], 3, 0],
    ['ties at the cut place are all inside', [-2, 1, 1, 1, 3], 2, 1],
    ['players in the order they come', [4, -1, 2, 0, -3], 2, -1],
  ])('%s', (_, totals, places, expected) => {
    expect(
      projectedCutScore(
        totals.map((t) => player(t)),
        places,
      ),
    ).toBe(expected);
  });

  it('projects nothing while no more players have a total than the cut lets through', () => {
    expect(projectedCutScore([player(1), player(2), player(3)], 3)).toBeNull();
    // Four players but only two totals: the count that must exceed the places is that of totals,
    // not of players.
    expect(projectedCutScore([player(1), player(2), player(null), player(null)], 2)).toBeNull();
    expect(projectedCutScore([], 65)).toBeNull();
  });

  it('leaves out retired, withdrawn, disqualified, cut and deleted players, and those without a total', () => {
    const field = [
      player(-2),
      player(-9, { qcode: 1 }),
      player(-8, { qcode: 2 }),
      player(-7, { qcode: 3 }),
      player(-6, { cut: true }),
      player(-5, { deleted: true }),
      player(null),
      player(0),
      player(3),
    ];
    // Without the leavers, place 2 is the 0; counting them, it would be -8.
    expect(projectedCutScore(field, 2)).toBe(0);
  });
});

describe('pendingCutRule', () => {
  it('takes the rule from the rounds where the back end gives one, before the setting', () => {
    const rounds = [
      round(1, { status: 'finished' }),
      round(2, { cutPlaces: 70 }),
      round(3, { cutPlaces: 60 }),
    ];
    // Round 1 has no `cutPlaces` and gives no rule; of the other two, the earliest pending one
    // wins.
    expect(pendingCutRule(rounds, fallback)).toEqual({ afterRound: 2, places: 70 });
  });

  it('falls back on the setting when no round carries a rule', () => {
    expect(pendingCutRule([round(1), round(2)], fallback)).toEqual(fallback);
    expect(pendingCutRule([round(1), round(2)], undefined)).toBeNull();
  });

  it('switches to the next cut once the real one is in the data, and to none after the last', () => {
    const made = { status: 'finished', cutScore: 2 };
    const second = round(3, { cutPlaces: 60 });
    expect(pendingCutRule([round(2, { cutPlaces: 65, ...made }), second], null)).toEqual({
      afterRound: 3,
      places: 60,
    });
    expect(
      pendingCutRule([round(2, { cutPlaces: 65, ...made }), round(3, { cutPlaces: 60, ...made })], null),
    ).toBeNull();
    // The fallback names one cut, after round 2; once that is made there is no later rule to move
    // on to.
    expect(pendingCutRule([round(2, made)], fallback)).toBeNull();
  });

  it('keeps projecting while the round is finished without a cut score, or has a score but is still on', () => {
    // A cut counts as made only with both a finished round and a cut score, so either one alone
    // leaves the rule pending.
    expect(pendingCutRule([round(2, { status: 'finished' })], fallback)).toEqual(fallback);
    expect(pendingCutRule([round(2, { cutScore: 1 })], fallback)).toEqual(fallback);
  });

  it('projects nothing for a round that is not in the data, or is deleted', () => {
    expect(pendingCutRule([], fallback)).toBeNull();
    // Deleted rounds are dropped before the lookup, so this one counts as absent.
    expect(pendingCutRule([round(2, { deleted: true })], fallback)).toBeNull();
  });
});

describe('projectedCutIndex and text', () => {
  it('goes above the first player who plays on with a worse total, passing over leavers and cut players', () => {
    const rows = [player(-4), player(1), player(2, { qcode: 1 }), player(3), player(2)];
    // Index 2 is worse than 1 but retired, so the line goes above index 3. The result is an index
    // into the rows as given, with the skipped ones counted.
    expect(projectedCutIndex(rows, 1)).toBe(3);
    expect(projectedCutIndex(rows, 5)).toBe(-1);
    expect(projectedCutIndex(rows, null)).toBe(-1);
    expect(projectedCutIndex([player(3, { cut: true }), player(null)], 0)).toBe(-1);
  });

  it('writes the score as the cut lines do', () => {
    expect([2, 0, -1].map(projectedCutText)).toEqual([
      'Projected cut +2',
      'Projected cut E',
      'Projected cut -1',
    ]);
  });
});
