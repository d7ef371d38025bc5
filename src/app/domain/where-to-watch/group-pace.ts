import { type CourseHole, type LatLon, fractionAlong } from './course-geometry';
import type { Completion } from './group-progress';

export const ROUND_HOLES = 18;
/** Before this many holes, a group's own pace says little: the field's average stands in. */
export const EARLY_HOLES = 3;
/** The last part of a hole's time that a group spends on the green. */
export const GREEN_SHARE = 0.15;
/** A pace beyond these bounds (of the usual minutes per hole) is a fault in the data, not a pace. */
const PACE_BOUNDS = [0.5, 2.5] as const;
const MINUTE = 60_000;

/** The usual minutes a group takes for a hole of the par, walk to the next tee included. */
export function usualMinutes(par: number | null | undefined): number {
  return par === 3 ? 11 : par === 5 ? 17 : 14;
}

/** A playing group as the pace needs it. */
export interface GroupState {
  status: string;
  /** The hole the group starts on (1 or 10 usually). */
  startHole: number;
  /** The instant of the tee time; null when the record's time cannot be read. */
  teeOff: number | null;
  /** Holes completed in this round. */
  holesDone: number;
  /** Where the group stands now, from its map point; null when it has none. */
  place: LatLon | null;
  /** The counts of holes it was seen to complete as they came, and when (see `GroupProgress`). */
  completions?: readonly Completion[];
}

export interface Pace {
  /** Minutes taken per usual minute: 1.1 is 10 % slower than usual. */
  factor: number;
  source: 'group' | 'field' | 'usual';
}

export interface Arrival {
  hole: number;
  at: 'tee' | 'green';
  /** Expected instant. */
  time: number;
}

export interface Expectation {
  finished: boolean;
  /** The hole the group is on (or tees off on); null once finished. */
  hole: number | null;
  pace: Pace;
  /** The tees and greens still ahead, in order. */
  arrivals: Arrival[];
}

/** A group on the course teed off at most this long ago: a longer time means the clocks disagree. */
const LONGEST_ROUND_MS = 12 * 60 * MINUTE;

/**
 * Whether the device's clock fits the group's record: a group on the course teed off before now,
 * and not half a day ago. When it does not (a phone's clock set wrong, a replayed tournament), the
 * expected times would be nonsense.
 */
export function clockFits(group: GroupState, asOf: number): boolean {
  if (group.status !== 'active' || group.teeOff === null) return true;
  return asOf >= group.teeOff - 5 * MINUTE && asOf - group.teeOff <= LONGEST_ROUND_MS;
}

/** A group that has not started its round at `now`: no hole done and not out on the course. */
export function notStarted(group: GroupState, now: number): boolean {
  if (group.holesDone > 0 || isFinished(group)) return false;
  return group.status === 'scheduled' || (group.teeOff !== null && group.teeOff > now);
}

/** Hole numbers in the order a group plays them. */
export function playOrder(startHole: number): number[] {
  const first = Number.isInteger(startHole) && startHole >= 1 && startHole <= ROUND_HOLES ? startHole : 1;
  return Array.from({ length: ROUND_HOLES }, (_, k) => ((first - 1 + k) % ROUND_HOLES) + 1);
}

const isFinished = (group: GroupState) => group.status === 'finished' || group.holesDone >= ROUND_HOLES;

function holeMinutes(holes: readonly CourseHole[], number: number): number {
  return usualMinutes(holes.find((h) => h.number === number)?.par);
}

/** How far into its current hole the group is, in usual minutes; from its place where known. */
function minutesIntoHole(group: GroupState, holes: readonly CourseHole[], number: number): number | null {
  const line = holes.find((h) => h.number === number)?.line;
  const fraction = line && group.place ? fractionAlong(line, group.place) : null;
  return fraction === null ? null : fraction * (1 - GREEN_SHARE) * holeMinutes(holes, number);
}

/** Usual minutes of the holes completed, in play order. */
function minutesDone(group: GroupState, holes: readonly CourseHole[]): number {
  return playOrder(group.startHole)
    .slice(0, group.holesDone)
    .reduce((sum, number) => sum + holeMinutes(holes, number), 0);
}

/** The group's own pace in this round at `asOf`; null early in the round or without a tee time. */
export function ownPace(group: GroupState, asOf: number, holes: readonly CourseHole[]): number | null {
  if (group.teeOff === null || group.holesDone < EARLY_HOLES || isFinished(group)) return null;
  const current = playOrder(group.startHole)[group.holesDone]!;
  const into = minutesIntoHole(group, holes, current) ?? holeMinutes(holes, current) / 2;
  const factor = (asOf - group.teeOff) / MINUTE / (minutesDone(group, holes) + into);
  return Number.isFinite(factor) ? Math.min(PACE_BOUNDS[1], Math.max(PACE_BOUNDS[0], factor)) : null;
}

