import {
  type CourseHole,
  type LatLon,
  bearingDeg,
  compassPoint,
  distanceM,
  greenOf,
  teeOf,
} from './course-geometry';

/** A spectator's pace on grass and slopes, a little below a street walk. */
export const DEFAULT_WALKING_SPEED_KMH = 4.5;
/** Points along each hole's line, this far apart at most: the network's nodes. */
const NODE_SPACING_M = 40;
/** Between holes that lie this close, spectators cross the rough: a path of the network. */
const CROSSING_M = 120;
/** A spectator or a target this far from every path of the course is off it: straight line. */
const OFF_COURSE_M = 300;

export interface Walk {
  metres: number;
  minutes: number;
  /** The compass point of the target, seen from the spectator. */
  direction: string;
  /** Along the course's holes and the paths between them, or in a straight line. */
  route: 'course' | 'straight';
}

/** Minutes on foot at `speedKmh`, whole, at least 1. */
export function walkingMinutes(metres: number, speedKmh = DEFAULT_WALKING_SPEED_KMH): number {
  const speed = speedKmh > 0 && Number.isFinite(speedKmh) ? speedKmh : DEFAULT_WALKING_SPEED_KMH;
  return Math.max(1, Math.round(metres / ((speed * 1000) / 60)));
}

interface Network {
  nodes: LatLon[];
  /** For each node, the nodes it reaches directly and how far. */
  edges: { to: number; m: number }[][];
}

/**
 * The paths a spectator walks on the course: along every hole from tee to green, from each green
 * to the next tee, and across the rough between holes that lie close together.
 */
export class CourseWalks {
  private network: Network | null = null;

  constructor(private readonly holes: readonly CourseHole[]) {}

  /** The walk from `from` to `to`: along the course where both lie on it, straight otherwise. */
  walk(from: LatLon, to: LatLon, speedKmh = DEFAULT_WALKING_SPEED_KMH): Walk {
    const straight = distanceM(from, to);
    const along = this.holes.length > 0 ? this.alongCourse(from, to, straight) : null;
    const metres = along ?? straight;
    return {
      metres,
      minutes: walkingMinutes(metres, speedKmh),
      direction: compassPoint(bearingDeg(from, to)),
      route: along === null ? 'straight' : 'course',
    };
  }

  private alongCourse(from: LatLon, to: LatLon, straight: number): number | null {
    const { nodes, edges } = this.built();
    const near = (point: LatLon) =>
      nodes.flatMap((node, i) => {
        const m = distanceM(point, node);
        return m <= OFF_COURSE_M ? [{ i, m }] : [];
      });
    const starts = near(from);
    const ends = near(to);
    if (starts.length === 0 || ends.length === 0) return null;
    // A short hop needs no path; joining the network costs the straight way to its nearest nodes.
    if (straight <= CROSSING_M) return straight;
    const best = new Map<number, number>();
    for (const { i, m } of starts) best.set(i, Math.min(best.get(i) ?? Infinity, m));
    const done = new Set<number>();
    const endCost = new Map(ends.map(({ i, m }) => [i, m]));
    let result = Infinity;
    for (;;) {
      let current = -1;
      let cost = Infinity;
      for (const [i, c] of best) if (!done.has(i) && c < cost) [current, cost] = [i, c];
      if (current < 0 || cost >= result) break;
      done.add(current);
      const exit = endCost.get(current);
      if (exit !== undefined) result = Math.min(result, cost + exit);
      for (const { to: next, m } of edges[current]!) {
        if (!done.has(next) && cost + m < (best.get(next) ?? Infinity)) best.set(next, cost + m);
      }
    }
    return Number.isFinite(result) ? Math.max(result, straight) : null;
  }

  private built(): Network {
    if (this.network) return this.network;
    const nodes: LatLon[] = [];
    const holeOf: number[] = [];
    const edges: Network['edges'] = [];
    const link = (a: number, b: number) => {
      const m = distanceM(nodes[a]!, nodes[b]!);
      edges[a]!.push({ to: b, m });
      edges[b]!.push({ to: a, m });
    };
    const ends: { tee: number; green: number }[] = [];
    for (const [h, hole] of this.holes.entries()) {
      let previous = -1;
      let first = -1;
      for (const point of densify(hole.line)) {
        nodes.push(point);
        holeOf.push(h);
        edges.push([]);
        const index = nodes.length - 1;
        if (previous >= 0) link(previous, index);
        else first = index;
        previous = index;
      }
      if (first >= 0 && teeOf(hole) && greenOf(hole)) ends.push({ tee: first, green: previous });
    }
    // From each green to the next tee, the last back to the first.
    for (let h = 0; h < ends.length; h++) link(ends[h]!.green, ends[(h + 1) % ends.length]!.tee);
    for (let a = 0; a < nodes.length; a++) {
      for (let b = a + 1; b < nodes.length; b++) {
        if (holeOf[a] !== holeOf[b] && distanceM(nodes[a]!, nodes[b]!) <= CROSSING_M) link(a, b);
      }
    }
    this.network = { nodes, edges };
    return this.network;
  }
}

/** The line with points added so that none are more than `NODE_SPACING_M` apart. */
function densify(line: readonly LatLon[]): LatLon[] {
  const out: LatLon[] = [];
  for (let i = 0; i < line.length; i++) {
    const b = line[i]!;
    const a = line[i - 1];
    if (a) {
      const steps = Math.ceil(distanceM(a, b) / NODE_SPACING_M);
      for (let s = 1; s < steps; s++)
        out.push([a[0] + ((b[0] - a[0]) * s) / steps, a[1] + ((b[1] - a[1]) * s) / steps]);
    }
    out.push(b);
  }
  return out;
}
