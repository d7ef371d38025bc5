/*
 * Checks that the sign picks the class for numbers and numeric texts alike, and that zero, texts
 * that are no number and null get none.
 */
import { describe, expect, it } from 'vitest';
import { setScoreClass } from './score-class';

describe('setScoreClass', () => {
  it.each([
    [3, 'group-list__item__column__score--pos'],
    [-2, 'group-list__item__column__score--neg'],
    [0, ''],
    ['+3', 'group-list__item__column__score--pos'],
    ['-1', 'group-list__item__column__score--neg'],
    ['E', ''],
    ['-', ''],
    [null, ''],
  ])('setScoreClass(%j) is %j', (value, expected) => {
    expect(setScoreClass(value)).toBe(expected);
  });
});
