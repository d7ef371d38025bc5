/** A point on the course: [latitude, longitude], as the map points carry it. */
export type LatLon = readonly [number, number];

/** One hole as the app walks it: its line of play runs from the tee (first) to the green (last). */
export interface CourseHole {
  number: number;
  par: number;
  line: readonly LatLon[];
}

const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceM(a: LatLon, b: LatLon): number {
  const dLat = rad(b[0] - a[0]);
  const dLon = rad(b[1] - a[1]);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[0])) * Math.cos(rad(b[0])) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Compass bearing from a to b in degrees, 0 = north, 90 = east. */
export function bearingDeg(a: LatLon, b: LatLon): number {
  const y = Math.sin(rad(b[1] - a[1])) * Math.cos(rad(b[0]));
  const x =
    Math.cos(rad(a[0])) * Math.sin(rad(b[0])) -
    Math.sin(rad(a[0])) * Math.cos(rad(b[0])) * Math.cos(rad(b[1] - a[1]));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

const COMPASS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;

/** The nearest of the eight compass points: "N", "NE" ... */
export function compassPoint(bearing: number): (typeof COMPASS)[number] {
  return COMPASS[Math.round((((bearing % 360) + 360) % 360) / 45) % 8]!;
}

export const teeOf = (hole: CourseHole): LatLon | undefined => hole.line[0];
export const greenOf = (hole: CourseHole): LatLon | undefined => hole.line[hole.line.length - 1];

/** Length of a line in metres. */
export function lineLengthM(line: readonly LatLon[]): number {
  let length = 0;
  for (let i = 1; i < line.length; i++) length += distanceM(line[i - 1]!, line[i]!);
  return length;
}

/**
 * How far along a line (0 at its start, 1 at its end) a point lies, measured at the nearest point
 * of the line; null for a line without length. Flat-earth projection: a hole is a few hundred metres.
 */
export function fractionAlong(line: readonly LatLon[], point: LatLon): number | null {
  const total = lineLengthM(line);
  if (line.length < 2 || total === 0) return null;
  const kx = Math.cos(rad(point[0]));
  let best = Infinity;
  let bestAt = 0;
  let before = 0;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]!;
    const b = line[i]!;
    const [ax, ay, bx, by, px, py] = [a[1] * kx, a[0], b[1] * kx, b[0], point[1] * kx, point[0]];
    const lengthSq = (bx - ax) ** 2 + (by - ay) ** 2;
    const t =
      lengthSq === 0
        ? 0
        : Math.min(1, Math.max(0, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / lengthSq));
    const off = (ax + t * (bx - ax) - px) ** 2 + (ay + t * (by - ay) - py) ** 2;
    const segment = distanceM(a, b);
    if (off < best) {
      best = off;
      bestAt = before + t * segment;
    }
    before += segment;
  }
  return bestAt / total;
}
