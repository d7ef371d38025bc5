import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecordsApi } from '../src/live-updates.js';
import type { RecordChange } from '../src/record-store.js';
import { TournamentSimulator } from '../src/simulator/simulator.js';

/** A write path that only counts what it is given. */
function countingRecords() {
  const batches: RecordChange[][] = [];
  const records: RecordsApi = {
    upsert: (_model, record) => record,
    softDelete: () => undefined,
    bulk: (changes) => void batches.push(changes),
    list: () => [],
    published: async () => undefined,
  };
  return { records, batches };
}
const meta = () => {
  // Each call makes a new map, so no simulator resumes from a position that another one saved.
  const values = new Map<string, string>();
  return { getMeta: (k: string) => values.get(k), setMeta: (k: string, v: string) => void values.set(k, v) };
};

afterEach(() => {
  vi.useRealTimers();
});

describe('the simulator clock', () => {
  it('moves by the speed on every tick, and stands still while paused', () => {
    vi.useFakeTimers();
    const { records, batches } = countingRecords();
    const sim = new TournamentSimulator(records, meta(), { seed: 4, speed: 120, tickMs: 1000 });
    sim.start();
    const opening = sim.now;
    vi.advanceTimersByTime(5000);
    // Five ticks of 1,000 ms at speed 120 move the clock by 600,000 ms, which is ten minutes.
    expect(sim.now).toBe(opening + 5 * 120_000);
    const published = batches.length;
    expect(published).toBeGreaterThan(5);
    sim.pause();
    vi.advanceTimersByTime(60_000);
    expect(sim.now).toBe(opening + 5 * 120_000);
    sim.setSpeed(600);
    sim.resume();
    vi.advanceTimersByTime(2000);
    // Two ticks at speed 600 add 1,200,000 ms. The minute spent paused is not made up for, and the
    // speed set during the pause applies from the resume on.
    expect(sim.now).toBe(opening + 5 * 120_000 + 2 * 600_000);
    sim.close();
    vi.advanceTimersByTime(10_000);
    expect(sim.now).toBe(opening + 5 * 120_000 + 2 * 600_000);
  });

  it('skips the night between two rounds and starts again after the last round', () => {
    const { records } = countingRecords();
    const sim = new TournamentSimulator(records, meta(), { seed: 4, paused: true });
    const rounds = sim.current.rounds;
    sim.advanceTo(rounds[0]!.end + 2 * 3600_000);
    // Two hours after the end of a round lies in the night, so the clock lands ten minutes before
    // the next first tee instead.
    expect(sim.now).toBe(rounds[1]!.firstTee - 10 * 60_000);
    sim.advanceTo(sim.current.end + 2 * 3600_000);
    expect(sim.now).toBe(rounds[0]!.firstTee - 10 * 60_000);
  });
});

describe("the tournament's dates", () => {
  const MINUTE = 60_000;
  // Real instants and the venue's wall clock at them (Amsterdam: UTC+1 in winter, UTC+2 in summer).
  const cases = [
    { name: 'a winter afternoon', real: '2026-12-31T19:14:05Z', venue: '2026-12-31T20:14:05Z' },
    { name: 'just after midnight at the venue', real: '2026-07-01T22:30:00Z', venue: '2026-07-02T00:30:00Z' },
    {
      name: 'the morning the clocks go forward',
      real: '2026-03-29T06:00:00Z',
      venue: '2026-03-29T08:00:00Z',
    },
  ];

  it.each(cases)('plays round 1 today with groups out at once: $name', ({ real, venue }) => {
    const { records } = countingRecords();
    const sim = new TournamentSimulator(records, meta(), {
      paused: true,
      dates: 'today',
      realNow: () => Date.parse(real),
    });
    const venueNow = Date.parse(venue);
    const round1 = sim.current.rounds[0]!;
    expect(new Date(round1.firstTee).toISOString().slice(0, 10)).toBe(venue.slice(0, 10));
    expect(venueNow - round1.firstTee).toBeGreaterThanOrEqual(20 * MINUTE);
    expect(venueNow - round1.firstTee).toBeLessThan(30 * MINUTE);
    expect(sim.now).toBe(venueNow);
    const active = sim.current.snapshot(sim.now).teetime.filter((t) => t['status'] === 'active');
    expect(active.length).toBeGreaterThan(0);
    expect(sim.clockState()).toEqual({ venueTime: venue.slice(0, 19) + '.000', speed: 120, running: false });
  });

  it('keeps the draw of the historical tournament: only the times move', () => {
    const { records } = countingRecords();
    const historical = new TournamentSimulator(records, meta(), { paused: true });
    const today = new TournamentSimulator(records, meta(), {
      paused: true,
      dates: 'today',
      realNow: () => Date.parse('2026-12-31T19:14:05Z'),
    });
    expect(new Date(historical.current.rounds[0]!.firstTee).toISOString()).toBe('2017-07-13T07:30:00.000Z');
    expect(historical.now).toBe(Date.parse('2017-07-13T07:20:00Z'));
    const shift = today.current.firstTee - historical.current.firstTee;
    const a = historical.current.snapshot(historical.current.rounds[2]!.firstTee + 3 * 3600_000);
    const b = today.current.snapshot(today.current.rounds[2]!.firstTee + 3 * 3600_000);
    expect(b.score.map((s) => s['strokes'])).toEqual(a.score.map((s) => s['strokes']));
    expect(b.player.map((p) => p['lastname'])).toEqual(a.player.map((p) => p['lastname']));
    expect(shift % (10 * MINUTE)).toBe(0);
  });

  it('goes on where a run of the same day stopped, and starts again on another day', () => {
    const { records } = countingRecords();
    const store = meta();
    let real = Date.parse('2026-12-31T10:00:00Z');
    const options = { dates: 'today' as const, paused: true, realNow: () => real };
    const first = new TournamentSimulator(records, store, options);
    first.advanceTo(first.now + 3 * 3600_000);
    first.close();
    real += 2 * 3600_000;
    const later = new TournamentSimulator(records, store, options);
    expect([later.current.firstTee, later.now]).toEqual([first.current.firstTee, first.now]);
    real += 24 * 3600_000;
    const nextDay = new TournamentSimulator(records, store, options);
    expect(nextDay.current.firstTee - first.current.firstTee).toBe(26 * 3600_000);
    // A restart sets the tournament up again from now.
    nextDay.advanceTo(nextDay.now + 30 * 3600_000);
    real += 3600_000;
    nextDay.restart();
    expect(nextDay.current.firstTee - first.current.firstTee).toBe(27 * 3600_000);
    expect(nextDay.now).toBe(Date.parse('2027-01-01T14:00:00Z'));
    // A historical run never resumes the clock of a run of today.
    expect(new TournamentSimulator(records, store, { paused: true }).now).toBe(
      Date.parse('2017-07-13T07:20:00Z'),
    );
  });
});
