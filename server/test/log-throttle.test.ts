import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogThrottle } from '../src/log-throttle.js';

afterEach(() => vi.useRealTimers());

describe('LogThrottle', () => {
  it('writes a few lines a window and then the count of the rest once the window ends', () => {
    vi.useFakeTimers();
    const lines: string[] = [];
    const log = { warn: (line: string) => lines.push(line) } as never;
    const throttle = new LogThrottle(log, 'refusals', 2, 1000);
    for (let i = 1; i <= 50; i++) throttle.warn(`refusal ${i}`);
    expect(lines).toEqual(['refusal 1', 'refusal 2']);
    vi.advanceTimersByTime(1000);
    expect(lines).toEqual(['refusal 1', 'refusal 2', '48 more refusals not logged in the last 1000 ms']);
    throttle.warn('refusal 51');
    throttle.close();
    expect(lines.at(-1)).toBe('refusal 51');
    expect(lines).toHaveLength(4);
  });
});
