import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveUpdateQueue, type LiveUpdateQueueOptions } from '../src/live-update-queue.js';
import type { AppliedChange } from '../src/record-store.js';

const change = (id: string, updatedAt: number, model: 'player' | 'poi' = 'player'): AppliedChange => ({
  model,
  record: { id, updatedAt, deleted: false },
});

/** A queue over a broker that acknowledges each send only when told; the clock is the fake one. */
function harness(options: Partial<LiveUpdateQueueOptions> = {}) {
  const sends: {
    records: string[];
    previous: (number | undefined)[];
    ack: () => void;
    fail: (e: Error) => void;
  }[] = [];
  const errors: unknown[] = [];
  const behind: boolean[] = [];
  const queue = new LiveUpdateQueue({
    send: (changes) =>
      new Promise<void>((ack, fail) =>
        sends.push({
          records: changes.map(({ change: c }) => `${c.record.id}@${c.record.updatedAt}`),
          previous: changes.map(({ previous }) => previous?.updatedAt),
          ack,
          fail,
        }),
      ),
    onError: (error) => errors.push(error),
    onBehind: (isBehind) => behind.push(isBehind),
    now: () => Date.now(),
    // The fake timers of this test, installed after the queue's module took the process's own.
    timers: { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (timer) => clearTimeout(timer) },
    ...options,
  });
  const sent = () => sends.map((send) => send.records);
  const ackAll = async () => {
    for (const send of sends) send.ack();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { queue, sends, sent, ackAll, errors, behind };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the live-update queue', () => {
  it('sends at once after a quiet window, then at most once a window, each record in its newest version', async () => {
    const { queue, sent, ackAll } = harness();
    queue.push([change('a', 1), change('b', 2)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual([['a@1', 'b@2']]);
    await ackAll();
    queue.push([change('a', 3)]);
    queue.push([change('c', 4), change('a', 5)]);
    await vi.advanceTimersByTimeAsync(999);
    expect(sent()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // a merged in its first place, before c.
    expect(sent()[1]).toEqual(['a@5', 'c@4']);
    await ackAll();
    expect(queue.figures()).toMatchObject({ published: 4, sends: 2, merged: 1, length: 0 });
  });

  it('hands each record with the version of it that went out last', async () => {
    const { queue, sends, ackAll } = harness();
    queue.push([change('a', 1)]);
    await vi.advanceTimersByTimeAsync(0);
    await ackAll();
    queue.push([change('a', 2), change('b', 3)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sends[1]!.previous).toEqual([1, undefined]);
  });

  it('lets slow changes wait for their own window, and sends them with the next send when it is due', async () => {
    const { queue, sent, ackAll } = harness({ slowWindowMs: 5000, isSlow: (c) => c.model === 'poi' });
    queue.push([change('g1', 1, 'poi')]);
    await vi.advanceTimersByTimeAsync(0);
    await ackAll();
    for (let second = 1; second <= 5; second++) {
      queue.push([change('g1', 10 + second, 'poi'), change(`p${second}`, 20 + second)]);
      await vi.advanceTimersByTimeAsync(1000);
      await ackAll();
    }
    expect(sent()).toEqual([['g1@1'], ['p1@21'], ['p2@22'], ['p3@23'], ['p4@24'], ['g1@15', 'p5@25']]);
  });

  it('sends a slow record with the next window once a change of it is not slow', async () => {
    const { queue, sent, ackAll } = harness({ isSlow: (c) => c.record.updatedAt !== 3 });
    queue.push([change('g1', 1, 'poi')]);
    await vi.advanceTimersByTimeAsync(0);
    await ackAll();
    queue.push([change('g1', 2, 'poi'), change('g1', 3, 'poi'), change('g1', 4, 'poi')]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()[1]).toEqual(['g1@4']);
  });

  it('keeps what it could not send while the broker is away, merged, and sends it once it is back', async () => {
    let up = false;
    const { queue, sent, ackAll } = harness({ ready: () => up });
    queue.push([change('a', 1), change('b', 2)]);
    await vi.advanceTimersByTimeAsync(3000);
    queue.push([change('a', 3)]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent()).toEqual([]);
    expect(queue.figures()).toMatchObject({ length: 2, merged: 1 });
    up = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual([['a@3', 'b@2']]);
    await ackAll();
    await expect(queue.drained()).resolves.toBeUndefined();
  });

  it.each([
    ['fails', (send: { fail: (e: Error) => void }) => send.fail(new Error('connection lost'))],
    ['is not acknowledged in time', () => vi.advanceTimersByTimeAsync(10_000)],
  ])('sends the records of a send that %s again, unless a newer version waits', async (_, go) => {
    const { queue, sends, sent, errors } = harness();
    queue.push([change('a', 1), change('b', 2)]);
    await vi.advanceTimersByTimeAsync(0);
    queue.push([change('b', 3)]);
    await go(sends[0]!);
    await vi.advanceTimersByTimeAsync(1000);
    expect(errors).toHaveLength(1);
    expect(sent()[1]).toEqual(['a@1', 'b@3']);
    expect(queue.figures()).toMatchObject({ failed: 1, published: 0 });
  });

  it('holds at most its bound of records, dropping and counting the oldest beyond it', async () => {
    const { queue } = harness({ ready: () => false, maxLength: 2 });
    queue.push([change('a', 1), change('b', 2), change('c', 3), change('d', 4)]);
    expect(queue.figures()).toMatchObject({ length: 2, dropped: 2 });
  });

  it.each([
    ['its length', { warnLength: 2, warnAgeMs: 60_000 }],
    ['the age of its oldest entry', { warnLength: 1000, warnAgeMs: 5000 }],
  ])('tells once when it falls behind by %s, and once when it has caught up', async (_, limits) => {
    let up = false;
    const { queue, behind, ackAll } = harness({ ready: () => up, ...limits });
    queue.push([change('a', 1), change('b', 2), change('c', 3)]);
    await vi.advanceTimersByTimeAsync(5000);
    queue.check();
    queue.check();
    expect(behind).toEqual([true]);
    up = true;
    await vi.advanceTimersByTimeAsync(1000);
    await ackAll();
    expect(behind).toEqual([true, false]);
    expect(queue.figures().oldestAgeMs).toBe(0);
  });
});
