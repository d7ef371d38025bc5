import { describe, expect, it } from 'vitest';
import { reconnectDelayFor } from '../src';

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