/** How much less each hole counts than the one played after it. */
const RECENT_WEIGHT = 0.7;

/**
 * The group's pace from how it played its recent holes: from its tee-off and each completion seen,
 * every hole's own pace, weighted so that the last holes count most, and the weighted median of
 * them, so that one hole of waiting does not slow the rest of the round. Null while fewer than
 * three holes are known this way.
 */
export function recentPace(group: GroupState, holes: readonly CourseHole[]): number | null {
  if (group.teeOff === null || !group.completions?.length || isFinished(group)) return null;
  const order = playOrder(group.startHole);
  const perHole: { factor: number; hole: number }[] = [];
  let from: Completion = { holes: 0, at: group.teeOff };
  for (const next of group.completions) {
    if (next.holes <= from.holes || next.at < from.at) continue;
    const played = order.slice(from.holes, next.holes);
    const usual = played.reduce((sum, number) => sum + holeMinutes(holes, number), 0);
    const factor = (next.at - from.at) / MINUTE / usual;
    played.forEach((_, k) => perHole.push({ factor, hole: from.holes + k }));
    from = next;
  }
  if (perHole.length < EARLY_HOLES) return null;
  const last = perHole[perHole.length - 1]!.hole;
  const weighted = perHole
    .map(({ factor, hole }) => ({ factor, weight: RECENT_WEIGHT ** (last - hole) }))
    .sort((a, b) => a.factor - b.factor);
  const half = weighted.reduce((sum, h) => sum + h.weight, 0) / 2;
  let sum = 0;
  const median = weighted.find((h) => (sum += h.weight) >= half)!.factor;
  return Number.isFinite(median) ? Math.min(PACE_BOUNDS[1], Math.max(PACE_BOUNDS[0], median)) : null;
}

/** The field's pace: the median of the own paces of the groups on the course; null when none has one. */
export function fieldPace(
  groups: readonly GroupState[],
  asOf: number,
  holes: readonly CourseHole[],
): number | null {
  const paces = groups
    .map((group) => ownPace(group, asOf, holes))
    .filter((pace): pace is number => pace !== null)
    .sort((a, b) => a - b);
  if (paces.length === 0) return null;
  const middle = paces.length / 2;
  return paces.length % 2 ? paces[Math.floor(middle)]! : (paces[middle - 1]! + paces[middle]!) / 2;
}

/**
 * When the group should reach each tee and green still ahead, from its pace in this round (the
 * field's early in a round, the usual one when neither is known), as things stood at `asOf`.
 */
export function expectArrivals(
  group: GroupState,
  asOf: number,
  holes: readonly CourseHole[],
  field: number | null,
): Expectation {
  const own = recentPace(group, holes) ?? ownPace(group, asOf, holes);
  const pace: Pace =
    own !== null
      ? { factor: own, source: 'group' }
      : field !== null
        ? { factor: field, source: 'field' }
        : { factor: 1, source: 'usual' };
  if (isFinished(group)) return { finished: true, hole: null, pace, arrivals: [] };
  const order = playOrder(group.startHole);
  const done = Math.max(0, Math.floor(group.holesDone));
  const current = order[done]!;
  const minutes = (number: number) => holeMinutes(holes, number) * pace.factor * MINUTE;
  const arrivals: Arrival[] = [];

  let start: number;
  const teeOff = group.teeOff ?? asOf;
  if (done === 0 && (group.status === 'scheduled' || teeOff > asOf)) {
    start = Math.max(teeOff, asOf);
    arrivals.push({ hole: current, at: 'tee', time: start });
  } else {
    const into = minutesIntoHole(group, holes, current);
    start =
      into !== null
        ? asOf - into * pace.factor * MINUTE
        : Math.min(teeOff + minutesDone(group, holes) * pace.factor * MINUTE, asOf);
    // A group behind its expected pace is still on the hole.
    start = Math.max(start, asOf - minutes(current));
  }
  for (const number of order.slice(done)) {
    if (number !== current) arrivals.push({ hole: number, at: 'tee', time: start });
    const green = start + minutes(number) * (1 - GREEN_SHARE);
    if (green >= asOf) arrivals.push({ hole: number, at: 'green', time: green });
    start += minutes(number);
  }
  return { finished: false, hole: current, pace, arrivals };
}
