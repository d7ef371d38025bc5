import type { Poi } from '../../objects/poi';

/**
 * The test of the map's point query for a filter selection: a group point needs a tee time; a
 * point shows when its category is selected, or when "leader" / "favorite" is selected and the
 * point's group holds a leader / a followed player.
 */
export function poiFilter(cats: readonly string[]): (poi: Poi) => boolean {
  const selected = new Set(cats);
  const leaders = selected.has('leader');
  const favorites = selected.has('favorite');
  return (poi) =>
    (poi.category !== 'teetime' || !!poi.teetimeId) &&
    (selected.has(poi.category) || (leaders && poi.leader) || (favorites && poi.favorite));
}
