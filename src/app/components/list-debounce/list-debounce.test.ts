import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounceWithLongestWait } from './list-debounce';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function over(quietMs = 400, longestMs = 1000) {
  const source = new Subject<number>();
  const seen: [number, number][] = [];
  const started = Date.now();
  const subscription = source
    .pipe(debounceWithLongestWait(quietMs, longestMs))
    .subscribe((value) => seen.push([Date.now() - started, value]));
  return { source, seen, subscription };
}

describe('debounce with a longest wait', () => {
  it('takes a value 400 ms after it came when none followed, as a plain debounce does', () => {
    const { source, seen } = over();
    source.next(1);
    vi.advanceTimersByTime(399);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([[400, 1]]);
    // Only one value in a burst: the last.
    source.next(2);
    vi.advanceTimersByTime(100);
    source.next(3);
    vi.advanceTimersByTime(400);
    // Value 3 came at 500 ms and restarted the quiet time that value 2 had begun, so it goes out
    // at 900.
    expect(seen).toEqual([
      [400, 1],
      [900, 3],
    ]);
  });

  it('lets the latest value through after 1000 ms however steady the stream, then waits again', () => {
    const { source, seen } = over();
    // Value 1 comes at 0 ms and value 10 at 900, so 10 is the latest when the limit ends at 1000.
    // Value 25 comes at 2400 and leaves after the quiet 400.
    for (let i = 1; i <= 25; i++) {
      source.next(i);
      vi.advanceTimersByTime(100);
    }
    // 25 values 100 ms apart: out at 1000 ms (value 10) and 2000 ms (value 20), then 400 ms after the last.
    vi.advanceTimersByTime(400);
    expect(seen.map(([, value]) => value)).toEqual([10, 20, 25]);
    expect(seen.map(([at]) => at)).toEqual([1000, 2000, 2800]);
  });

  it('costs one timer per burst however many values it holds, never a clear per value', () => {
    const set = vi.spyOn(globalThis, 'setTimeout');
    const clear = vi.spyOn(globalThis, 'clearTimeout');
    const { source, seen } = over();
    // 300 values within 300 ms, then quiet: one timer, set again once at the end of the quiet time.
    for (let i = 1; i <= 300; i++) {
      source.next(i);
      vi.advanceTimersByTime(1);
    }
    vi.advanceTimersByTime(400);
    expect(seen).toEqual([[699, 300]]);
    expect(set.mock.calls.length).toBeLessThanOrEqual(2);
    expect(clear.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it('goes quiet when unsubscribed and hands out a held value when the source completes', () => {
    const first = over();
    first.source.next(1);
    first.subscription.unsubscribe();
    vi.advanceTimersByTime(2000);
    expect(first.seen).toEqual([]);
    const second = over();
    second.source.next(7);
    second.source.complete();
    // Completion releases the held value at once, at 0 ms, without waiting.
    expect(second.seen).toEqual([[0, 7]]);
  });
});
