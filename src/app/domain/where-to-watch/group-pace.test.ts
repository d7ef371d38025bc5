import { describe, expect, it } from 'vitest';
import type { CourseHole } from './course-geometry';
import {
  GREEN_SHARE,
  type GroupState,
  clockFits,
  expectArrivals,
  fieldPace,
  ownPace,
  recentPace,
  usualMinutes,
} from './group-pace';
import { type Completion, GroupProgress } from './group-progress';

const MIN = 60_000;
const T0 = Date.UTC(2017, 6, 15, 8, 0);
/** Eighteen holes, all par 4 (14 usual minutes) except the 3rd, a par 3, and the 5th, a par 5. */
const HOLES: CourseHole[] = Array.from({ length: 18 }, (_, i) => ({
  number: i + 1,
  par: i === 2 ? 3 : i === 4 ? 5 : 4,
  line: [],
}));
/**
 * Both ends are hole numbers and both are included: `usual(1, 7)` is 14+14+11+14+17+14+14 = 98.
 */
const usual = (from: number, to: number) =>
  HOLES.slice(from - 1, to).reduce((sum, h) => sum + usualMinutes(h.par), 0);

const group = (over: Partial<GroupState>): GroupState => ({
  status: 'active',
  startHole: 1,
  teeOff: T0,
  holesDone: 0,
  place: null,
  ...over,
});

describe('pace and expected arrivals', () => {
  it('a slow group: its own pace carries into the holes ahead', () => {
    // Six holes done (84 usual minutes) plus half the 7th (7): 91 usual minutes took 118.3.
    const slow = group({ holesDone: 6 });
    const asOf = T0 + 1.3 * 91 * MIN;
    expect(ownPace(slow, asOf, HOLES)).toBeCloseTo(1.3, 5);
    const { pace, hole, arrivals } = expectArrivals(slow, asOf, HOLES, 1.0);
    expect(pace.source).toBe('group');
    expect(hole).toBe(7);
    expect(arrivals[0]).toMatchObject({ hole: 7, at: 'green' });
    const nextTee = arrivals.find((a) => a.hole === 8 && a.at === 'tee')!;
    // The 7th hole starts at 1.3 * 84 = 109.2 minutes and takes 18.2, so the 8th tee comes at
    // 127.4, which is 1.3 * 98. The half hole assumed for the pace does not move the start of the
    // hole.
    expect((nextTee.time - T0) / MIN).toBeCloseTo(1.3 * usual(1, 7), 5);
    const nextGreen = arrivals.find((a) => a.hole === 8 && a.at === 'green')!;
    expect((nextGreen.time - nextTee.time) / MIN).toBeCloseTo(1.3 * 14 * (1 - GREEN_SHARE), 5);
    expect(arrivals.at(-1)).toMatchObject({ hole: 18, at: 'green' });
  });

  it('early in a round the field pace stands in, and the usual pace when the field has none', () => {
    // One hole done is below `EARLY_HOLES`, so the group has no pace of its own, whatever the
    // clock says.
    const early = group({ holesDone: 1 });
    const asOf = T0 + 20 * MIN;
    expect(ownPace(early, asOf, HOLES)).toBeNull();
    const withField = expectArrivals(early, asOf, HOLES, 0.9);
    expect(withField.pace).toEqual({ factor: 0.9, source: 'field' });
    const tee3 = withField.arrivals.find((a) => a.hole === 3 && a.at === 'tee')!;
    expect((tee3.time - T0) / MIN).toBeCloseTo(0.9 * usual(1, 2), 5);
    expect(expectArrivals(early, asOf, HOLES, null).pace).toEqual({ factor: 1, source: 'usual' });
  });

  it('the field pace is the median of the groups that have a pace of their own', () => {
    const asOf = T0 + 100 * MIN;
    // Moves the tee time back so that `ownPace` returns exactly `factor`: factor * 91 minutes
    // elapsed over 84 + 7 usual ones.
    const at = (factor: number) => group({ holesDone: 6, teeOff: asOf - factor * 91 * MIN });
    const groups = [
      at(0.9),
      at(1.2),
      at(1.0),
      group({ holesDone: 1 }),
      group({ status: 'finished', holesDone: 18 }),
    ];
    // The early and the finished group give null and drop out, leaving 0.9, 1.0 and 1.2. Their
    // mean would be about 1.03, so the check tells a median from an average.
    expect(fieldPace(groups, asOf, HOLES)).toBeCloseTo(1.0, 5);
    expect(fieldPace([group({ holesDone: 2 })], asOf, HOLES)).toBeNull();
  });

  it('a finished group has nothing ahead', () => {
    // Either sign is enough: the status, or 18 holes done while the status still says active.
    for (const done of [group({ status: 'finished', holesDone: 18 }), group({ holesDone: 18 })]) {
      expect(expectArrivals(done, T0 + 300 * MIN, HOLES, 1)).toMatchObject({
        finished: true,
        hole: null,
        arrivals: [],
      });
    }
  });

  it('a group yet to start reaches its first tee at its tee time; one from the 10th plays round to the 9th', () => {
    const later = group({ status: 'scheduled', startHole: 10, teeOff: T0 + 60 * MIN });
    const { hole, arrivals } = expectArrivals(later, T0, HOLES, null);
    expect(hole).toBe(10);
    expect(arrivals[0]).toEqual({ hole: 10, at: 'tee', time: T0 + 60 * MIN });
    expect(arrivals.at(-1)).toMatchObject({ hole: 9, at: 'green' });
    // 18 tees and 18 greens: the first tee is included because the group has not left it yet.
    expect(arrivals).toHaveLength(36);
  });

  it('a group behind the expected time is still on its hole: nothing ahead lies in the past', () => {
    // Field pace says the 2nd hole should be over; the group is still on it.
    const behind = group({ holesDone: 1 });
    const asOf = T0 + 60 * MIN;
    // By the field pace the 2nd hole began at minute 14, but the start is moved up to 60 - 14 =
    // 46. Its green would then fall at 57.9, already past, and is left out; the 3rd tee comes at
    // 60, exactly `asOf`.
    const { arrivals } = expectArrivals(behind, asOf, HOLES, 1);
    expect(arrivals.every((a) => a.time >= asOf)).toBe(true);
    expect(arrivals[0]).toMatchObject({ hole: 3, at: 'tee' });
  });

  it('the place on the hole sets how far into it the group is', () => {
    const line: CourseHole['line'] = [
      [52.08, 5.26],
      [52.084, 5.26],
    ];
    const holes = HOLES.map((h) => (h.number === 4 ? { ...h, line } : h));
    // Three holes done (39 usual minutes), the group halfway along the 4th: 39 + 0.5 * 0.85 * 14.
    const placed = group({ holesDone: 3, place: [52.082, 5.26001] });
    const asOf = T0 + 45 * MIN;
    // That makes 45 / 44.95, about 1.001. Without the place, half the hole would count as 7
    // minutes and give 45 / 46, about 0.978, so three decimals are enough to show that the place
    // was used.
    expect(ownPace(placed, asOf, holes)).toBeCloseTo(45 / (39 + 0.5 * 0.85 * 14), 3);
  });

  // Only an active group is held to the clock, from 5 minutes before its tee time to 12 hours
  // after it. A scheduled group fits at any time, hence the true in the last row.
  it.each([
    ['on the course for two hours', 'active', 120 * MIN, true],
    ['on the course before its tee time', 'active', -60 * MIN, false],
    ['on the course for a day', 'active', 24 * 60 * MIN, false],
    ['yet to start, a day ahead', 'scheduled', -24 * 60 * MIN, true],
  ])('the phone clock fits a group %s: %s', (_, status, sinceTeeOff, fits) =>
    expect(clockFits(group({ status: status as string, holesDone: 5 }), T0 + (sinceTeeOff as number))).toBe(
      fits,
    ),
  );
});

