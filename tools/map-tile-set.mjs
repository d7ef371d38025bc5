// Where the offline map's tile blocks lie: Web-Mercator tile numbers around the course.

/** The shipped blocks: columns by rows at each zoom. */
export const BLOCKS = [
  { zoom: 16, columns: 6, rows: 5 },
  { zoom: 17, columns: 11, rows: 9 },
  { zoom: 18, columns: 20, rows: 17 },
];

export const worldX = (lon, zoom) => ((lon + 180) / 360) * 2 ** zoom;
export function worldY(lat, zoom) {
  const r = (lat * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** zoom;
}
export const lonOf = (x, zoom) => (x / 2 ** zoom) * 360 - 180;
export function latOf(y, zoom) {
  const n = Math.PI - (2 * Math.PI * y) / 2 ** zoom;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

/** Places each block centred on the middle of the course, and the bounds that all blocks cover. */
export function tileSet(course) {
  const [west, south, east, north] = course.bbox;
  const blocks = BLOCKS.map(({ zoom, columns, rows }) => {
    const midX = (worldX(west, zoom) + worldX(east, zoom)) / 2;
    const midY = (worldY(north, zoom) + worldY(south, zoom)) / 2;
    const minX = Math.round(midX - columns / 2);
    const minY = Math.round(midY - rows / 2);
    return { zoom, minX, maxX: minX + columns - 1, minY, maxY: minY + rows - 1 };
  });
  const extent = (b) => ({
    west: lonOf(b.minX, b.zoom),
    east: lonOf(b.maxX + 1, b.zoom),
    north: latOf(b.minY, b.zoom),
    south: latOf(b.maxY + 1, b.zoom),
  });
  const extents = blocks.map(extent);
  const round = (v) => +v.toFixed(6);
  // Inside every block, with a few metres to spare at the edges.
  const bounds = {
    south: round(Math.max(...extents.map((e) => e.south)) + 0.00003),
    west: round(Math.max(...extents.map((e) => e.west)) + 0.00005),
    north: round(Math.min(...extents.map((e) => e.north)) - 0.00003),
    east: round(Math.min(...extents.map((e) => e.east)) - 0.00005),
  };
  const center = [course.center[1], course.center[0]];
  return { blocks, bounds, center };
}
