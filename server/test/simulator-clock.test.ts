/*
 * Tests the tournament clock by itself, with a write path that records batches and a key-value
 * store in memory in place of the real ones. Timer cases run on fake time, so minutes pass at
 * once; the other case starts paused and moves the clock by hand.
 */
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
