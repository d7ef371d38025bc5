import type { LatLon, CourseHole } from './course-geometry';
import { greenOf, teeOf } from './course-geometry';
import type { Arrival, GroupState } from './group-pace';
import type { CourseWalks, Walk } from './walking';
import { venueClockText, venueInstant } from '../venue-time';

const MINUTE = 60_000;

/** What a group record and its players' cards say, as far as the pace reads them. */
export interface GroupRecord {
  id: string;
  status: string;
  startHole: number;
  startDate: string;
  startTime: string;
  players: readonly {
    rounds?: readonly { teetimeId: string; thru: unknown; strokes: readonly unknown[] }[];
  }[];
}

/** The group's state from its record, its players' cards of its round and its map point. */
export function groupStateOf(group: GroupRecord, place: LatLon | null, zone: string): GroupState {
  let holesDone = 0;
  for (const player of group.players ?? []) {
    const card = player.rounds?.find((c) => c.teetimeId === group.id);
    if (!card) continue;
    const thru = Number(card.thru);
    const played =
      Number.isInteger(thru) && thru >= 0 ? thru : (card.strokes ?? []).filter((s) => Number(s) > 0).length;
    holesDone = Math.max(holesDone, Math.min(18, played));
  }
  return {
    status: group.status,
    startHole: group.startHole,
    teeOff: venueInstant(group.startDate, group.startTime, zone),
    holesDone,
    place,
  };
}

export function ordinal(n: number): string {
  const tens = n % 100;
  const suffix = tens >= 11 && tens <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
  return `${n}${suffix}`;
}

/**
 * A group yet to start, from its tee time alone: "Tees off at 14:10, in 3 h 40 min"; once that time
 * has passed, "Due to tee off at 14:10" (never an "in 0 min" made up from the clock).
 */
export function teeOffText(teeOff: number | null, now: number, zone: string): string {
  if (teeOff === null) return 'Not teed off yet';
  const clock = venueClockText(teeOff, zone);
  return teeOff > now
    ? `Tees off at ${clock}, ${inText(minutesUntil(teeOff, now))}`
    : `Due to tee off at ${clock}`;
}

/** Beside a tee time already shown: "Tees off in 3 h 40 min", or that it has passed without a start. */
export function teeOffInText(teeOff: number, now: number): string {
  return teeOff > now
    ? `Tees off ${inText(minutesUntil(teeOff, now))}`
    : 'The tee time has passed: the group has not teed off yet';
}

/** "the 14th green" */
export const placeText = (arrival: Pick<Arrival, 'hole' | 'at'>) =>
  `the ${ordinal(arrival.hole)} ${arrival.at}`;

/** Whole minutes from `now` to `time`, never below 0. */
export const minutesUntil = (time: number, now: number) => Math.max(0, Math.round((time - now) / MINUTE));

/** "in 9 min"; from 90 minutes on "in 2 h 10 min". */
export function inText(minutes: number): string {
  if (minutes < 90) return `in ${minutes} min`;
  const rest = minutes % 60;
  return `in ${Math.floor(minutes / 60)} h${rest ? ` ${rest} min` : ''}`;
}

export function pointOf(arrival: Pick<Arrival, 'hole' | 'at'>, holes: readonly CourseHole[]): LatLon | null {
  const hole = holes.find((h) => h.number === arrival.hole);
  return (hole && (arrival.at === 'tee' ? teeOf(hole) : greenOf(hole))) ?? null;
}

export interface WatchPlan {
  /** The walk to where the group is now, when its place is known. */
  toGroup: Walk | null;
  /** The first tee or green ahead that the spectator reaches before the group does. */
  meet: { arrival: Arrival; walk: Walk } | null;
}

/**
 * Where to walk to see the group: the first tee or green ahead of it that the spectator, walking
 * from `from`, reaches no later than the group should.
 */
export function watchPlan(
  arrivals: readonly Arrival[],
  groupPlace: LatLon | null,
  from: LatLon,
  now: number,
  walks: CourseWalks,
  holes: readonly CourseHole[],
  speedKmh: number,
): WatchPlan {
  const toGroup = groupPlace ? walks.walk(from, groupPlace, speedKmh) : null;
  for (const arrival of arrivals) {
    if (arrival.time < now) continue;
    const point = pointOf(arrival, holes);
    if (!point) continue;
    const walk = walks.walk(from, point, speedKmh);
    if (now + walk.minutes * MINUTE <= arrival.time) return { toGroup, meet: { arrival, walk } };
  }
  return { toGroup, meet: null };
}

const routeText = (walk: Walk) => (walk.route === 'course' ? 'along the course' : 'in a straight line');

/** "Walk to the 14th green: 450 m, about 6 min; the group should reach it in 9 min" */
export function meetText(meet: NonNullable<WatchPlan['meet']>, now: number): string {
  const { arrival, walk } = meet;
  return (
    `Walk to ${placeText(arrival)}: ${Math.round(walk.metres)} m, about ${walk.minutes} min; ` +
    `the group should reach it in ${minutesUntil(arrival.time, now)} min`
  );
}

/** "The group: 320 m NE, about 4 min, along the course" */
export function toGroupText(walk: Walk): string {
  return `The group: ${Math.round(walk.metres)} m ${walk.direction}, about ${walk.minutes} min, ${routeText(walk)}`;
}

/**
 * The age of data synced at `syncedAt`, a time of the phone's clock, read on the phone's clock
 * whatever clock the screen's times follow.
 */
export function dataAgeNow(syncedAt: number | null): string | null {
  return dataAgeText(syncedAt, Date.now());
}

/** "Based on data 14 min old": said only when the data are older than `freshMs`. */
export function dataAgeText(syncedAt: number | null, now: number, freshMs = 2 * MINUTE): string | null {
  if (syncedAt === null) return 'Based on data of unknown age';
  const age = now - syncedAt;
  if (age <= freshMs) return null;
  const minutes = Math.round(age / MINUTE);
  return minutes < 120
    ? `Based on data ${minutes} min old`
    : `Based on data ${Math.round(minutes / 60)} h old`;
}
