/*
 * Turns a course data file into holes and facilities, and finds points on a hole's line of play.
 * The file holds one flat list of features told apart by kind, so loading joins each hole with the
 * line feature that carries the same hole number. The resulting lines are what the interpolation
 * at the end takes.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** [longitude, latitude], as in the course file. */
export type LonLat = [number, number];

export interface CourseHole {
  number: number;
  par: number;
  distance: number;
  index: number;
  proTip: string;
  tipAuthor: string;
  /** The line of play from the tee to the green. */
  line: LonLat[];
}

export interface CourseFacility {
  id: string;
  category: string;
  icon: string;
  title: string;
  description: string;
  position: LonLat;
}

export interface Course {
  name: string;
  holes: CourseHole[];
  facilities: CourseFacility[];
}

interface Feature {
  properties: Record<string, unknown> & { kind: string; hole?: number };
  geometry: { type: string; coordinates: unknown };
}

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
export const COURSE_FILE = fileURLToPath(new URL('../../assets/course.json', import.meta.url));

/** Reads the course data file. */
export function loadCourse(file = COURSE_FILE): Course {
  const data = JSON.parse(readFileSync(file, 'utf8')) as { name: string; features: Feature[] };
  const holes: CourseHole[] = [];
  for (const feature of data.features) {
    const p = feature.properties;
    if (p.kind !== 'hole') continue;
    // A hole without a matching line feature still loads, with an empty line.
    const line = data.features.find((f) => f.properties.kind === 'line' && f.properties.hole === p.hole);
    holes.push({
      number: p.hole!,
      par: p['par'] as number,
      distance: p['distance'] as number,
      index: p['index'] as number,
      proTip: p['proTip'] as string,
      tipAuthor: p['tipAuthor'] as string,
      line: (line?.geometry.coordinates as LonLat[]) ?? [],
    });
  }
  // TournamentPlan looks up hole n as holes[n - 1], so the order must follow the hole numbers
  // whatever the order in the file.
  holes.sort((a, b) => a.number - b.number);
  const facilities = data.features
    .filter((f) => f.properties.kind === 'facility')
    .map((f) => ({
      id: f.properties['id'] as string,
      category: f.properties['category'] as string,
      icon: f.properties['icon'] as string,
      title: f.properties['title'] as string,
      description: f.properties['description'] as string,
      position: f.geometry.coordinates as LonLat,
    }));
  return { name: data.name, holes, facilities };
}

/** The point at a fraction (0 to 1) of the way along a line. */
export function along(line: LonLat[], fraction: number): LonLat {
  if (line.length === 0) return [0, 0];
  const f = Math.min(1, Math.max(0, fraction));
  // Lengths are measured in degrees, so the fraction is a share of that length and not of metres.
  const lengths = line.slice(1).map((p, i) => Math.hypot(p[0] - line[i]![0], p[1] - line[i]![1]));
  let rest = f * lengths.reduce((a, b) => a + b, 0);
  for (let i = 0; i < lengths.length; i++) {
    // With segments of 5 and 6 and fraction 0.5, rest starts at 5.5; the first segment takes 5,
    // and the point lies 0.5 / 6 along the second. The last segment accepts whatever remains,
    // which absorbs rounding errors.
    if (rest <= lengths[i]! || i === lengths.length - 1) {
      const length = lengths[i]!;
      // Two equal neighbouring points give length 0, and dividing by it would yield NaN.
      const t = length === 0 ? 0 : Math.min(1, rest / length);
      const a = line[i]!;
      const b = line[i + 1]!;
      return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
    }
    rest -= lengths[i]!;
  }
  // Reached only by a line of a single point, which has no segments.
  return line[line.length - 1]!;
}
