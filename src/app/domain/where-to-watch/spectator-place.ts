import { type CourseHole, type LatLon, distanceM, greenOf, teeOf } from './course-geometry';

/** Beyond this distance from every tee and green the spectator is not at the course: no walks are offered. */
export const FAR_FROM_COURSE_M = 3000;

/** The distance from `from` to the nearest tee or green of the course. */
export function distanceToCourseM(from: LatLon, holes: readonly CourseHole[]): number {
  let nearest = Infinity;
  for (const hole of holes) {
    for (const point of [teeOf(hole), greenOf(hole)]) {
      if (point) nearest = Math.min(nearest, distanceM(from, point));
    }
  }
  return nearest;
}

/** "You are not at the course: 12 km away"; null when the spectator is at it. */
export function farFromCourseText(from: LatLon, holes: readonly CourseHole[]): string | null {
  const metres = distanceToCourseM(from, holes);
  if (!(metres > FAR_FROM_COURSE_M)) return null;
  const km = metres / 1000;
  const shown = km < 10 ? km.toFixed(1) : Math.round(km).toLocaleString('en-GB');
  return `You are not at the course: ${shown} km away`;
}

/** Why the position did not come: the user refused it, the device could not find it, or no answer in time. */
export type PositionProblem = 'refused' | 'failed' | 'unanswered';

/** How long a position request may go unanswered before the spectator is told. */
export const POSITION_WAIT_MS = 10_000;

/** What the spectator reads when the position does not come, and how to allow it. */
export function positionProblemText(problem: PositionProblem, installedApp: boolean): string {
  const allow = installedApp
    ? "allow this app's location in the phone's settings"
    : "allow location for this site in the browser's site settings";
  switch (problem) {
    case 'refused':
      return `Your position was refused: ${allow}, then try again`;
    case 'failed':
      return `Your position could not be found: turn on the phone's location, then try again`;
    case 'unanswered':
      return `No position came within 10 s: turn on the phone's location and ${allow}, then try again`;
  }
}
