/*
 * Checks the dividers on lists sorted by the real comparison, since a divider depends on the row
 * before it.
 */
import { describe, expect, it } from 'vitest';
import { byLastname, calculateHeader } from './letter-dividers';

/**
 * Sorts first and passes the sorted rows on, because calculateHeader looks at rows[index - 1].
 */
const headers = (lastnames: string[]) => {
  const rows = lastnames.map((lastname) => ({ lastname })).sort(byLastname);
  return rows.map((row, index) => [row.lastname, calculateHeader(row, index, rows)]);
};

describe('letter dividers', () => {
  it('A, A and B: a divider above the first A and above B', () => {
    expect(headers(['Berg', 'Aalto', 'Ahlberg'])).toEqual([
      ['Aalto', 'A'],
      ['Ahlberg', null],
      ['Berg', 'B'],
    ]);
  });

  it('a lower-case particle falls under the same letter as a capital', () => {
    expect(headers(['Dahl', 'de Vries'])).toEqual([
      ['Dahl', 'D'],
      ['de Vries', null],
    ]);
  });

  it('Ö sorted between two O names opens its own divider, and O comes again after it', () => {
    // The collator ranks Ö with O, so the third letters don't matter here: l, s, v decide the
    // order. The divider compares plain characters, where ö and o differ.
    expect(headers(['Ovett', 'Olsen', 'Östberg'])).toEqual([
      ['Olsen', 'O'],
      ['Östberg', 'Ö'],
      ['Ovett', 'O'],
    ]);
  });

  it('an empty last name sorts first without a divider, and so does the row after it', () => {
    // Berg follows an empty name, so B gets no divider at all.
    expect(headers(['Berg', '', 'Carr'])).toEqual([
      ['', null],
      ['Berg', null],
      ['Carr', 'C'],
    ]);
  });

  it('no record, no divider', () => {
    expect(calculateHeader(null, 0, [])).toBeNull();
  });
});
