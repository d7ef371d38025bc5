// Plane geometry of the course drawing, in metres east and north of the course centre.

export const M_PER_DEG_LAT = 111_320;
/**
 * A flat approximation around the centre: a degree of longitude shrinks with the cosine of the
 * latitude, to 55,660 m at 60°. Both directions share perLon, so they undo each other.
 */
export function metres(course) {
  const lat0 = course.center[1];
  const perLon = M_PER_DEG_LAT * Math.cos((lat0 * Math.PI) / 180);
  return {
    toXY: ([lon, lat]) => [(lon - course.center[0]) * perLon, (lat - course.center[1]) * M_PER_DEG_LAT],
    toLonLat: ([x, y]) => [course.center[0] + x / perLon, course.center[1] + y / M_PER_DEG_LAT],
  };
}

/**
 * Clamping t keeps the nearest point on the segment: from (13, 4) to (0, 0)–(10, 0), t is cut from
 * 1.3 to 1 and the distance is 5. A zero-length segment divides by 1 and measures to its point.
 */
export function segmentDistance([px, py], [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}
/**
 * Infinity for a line of fewer than two points.
 */
export function polylineDistance(p, line) {
  let best = Infinity;
  for (let i = 1; i < line.length; i++) best = Math.min(best, segmentDistance(p, line[i - 1], line[i]));
  return best;
}

/** The line moved sideways by `offset` metres (positive: to the right of its direction). */
export function offsetLine(line, offset) {
  // The direction at a point runs between its neighbours, or along the single segment at an end.
  // Heading north, offset 2 moves (0, 0) to (2, 0).
  return line.map((p, i) => {
    const a = line[Math.max(0, i - 1)];
    const b = line[Math.min(line.length - 1, i + 1)];
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
    return [p[0] + ((b[1] - a[1]) / len) * offset, p[1] - ((b[0] - a[0]) / len) * offset];
  });
}

export function mulberry32(seed) {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const centroid = (ring) => [
  ring.reduce((s, p) => s + p[0], 0) / ring.length,
  ring.reduce((s, p) => s + p[1], 0) / ring.length,
];
