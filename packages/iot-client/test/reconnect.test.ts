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

  it.each(table)('after %i reports: the %i ms period, shortened by at most 20 %', (count, period) => {
    expect(reconnectDelayFor(count, () => 0)).toBe(period);
    expect(reconnectDelayFor(count, () => 0.5)).toBe(period * 0.9);
    expect(reconnectDelayFor(count, () => 1 - Number.EPSILON)).toBe(period * 0.8);
  });

  it('spreads the delays of many clients over the whole band', () => {
    const delays = Array.from({ length: 2000 }, () => reconnectDelayFor(1));
    expect(Math.min(...delays)).toBeGreaterThanOrEqual(2400);
    expect(Math.max(...delays)).toBeLessThanOrEqual(3000);
    // Spread, not one shared second: both ends of the band are reached.
    expect(delays.some((delay) => delay < 2500) && delays.some((delay) => delay > 2900)).toBe(true);
  });
});
