/*
 * Checks which points each category selection lets through, using poiFilter as a plain array
 * predicate on a fixed list. Selected categories add up, and 'leader' or 'favorite' without
 * 'teetime' admits just the groups carrying that flag.
 */
import { describe, expect, it } from 'vitest';
import { Poi } from '../../objects/poi';
import { poiFilter } from './poi-filter';

/**
 * g-none has an empty tee-time id and g-null has none: neither appears under any selection,
 * whatever its flags.
 */
const points = [
  new Poi({ id: 'g-plain', category: 'teetime', teetimeId: 't1' }),
  new Poi({ id: 'g-leader', category: 'teetime', teetimeId: 't2', leader: true }),
  new Poi({ id: 'g-fav', category: 'teetime', teetimeId: 't3', favorite: true }),
  new Poi({ id: 'g-none', category: 'teetime', teetimeId: '', leader: true, favorite: true }),
  new Poi({ id: 'g-null', category: 'teetime', leader: true }),
  new Poi({ id: 'food', category: 'food-drinks' }),
  new Poi({ id: 'wc', category: 'facilities' }),
];

const shown = (cats: string[]) => points.filter(poiFilter(cats)).map((poi) => poi.id);

describe('map point filter', () => {
  it.each([
    [
      ['teetime', 'favorite', 'leader', 'food-drinks', 'lounges', 'facilities', 'activities'],
      ['g-plain', 'g-leader', 'g-fav', 'food', 'wc'],
    ],
    [['teetime'], ['g-plain', 'g-leader', 'g-fav']],
    [['leader'], ['g-leader']],
    [['favorite'], ['g-fav']],
    [
      ['favorite', 'leader', 'facilities'],
      ['g-leader', 'g-fav', 'wc'],
    ],
    [['food-drinks'], ['food']],
    [[], []],
  ])('selection %j shows %j', (cats, expected) => {
    expect(shown(cats)).toEqual(expected);
  });

  it('follows a point that changes category, without a new selection', () => {
    // The predicate is built once and reads the category on each call, so an in-place update
    // changes its answer from false to true.
    const test = poiFilter(['facilities']);
    const point = new Poi({ id: 'p', category: 'food-drinks' });
    expect(test(point)).toBe(false);
    point.update({ category: 'facilities' });
    expect(test(point)).toBe(true);
  });
});
