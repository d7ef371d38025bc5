import { describe, expect, it } from 'vitest';
import { Hole } from '../../objects/hole';
import { compareHoles } from './hole-order';

const titles = (list: string[]) =>
  list
    .map((title) => new Hole({ id: 'h' + title, title }))
    .sort(compareHoles)
    .map((hole) => hole.title);

describe('course order', () => {
  it.each([
    [
      ['10', '9', '2', '1', '18', '11'],
      ['1', '2', '9', '10', '11', '18'],
    ],
    // Holes without a number (a record still being filled in) go after the numbered ones.
    [
      ['', '3', 'x', '1'],
      ['1', '3', '', 'x'],
    ],
  ])('orders %j by number as %j', (input, expected) => {
    expect(titles(input)).toEqual(expected);
  });
});