/** Completions of holes 1 to n, each taking `factors[k]` of its usual time (one factor per hole). */
function played(factors: number[]): Completion[] {
  let at = T0;
  return factors.map((factor, k) => {
    at += factor * usualMinutes(HOLES[k]!.par) * MIN;
    return { holes: k + 1, at };
  });
}

describe('a pace that recovers', () => {
  const ones = (n: number) => Array<number>(n).fill(1);
  it.each([
    // A hold-up of 20 minutes on the 9th (34 minutes for 14), then the usual pace again.
    ['held up on the 9th, then two usual holes', [...ones(8), 34 / 14, 1, 1], 1],
    ['held up on the hole just completed', [...ones(8), 34 / 14], 1],
    ['slow all round', Array<number>(10).fill(1.2), 1.2],
    ['slowing down: the last holes count most', [...ones(6), 1.3, 1.3, 1.3, 1.3], 1.3],
    ['fast early, usual since', [0.8, 0.8, 0.8, 0.8, 1, 1, 1, 1, 1], 1],
  ])('%s', (_case, factors, expected) => {
    const state = group({ holesDone: factors.length, completions: played(factors) });
    expect(recentPace(state, HOLES)).toBeCloseTo(expected, 5);
    // The average over the whole round would still carry the hold-up or the early holes.
    const whole = ownPace(state, played(factors).at(-1)!.at + 7 * MIN, HOLES)!;
    if (expected === 1 && factors.some((f) => f !== 1)) expect(Math.abs(whole - 1)).toBeGreaterThan(0.04);
  });

  it('needs three holes seen as they were completed; before that the whole-round pace stands', () => {
    expect(recentPace(group({ holesDone: 2, completions: played([1, 1]) }), HOLES)).toBeNull();
    expect(recentPace(group({ holesDone: 6 }), HOLES)).toBeNull();
    // First seen after four holes: from its tee-off to the 5th and the 6th seen as they came.
    const seenLate = group({ holesDone: 6, completions: played([1.1, 1.1, 1.1, 1.1, 1.1, 1.1]).slice(4) });
    expect(recentPace(seenLate, HOLES)).toBeCloseTo(1.1, 5);
  });

  it('takes the first count seen for a start, not a completion, and starts again when a count goes down', () => {
    const progress = new GroupProgress();
    expect(progress.observe('t2-10', 5, T0 + 80 * MIN)).toEqual([]);
    expect(progress.observe('t2-10', 5, T0 + 85 * MIN)).toEqual([]);
    expect(progress.observe('t2-10', 6, T0 + 90 * MIN)).toEqual([{ holes: 6, at: T0 + 90 * MIN }]);
    expect(progress.observe('t2-10', 7, T0 + 104 * MIN)).toHaveLength(2);
    expect(progress.observe('t2-10', 4, T0 + 110 * MIN)).toEqual([]);
    expect(progress.observe('t2-10', 5, T0 + 124 * MIN)).toEqual([{ holes: 5, at: T0 + 124 * MIN }]);
  });
});
