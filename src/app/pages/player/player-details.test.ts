import { describe, expect, it } from 'vitest';
import { Score } from '../../objects/score';
import { Player } from '../../objects/player';
import { RecordChecker } from '../../objects/record-check';
import { defineValueRounded, mapTeetimeId, rankText, roundCaption, statText } from './player-details';

describe('defineValueRounded', () => {
  // Halves round up at the last shown digit: 70.95 becomes 709.5 tenths, then 710, so 71 without a
  // trailing zero. An empty text needs its own row, since Number('') would be 0 and not a missing
  // value.
  it.each([
    ['Driving dist.', '287.6', '288'],
    ['Sand saves', '66.67', '66.7'],
    ['Greens in reg.', '70.0', '70'],
    ['Stroke avg.', '70.95', '71'],
    ['Stroke avg.', '71.23', '71.2'],
    ['Sand saves', '', '-'],
    ['Sand saves', 'n/a', '-'],
  ])('%s %j shows %j', (title, value, expected) => {
    expect(defineValueRounded({ title, value })).toBe(expected);
  });

  it('adds the unit, but not to a missing value', () => {
    expect(statText({ title: 'Driving dist.', value: '287.6', unit: 'm', rank: '3' })).toBe('288m');
    expect(statText({ title: 'Sand saves', value: '66.67', unit: '%', rank: '3' })).toBe('66.7%');
    expect(statText({ title: 'Sand saves', value: '', unit: '%', rank: '' })).toBe('-');
  });
});

describe('round captions and the map group', () => {
  it('names rounds 1 to 4 and the playoff', () => {
    expect([1, 2, 3, 4, 5].map(roundCaption)).toEqual([
      'ROUND 1',
      'ROUND 2',
      'ROUND 3',
      'ROUND 4',
      'PLAYOFF',
    ]);
  });

  it('takes the group of the current round, else the current group, else none', () => {
    const rounds = [
      new Score({ id: 'a', round: 1, teetimeId: 't1' }),
      new Score({ id: 'b', round: 2, teetimeId: 't2' }),
    ];
    // Cards are found by position, round minus 1: round 2 reads the second card, round 3 finds
    // none and falls back to 'x', and -1 finds none either, where the empty group id becomes null.
    expect(mapTeetimeId({ rounds, currentRound: 2, currentTeetimeId: 'x' })).toBe('t2');
    expect(mapTeetimeId({ rounds, currentRound: 3, currentTeetimeId: 'x' })).toBe('x');
    expect(mapTeetimeId({ rounds: [], currentRound: -1, currentTeetimeId: '' })).toBeNull();
  });
});

describe('rankings', () => {
  // From the record as it arrives, through the record check, to the text beside "World" and "R2D".
  it.each([
    ['missing', {}, null, null],
    ['null', { worldRank: null, dubaiRank: null }, null, null],
    ['0 (an amateur)', { worldRank: 0, dubaiRank: 0 }, null, null],
    ['of the wrong type', { worldRank: '7', dubaiRank: true }, null, null],
    ['one of the two', { worldRank: 7 }, '#7', null],
    ['both, the first places included', { worldRank: 1, dubaiRank: 2 }, '#1', '#2'],
  ])('ranks %s', (_, ranks, world, dubai) => {
    const checker = new RecordChecker('player', Player);
    const player = new Player(checker.check({ id: 'p', ...ranks }).record!);
    expect([rankText(player.worldRank), rankText(player.dubaiRank)]).toEqual([world, dubai]);
  });

  it('a ranking set once and then sent as null is gone', () => {
    const player = new Player({ id: 'p', worldRank: 12 });
    player.update({ id: 'p', worldRank: null });
    expect(rankText(player.worldRank)).toBeNull();
  });
});
