// The course file in metres, and the geometry that the hole drawings and green pictures are made of.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const COURSE_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'server/assets/course.json');
const M_PER_DEG_LAT = 111_320;

/** Features of the course file in metres east and north of the course centre. */
export function readCourse(file = COURSE_FILE) {
  const course = JSON.parse(readFileSync(file, 'utf8'));
  const [lon0, lat0] = course.center;
  const mPerDegLon = M_PER_DEG_LAT * Math.cos((lat0 * Math.PI) / 180);
  const toMetres = ([lon, lat]) => [(lon - lon0) * mPerDegLon, (lat - lat0) * M_PER_DEG_LAT];
  const holes = new Map();
  for (const feature of course.features) {
    const { kind, hole } = feature.properties;
    if (!hole) continue;
    if (!holes.has(hole)) holes.set(hole, { number: hole, features: [] });
    const entry = holes.get(hole);
    const { type, coordinates } = feature.geometry;
    if (kind === 'hole') {
      Object.assign(entry, feature.properties, {
        tee: toMetres(coordinates),
        green: toMetres(feature.properties.green),
      });
    } else if (type === 'Polygon') {
      entry.features.push({ kind, points: coordinates[0].map(toMetres) });
    } else if (type === 'LineString') {
      entry.features.push({ kind, points: coordinates.map(toMetres) });
    }
  }
  return [...holes.values()].sort((a, b) => a.number - b.number);
}

/** A frame of the hole: `along` from the tee towards the green, `across` to the left of that line. */
export function holeFrame(hole) {
  const dx = hole.green[0] - hole.tee[0];
  const dy = hole.green[1] - hole.tee[1];
  const length = Math.hypot(dx, dy);
  const dir = [dx / length, dy / length];
  return ([x, y]) => {
    const rx = x - hole.tee[0];
    const ry = y - hole.tee[1];
    return [rx * dir[0] + ry * dir[1], -rx * dir[1] + ry * dir[0]];
  };
}

export const bounds = (points) => ({
  minX: Math.min(...points.map((p) => p[0])),
  maxX: Math.max(...points.map((p) => p[0])),
  minY: Math.min(...points.map((p) => p[1])),
  maxY: Math.max(...points.map((p) => p[1])),
});
export const centroid = (points) => {
  const ring = points.slice(0, -1);
  return [
    ring.reduce((sum, p) => sum + p[0], 0) / ring.length,
    ring.reduce((sum, p) => sum + p[1], 0) / ring.length,
  ];
};
export const n = (value) => String(Math.round(value * 10) / 10);
export const pathOf = (points, close = true) =>
  points.map((p, i) => `${i ? 'L' : 'M'}${n(p[0])} ${n(p[1])}`).join('') + (close ? 'Z' : '');

/** A smooth closed outline through the points (Catmull-Rom as cubic Béziers). */
export function smoothPath(points) {
  const ring =
    points[0][0] === points.at(-1)[0] && points[0][1] === points.at(-1)[1] ? points.slice(0, -1) : points;
  const at = (i) => ring[(i + ring.length) % ring.length];
  let d = `M${n(ring[0][0])} ${n(ring[0][1])}`;
  for (let i = 0; i < ring.length; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${n(c1[0])} ${n(c1[1])} ${n(c2[0])} ${n(c2[1])} ${n(p2[0])} ${n(p2[1])}`;
  }
  return d + 'Z';
}

/** The point `metres` before the end of a polyline, walking back from its last point. */
export function lineLength(line) {
  let length = 0;
  for (let i = 1; i < line.length; i++)
    length += Math.hypot(line[i][0] - line[i - 1][0], line[i][1] - line[i - 1][1]);
  return length;
}

export function pointBeforeEnd(line, metres) {
  let left = metres;
  for (let i = line.length - 1; i > 0; i--) {
    const [a, b] = [line[i], line[i - 1]];
    const segment = Math.hypot(b[0] - a[0], b[1] - a[1]);
    if (left <= segment) {
      const t = left / segment;
      return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
    }
    left -= segment;
  }
  return null;
}

/** Distance from a point to a closed shape: 0 inside it. */
export function distanceToShape(ring, [x, y]) {
  let inside = false;
  let nearest = Infinity;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [a, b] = [ring[i], ring[j]];
    if (a[1] > y !== b[1] > y && x < ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]) + a[0]) inside = !inside;
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const t = Math.max(0, Math.min(1, ((x - a[0]) * dx + (y - a[1]) * dy) / (dx * dx + dy * dy || 1)));
    nearest = Math.min(nearest, Math.hypot(x - (a[0] + t * dx), y - (a[1] + t * dy)));
  }
  return inside ? 0 : nearest;
}

/** The convex hull of points, counter-clockwise on screen (monotone chain). */
export function convexHull(points) {
  const sorted = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const cross = (o, a, b) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const half = (list) => {
    const chain = [];
    for (const p of list) {
      while (chain.length >= 2 && cross(chain.at(-2), chain.at(-1), p) <= 0) chain.pop();
      chain.push(p);
    }
    chain.pop();
    return chain;
  };
  return [...half(sorted), ...half([...sorted].reverse())];
}

/** A small deterministic random source (mulberry32). */
export function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Where the pin stands on the green of a hole, in metres from the green's centre (along, across). */
export function pinOffset(number) {
  const next = random(number * 7919);
  return [(next() - 0.5) * 14, (next() - 0.5) * 9];
}
