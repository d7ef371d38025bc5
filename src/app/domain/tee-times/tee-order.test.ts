import { describe, expect, it } from 'vitest';
import { Teetime } from '../../objects/teetime';
import {
  calculateDivider,
  compareTeetimes,
  flightNumber,
  teetimeFilter,
  teetimeStatusText,
} from './tee-order';

const tee = (name: string, status: string, extra: Record<string, unknown> = {}) =>
  new Teetime({ id: 't' + name + status, name, status, round: 1, ...extra });

/** Sorted, then each card with its divider (or "-"). */
function listed(teetimes: Teetime[]): string[] {
  const rows = [...teetimes].sort(compareTeetimes);
  return rows.map((row, i) => `${calculateDivider(row, i, rows) ?? '-'} ${row.name}`);
}

describe('the order of the tee-time list and its dividers', () => {
  it.each([
    {
      case: 'statuses first: not started, ongoing, finished',
      teetimes: [tee('3', 'finished'), tee('7', 'scheduled'), tee('5', 'active')],
      expected: ['NOT STARTED YET 7', 'ONGOING 5', 'FINISHED 3'],
    },
    {
      case: 'flight numbers as numbers, not as text',
      teetimes: [tee('10', 'scheduled'), tee('2', 'scheduled'), tee('1', 'scheduled')],
      expected: ['NOT STARTED YET 1', '- 2', '- 10'],
    },
    {
      case: 'one divider per run of a status',
      teetimes: [
        tee('4', 'finished'),
        tee('9', 'active'),
        tee('1', 'finished'),
        tee('12', 'scheduled'),
        tee('8', 'active'),
      ],
      expected: ['NOT STARTED YET 12', 'ONGOING 8', '- 9', 'FINISHED 1', '- 4'],
    },
    {
      case: 'flight names with a suffix read by their leading digits; names without a number last',
      teetimes: [tee('11b', 'active'), tee('x', 'active'), tee('3a', 'active')],
      expected: ['ONGOING 3a', '- 11b', '- x'],
    },
  ])('$case', ({ teetimes, expected }) => {
    expect(listed(teetimes)).toEqual(expected);
  });

  it('orders a group of another status by flight number against any group, and gives it no divider', () => {
    const odd = tee('2', 'suspended');
    expect(compareTeetimes(odd, tee('5', 'finished'))).toBeLessThan(0);
    expect(compareTeetimes(tee('1', 'scheduled'), odd)).toBeLessThan(0);
    expect(calculateDivider(odd, 0, [odd])).toBeNull();
    const rows = [tee('1', 'finished'), odd];
    expect(calculateDivider(odd, 1, rows)).toBeNull();
    expect(flightNumber(tee('007', 'scheduled'))).toBe(7);
  });
});

describe('the search filter', () => {
  const group = tee('4', 'scheduled', { searchIndex: ' ann berg carl dahl', round: 2 });
  it.each([
    ['', true],
    ['berg', true],
    ['BERG', true],
    ['ann berg', true],
    ['berg carl', true],
    ['dahl', true],
    ['eva', false],
  ])('round 2, search %j: %s', (text, found) => {
    expect(teetimeFilter(2, text)(group)).toBe(found);
  });

  it('passes only the tee times of its round', () => {
    expect(teetimeFilter(1, '')(group)).toBe(false);
  });
});

describe('the status line of a card', () => {
  it.each([
    ['finished', '08:10:00', 'FINISHED'],
    ['scheduled', '08:10:00', '08:10'],
    ['scheduled', '13:40', '13:40'],
    ['active', '08:10:00', 'ONGOING'],
  ])('%s with start %s shows %j', (status, startTime, text) => {
    expect(teetimeStatusText({ status, startTime })).toBe(text);
  });
});
