// Written by tools/build-map-tiles.mjs from server/assets/course.json; do not edit.

/** One zoom's block of shipped tiles: columns minX to maxX, rows minY to maxY (XYZ numbering). */
export interface TileBlock {
  zoom: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

export const TILE_BLOCKS: readonly TileBlock[] = [
  { zoom: 16, minX: 33723, maxX: 33728, minY: 21620, maxY: 21624 },
  { zoom: 17, minX: 67447, maxX: 67457, minY: 43241, maxY: 43249 },
  { zoom: 18, minX: 134895, maxX: 134914, minY: 86482, maxY: 86498 },
];

/** A box around the venue that every block covers: [[south, west], [north, east]]. */
export const MAP_BOUNDS: [[number, number], [number, number]] = [
  [52.077004, 5.250142],
  [52.09129, 5.277507],
];

/** The middle of the venue (the clubhouse): [latitude, longitude]. */
export const MAP_CENTER: [number, number] = [52.0836, 5.2642];
