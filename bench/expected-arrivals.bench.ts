// How close the app's expected arrivals come to the simulated tournament: every 5 simulated
// minutes of rounds 1 to 4, each group on the course (or yet to start) is read from the records
// the back end would serve at that moment, exactly as the app reads them (and, as the app watches
// them change, every simulated minute for the holes each group completes), and its expected times
// at the tees and greens ahead are set against the times the simulated group gets there.
// One group of round 2 is held up for 20 minutes on its 9th hole and then plays on at its usual
// pace: its arrivals after the hold-up are counted on their own lines.
// Prints the median and 90th percentile of the error in minutes; never fails on time.
import { loadavg } from 'node:os';
import { loadCourse } from '../server/src/simulator/course';
import { Tournament } from '../server/src/simulator/tournament';
import { COURSE_HOLES } from '../src/app/domain/where-to-watch/course-holes';
import { type Arrival, expectArrivals, fieldPace } from '../src/app/domain/where-to-watch/group-pace';
import { GroupProgress } from '../src/app/domain/where-to-watch/group-progress';
import { type GroupRecord, groupStateOf } from '../src/app/domain/where-to-watch/watch-hint';

const STEP_MS = 5 * 60_000;
/** The app sees a group's holes as they are completed (live updates); the benchmark looks every minute. */
const LOOK_MS = 60_000;
/** Arrivals further ahead than this are counted apart: spectators plan the next hour. */
const HORIZON_MS = 60 * 60_000;
/** The simulator writes the venue's clock as UTC: read in UTC, its times are its own instants. */
const ZONE = 'UTC';
const SEED = 2017;

type Rec = Record<string, unknown> & { id: string };
interface Sample {
  error: number;
  at: Arrival['at'];
  ahead: number;
  source: string;
  /** An arrival of the held-up group, predicted after its hold-up. */
  afterHoldUp: boolean;
}

const HOLD_UP_MS = 20 * 60_000;
/** The hole (in play order, from 0) on which the held-up group loses its 20 minutes. */
const HOLD_UP_AT = 8;

const tournament = new Tournament(SEED, loadCourse());
const heldRound = tournament.rounds[1]!;
const held = heldRound.groups[9]!;
held.ends = held.ends.map((end, k) => (k >= HOLD_UP_AT ? end + HOLD_UP_MS : end));
heldRound.end = Math.max(heldRound.end, held.ends[held.ends.length - 1]!);
/** From here on the hold-up has ended: the group completes its held-up hole. */
const holdUpOver = held.ends[HOLD_UP_AT]!;
const samples: Sample[] = [];
const progress = new GroupProgress();
const started = performance.now();

for (const round of tournament.rounds) {
  const first = round.firstTee - 30 * 60_000;
  for (let t = first; t <= round.end; t += LOOK_MS) {
    const snapshot = tournament.snapshot(t);
    const cards = new Map<string, Rec[]>();
    for (const card of snapshot.score) {
      const list = cards.get(card['teetimeId'] as string) ?? [];
      list.push(card);
      cards.set(card['teetimeId'] as string, list);
    }
    const places = new Map<string, [number, number]>();
    for (const poi of snapshot.poi) {
      if (poi['category'] !== 'teetime' || poi['deleted']) continue;
      const [lat, lon] = (poi['geolocation'] as { coordinates: [number, number] }).coordinates;
      places.set(poi['teetimeId'] as string, [lat, lon]);
    }
    const groups = snapshot.teetime
      .filter((record) => record['round'] === round.number)
      .map((record) => {
        const group = {
          ...record,
          players: (cards.get(record.id) ?? []).map((card) => ({ rounds: [card] })),
        };
        const state = groupStateOf(group as unknown as GroupRecord, places.get(record.id) ?? null, ZONE);
        return { record, state: { ...state, completions: progress.observe(record.id, state.holesDone, t) } };
      });
    if ((t - first) % STEP_MS !== 0) continue;
    const field = fieldPace(
      groups.map((g) => g.state),
      t,
      COURSE_HOLES,
    );
    for (const { record, state } of groups) {
      const plan = round.groups.find((g) => g.id === record.id)!;
      const expected = expectArrivals(state, t, COURSE_HOLES, field);
      for (const arrival of expected.arrivals) {
        const k = plan.order.indexOf(arrival.hole);
        // The simulated group is at a tee when it starts the hole, and reaches the green (its line's
        // end) as it completes it.
        const truth = arrival.at === 'tee' ? (k === 0 ? plan.tee : plan.ends[k - 1]!) : plan.ends[k]!;
        if (truth < t) continue;
        samples.push({
          error: Math.abs(arrival.time - truth) / 60_000,
          at: arrival.at,
          ahead: truth - t,
          source: expected.pace.source,
          afterHoldUp: record.id === held.id && t >= holdUpOver,
        });
      }
    }
  }
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function line(label: string, chosen: Sample[]): void {
  const errors = chosen.map((s) => s.error);
  console.log(
    `${label.padEnd(48)} median ${quantile(errors, 0.5).toFixed(1).padStart(5)} min` +
      `   p90 ${quantile(errors, 0.9).toFixed(1).padStart(5)} min   (${errors.length} arrivals)`,
  );
}

const near = samples.filter((s) => s.ahead <= HORIZON_MS);
console.log(`expected arrivals against the simulated tournament (seed ${SEED}), rounds 1 to 4, every 5 min`);
line('within the next hour: tees and greens', near);
line(
  'within the next hour: tees',
  near.filter((s) => s.at === 'tee'),
);
line(
  'within the next hour: greens',
  near.filter((s) => s.at === 'green'),
);
line(
  "  from the group's own pace",
  near.filter((s) => s.source === 'group'),
);
line(
  "  from the field's pace (early in a round)",
  near.filter((s) => s.source !== 'group'),
);
line('the rest of the round: tees and greens', samples);
const heldSamples = samples.filter((s) => s.afterHoldUp);
line(
  'held up 20 min, then its usual pace: tees after',
  heldSamples.filter((s) => s.at === 'tee'),
);
line('held up 20 min, then its usual pace: all after', heldSamples);
console.log(
  `took ${((performance.now() - started) / 1000).toFixed(1)} s; load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
