/*
 * Checks that the queue shows one notice at a time, merges what exceeds its waiting room and
 * survives a failing `show`. The first two tests run a pretend screen on a fake clock, so start
 * times can be compared exactly; the last uses real time and a `show` that throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAX_WAITING, NoticeQueue } from './notice-queue';

/** A screen that shows one notice at a time, for 4000 ms, and keeps what it showed. */
function screen() {
  const shown: { text: string; at: number; overlapping: boolean }[] = [];
  let onScreen = 0;
  const show = async (text: string) => {
    // Recorded before the counter rises, so a notice never counts itself as an overlap.
    shown.push({ text, at: Date.now(), overlapping: onScreen > 0 });
    onScreen++;
    await new Promise((resolve) => setTimeout(resolve, 4000));
    onScreen--;
  };
  return { shown, show };
}

describe('player alerts one after the other', () => {
  it('shows notices that arrive together one at a time, each for its whole time', async () => {
    vi.useFakeTimers({ now: 0 });
    const { shown, show } = screen();
    const queue = new NoticeQueue(show);
    queue.add('Ann Berg: birdie on hole 7');
    queue.add('Carl Dahl: retired');
    // The async form also runs the promise steps between timers, which the queue needs to move on.
    // At 8000 it is empty, so the next `add` must start it again.
    await vi.advanceTimersByTimeAsync(8000);
    queue.add('Eva Fors: eagle on hole 9');
    await vi.advanceTimersByTimeAsync(4000);
    expect(shown).toEqual([
      { text: 'Ann Berg: birdie on hole 7', at: 0, overlapping: false },
      { text: 'Carl Dahl: retired', at: 4000, overlapping: false },
      { text: 'Eva Fors: eagle on hole 9', at: 8000, overlapping: false },
    ]);
    vi.useRealTimers();
  });

  it('keeps a burst bounded: notices beyond the waiting room join the last one, none is lost', async () => {
    vi.useFakeTimers({ now: 0 });
    const { shown, show } = screen();
    const queue = new NoticeQueue(show);
    const texts = Array.from({ length: MAX_WAITING + 3 }, (_, i) => `notice ${i}`);
    texts.forEach((text) => queue.add(text));
    // Notice 0 leaves the waiting list during its own `add`, so 1, 2 and 3 fill the three places
    // and 4 and 5 join 3.
    expect(queue.length).toBe(MAX_WAITING);
    await vi.advanceTimersByTimeAsync(4000 * (MAX_WAITING + 1));
    expect(shown.map((notice) => notice.text)).toEqual([
      'notice 0',
      'notice 1',
      'notice 2',
      'notice 3 · notice 4 · notice 5',
    ]);
    vi.useRealTimers();
  });

  it('goes on after a notice that fails to show', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const shown: string[] = [];
    const queue = new NoticeQueue(async (text) => {
      shown.push(text);
      if (text === 'bad') throw new Error('no toast');
    });
    queue.add('bad');
    queue.add('good');
    await vi.waitFor(() => expect(shown).toEqual(['bad', 'good']));
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
