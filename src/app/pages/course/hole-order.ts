import type { Hole } from '../../objects/hole';

/** The hole's number, read from its title ("7" → 7); a title without a number goes last. */
function holeNumber(hole: Hole): number {
  const number = parseInt(hole.title, 10);
  return Number.isNaN(number) ? Number.POSITIVE_INFINITY : number;
}

/** Course order: by hole number, so hole 2 comes before hole 10. */
export function compareHoles(a: Hole, b: Hole): number {
  const byNumber = holeNumber(a) - holeNumber(b);
  if (byNumber !== 0 && !Number.isNaN(byNumber)) return byNumber;
  return a.title < b.title ? -1 : a.title > b.title ? 1 : 0;
}

/** Every hole of the collection takes part in the course. */
export const allHoles = (_hole: Hole): boolean => true;
