/*
 * Checks the geometry, the walks over the course network and the advice that `watchPlan` builds on
 * them. Most cases use a small course of two parallel holes, laid out in metres by `north` and
 * `east`, so that distances can be worked out by hand. Walking minutes are compared with the
 * group's arrival times to decide where a spectator can meet it.
 */
import { describe, expect, it } from 'vitest';
import {
  type CourseHole,
  type LatLon,
  bearingDeg,
  compassPoint,
  distanceM,
  fractionAlong,
} from './course-geometry';
import { COURSE_HOLES } from './course-holes';
import { CourseWalks, walkingMinutes } from './walking';
import { inText, meetText, watchPlan, toGroupText } from './watch-hint';
import type { Arrival } from './group-pace';

const MIN = 60_000;
/** 0.001 degrees of latitude is 111 m. */
const north = (from: LatLon, m: number): LatLon => [from[0] + m / 111_195, from[1]];
/**
 * A degree of longitude shrinks with the cosine of the latitude, to about 68 km here, so the
 * metres are divided by that smaller length.
 */
const east = (from: LatLon, m: number): LatLon => [
  from[0],
  from[1] + m / (111_195 * Math.cos((from[0] * Math.PI) / 180)),
];

const A: LatLon = [52.08, 5.26];
/** Two holes side by side 300 m apart, both running 400 m north; the second comes back south. */
const UP: CourseHole = { number: 1, par: 4, line: [A, north(A, 400)] };
/**
 * The 2nd tee thus lies 300 m east of the 1st green, and the 2nd green 300 m east of the 1st tee.
 * That is beyond the 120 m for crossing the rough, so only the green-to-tee links join the holes.
 */
const DOWN: CourseHole = { number: 2, par: 4, line: [east(north(A, 400), 300), east(A, 300)] };

describe('distances, directions and walking times', () => {
  // Each point covers 45 degrees around itself: 200 / 45 = 4.4 rounds to 4, S, and 340 / 45 = 7.6
  // rounds to 8, which wraps to N.
  it.each([
    [0, 'N'],
    [44, 'NE'],
    [90, 'E'],
    [200, 'S'],
    [250, 'W'],
    [340, 'N'],
  ])('bearing %s° reads %s', (bearing, point) => expect(compassPoint(bearing)).toBe(point));

  it('measures metres and bearings on the ground', () => {
    expect(distanceM(A, north(A, 400))).toBeCloseTo(400, 0);
    expect(distanceM(A, east(A, 300))).toBeCloseTo(300, 0);
    expect(bearingDeg(A, east(A, 300))).toBeCloseTo(90, 0);
    expect(fractionAlong(UP.line, east(north(A, 100), 20))).toBeCloseTo(0.25, 2);
  });

  // 4.5 km/h is 75 m a minute, so 450 m take 6; 10 m would round to 0 and is raised to 1.
  it.each([
    [450, 4.5, 6],
    [10, 4.5, 1],
    [450, 3, 9],
    [450, 0, 6],
  ])('%s m at %s km/h take about %s min (a speed that is no speed is the default)', (m, kmh, minutes) =>
    expect(walkingMinutes(m, kmh)).toBe(minutes),
  );

  it('walks along the course where it knows it, and says so; straight lines elsewhere', () => {
    const walks = new CourseWalks([UP, DOWN]);
    // From the 1st tee to the 2nd tee: up the 1st hole, across to the 2nd tee (green 1 → tee 2).
    const along = walks.walk(A, east(north(A, 400), 300));
    expect(along.route).toBe('course');
    expect(along.metres).toBeGreaterThan(distanceM(A, east(north(A, 400), 300)));
    // 400 m up the hole and 300 m across, against 500 m in a straight line. The direction still
    // follows the straight line: about 37 degrees, so NE.
    expect(along.metres).toBeCloseTo(700, -1);
    expect(along.direction).toBe('NE');
    expect(along.minutes).toBe(walkingMinutes(along.metres));
    // Far off the course, and on a course without geometry: the straight line.
    const far = north(A, 5000);
    expect(walks.walk(far, A)).toMatchObject({ route: 'straight', direction: 'S' });
    expect(walks.walk(far, A).metres).toBeCloseTo(5000, -1);
    expect(new CourseWalks([]).walk(A, north(A, 400)).route).toBe('straight');
  });

  it('on the real course, a walk between neighbouring holes crosses over rather than going round', () => {
    const walks = new CourseWalks(COURSE_HOLES);
    const green1 = COURSE_HOLES[0]!.line.at(-1)!;
    const green17 = COURSE_HOLES[16]!.line.at(-1)!;
    const walk = walks.walk(green1, green17);
    expect(walk.route).toBe('course');
    expect(walk.metres).toBeLessThan(distanceM(green1, green17) * 2);
  });
});

describe('where to watch', () => {
  const walks = new CourseWalks([UP, DOWN]);
  const now = Date.UTC(2017, 6, 15, 10, 0);
  const arrivals: Arrival[] = [
    { hole: 1, at: 'green', time: now + 4 * MIN },
    { hole: 2, at: 'tee', time: now + 5 * MIN },
    { hole: 2, at: 'green', time: now + 15 * MIN },
  ];

  it('picks the first tee or green that the spectator reaches before the group', () => {
    // At the 1st tee: the 1st green is 400 m (5 min) away, too late; the 2nd tee is 700 m (9 min), too late.
    const plan = watchPlan(arrivals, north(A, 200), A, now, walks, [UP, DOWN], 4.5);
    // The 2nd green is 300 m away over the link from the last green back to the first tee: 4
    // minutes' walk, with the group due in 15.
    expect(plan.meet?.arrival).toEqual(arrivals[2]);
    expect(plan.toGroup).toMatchObject({ route: 'course', minutes: 3, direction: 'N' });
    expect(meetText(plan.meet!, now)).toBe(
      `Walk to the 2nd green: ${Math.round(plan.meet!.walk.metres)} m, about ${plan.meet!.walk.minutes} min; the group should reach it in 15 min`,
    );
    expect(toGroupText(plan.toGroup!)).toBe('The group: 200 m N, about 3 min, along the course');
  });

  it.each([
    [9, 'in 9 min'],
    [89, 'in 89 min'],
    [130, 'in 2 h 10 min'],
    [180, 'in 3 h'],
  ])('%s minutes read "%s"', (minutes, text) => expect(inText(minutes)).toBe(text));

  it('a faster walker meets the group sooner; none when every place ahead is out of reach', () => {
    // 400 m at 6 km/h take 4 minutes, just when the group is due, so a tie counts as in time.
    expect(watchPlan(arrivals, null, A, now, walks, [UP, DOWN], 6).meet?.arrival).toEqual(arrivals[0]);
    // At 2 km/h the two places take 12 and 21 minutes, against 4 and 5. The 2nd green is cut from
    // the list because 9 minutes would still be in time for it.
    expect(watchPlan(arrivals.slice(0, 2), null, A, now, walks, [UP, DOWN], 2).meet).toBeNull();
  });
});
