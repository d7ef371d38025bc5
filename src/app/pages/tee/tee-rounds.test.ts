/*
 * Checks the pure helpers behind the tee times tabs: which round opens first, which rounds get a
 * tab, and what each tab's status line says.
 */
import { describe, expect, it } from 'vitest';
import { Round } from '../../objects/round';
import { isTournamentRound, roundStatusText, startingRoundIndex } from './tee-rounds';

/**
 * Numbers the rounds from 1, so the third status gets order 3 and is expected at index 2.
 */
const rounds = (...statuses: string[]) => statuses.map((status, i) => ({ order: i + 1, status }));

describe('the tee times page', () => {
  // With no active or scheduled round the result is the last index, 4 - 1 = 3.
  it.each([
    { statuses: ['finished', 'finished', 'active', 'scheduled'], start: 2 },
    { statuses: ['finished', 'finished', 'finished', 'finished'], start: 3 },
    { statuses: ['scheduled', 'scheduled', 'scheduled', 'scheduled'], start: 0 },
    { statuses: ['finished', 'scheduled', 'scheduled', 'scheduled'], start: 1 },
  ])('opens $statuses on round index $start', ({ statuses, start }) => {
    expect(startingRoundIndex(rounds(...statuses))).toBe(start);
  });

  it('lists rounds 1 to 4 only and captions them by state', () => {
    expect([0, 1, 4, 5].map((order) => isTournamentRound(new Round({ id: 'r', order })))).toEqual([
      false,
      true,
      true,
      false,
    ]);
    expect(
      ['finished', 'scheduled', 'active', 'suspended'].map((status) =>
        roundStatusText({ status, startDate: 'Thursday 18 May' }),
      ),
    ).toEqual(['FINISHED', 'Thursday 18 May', 'ONGOING', '']);
  });

  // 30 February rolls over to 2 March in `Date.UTC`, so the month no longer matches and the text
  // comes back unchanged, as it does for text that is not an ISO date.
  it.each([
    ['2017-07-16', 'en-US', '7/16/17'],
    ['2017-07-16', 'de-DE', '16.07.17'],
    ['2017-07-16', 'en-GB', '16/07/2017'],
    ['2017-02-30', 'en-US', '2017-02-30'],
    ['16 July', 'en-US', '16 July'],
    ['', 'en-US', ''],
  ])('writes the start date %j in the %s short form as %j', (startDate, locale, shown) => {
    expect(roundStatusText({ status: 'scheduled', startDate }, locale)).toBe(shown);
  });
});
