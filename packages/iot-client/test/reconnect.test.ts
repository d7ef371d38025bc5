import { describe, expect, it } from 'vitest';
import { ApplicationClient, DEFAULT_RECONNECT_PERIODS_MS, reconnectDelayFor } from '../src';

describe('reconnect delay', () => {
  // Offline reports since the last connection, and the period of the back-off table.
  const table: [number, number][] = [
    [1, 3000],
    [4, 3000],
    [5, 10000],
    [9, 10000],
    [10, 60000],
    [250, 60000],
  ];

  it.each(table)('after %i reports: anywhere in the %i ms period, never longer', (count, period) => {
    expect(reconnectDelayFor(count, () => 1 - Number.EPSILON)).toBe(period);
    expect(reconnectDelayFor(count, () => 0.5)).toBe(period / 2);
    expect(reconnectDelayFor(count, () => 0)).toBe(250);
  });

  it('spreads the first attempts of many clients evenly over the whole period', () => {
    const delays = Array.from({ length: 5000 }, () => reconnectDelayFor(1));
    expect(Math.min(...delays)).toBeGreaterThanOrEqual(250);
    expect(Math.max(...delays)).toBeLessThanOrEqual(3000);
    // Each of the three seconds gets about a third of them, not one shared second.
    const perSecond = [0, 1, 2].map((s) => delays.filter((d) => d > s * 1000 && d <= (s + 1) * 1000).length);
    for (const n of perSecond) expect(n).toBeGreaterThan(1400);
  });
});

describe('reconnect periods as an option', () => {
  const options = { org: 'o', id: 'i', 'auth-key': 'k', 'auth-token': 't' };

  it('follows the given periods, the last one for every later report', () => {
    const periods = [1000, 2000];
    const client = new ApplicationClient({ ...options, reconnectPeriodsMs: periods });
    expect(
      [0, 1, 2, 7].map((count) => reconnectDelayFor(count, () => 1 - 1e-9, client.reconnectPeriodsMs)),
    ).toEqual([1000, 1000, 2000, 2000]);
    // The client keeps its own copy: a later change of the caller's list does not reach it.
    periods[1] = 5;
    expect(client.reconnectPeriodsMs).toEqual([1000, 2000]);
  });

  it('keeps the default table without the option', () => {
    expect(new ApplicationClient(options).reconnectPeriodsMs).toBe(DEFAULT_RECONNECT_PERIODS_MS);
  });

  it.each([[[]], [[3000, 0]], [[Number.NaN]], ['3000']])('refuses %j', (periods) => {
    expect(() => new ApplicationClient({ ...options, reconnectPeriodsMs: periods as never })).toThrow(
      '[BaseClient:constructor] reconnectPeriodsMs must be a list of positive numbers',
    );
  });
});
