import { describe, expect, it, vi } from 'vitest';
import { LiveUpdateQueue, type LiveUpdateQueueOptions } from '../src/live-update-queue.js';
import type { AppliedChange } from '../src/record-store.js';

const change = (id: string, updatedAt: number): AppliedChange => ({
  model: 'player',
  record: { id, updatedAt, deleted: false },
});

/** A queue over a broker that acknowledges only when told. */
function harness(options: Partial<LiveUpdateQueueOptions> = {}) {
  const sent: { id: string; stamp: number; ack: () => void; fail: (e: Error) => void }[] = [];
  const errors: unknown[] = [];
  const behind: boolean[] = [];
  let clock = 0;
  const queue = new LiveUpdateQueue({
    send: (c) =>
      new Promise<void>((ack, fail) => sent.push({ id: c.record.id, stamp: c.record.updatedAt, ack, fail })),
    onError: (error) => errors.push(error),
    onBehind: (isBehind) => behind.push(isBehind),
    now: () => clock,
    ...options,
  });
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { queue, sent, errors, behind, flush, advance: (ms: number) => (clock += ms) };
}

describe('the live-update queue', () => {
  it('keeps many publications in flight, in order, and sends more as acknowledgements come', async () => {
    const { queue, sent, flush } = harness({ inFlight: 3 });
    queue.push([change('a', 1), change('b', 2), change('c', 3), change('d', 4), change('e', 5)]);
    expect(sent.map((s) => s.id)).toEqual(['a', 'b', 'c']);
    sent[1]!.ack();
    await flush();
    expect(sent.map((s) => s.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(queue.figures()).toMatchObject({ length: 1, inFlight: 3, published: 1 });
  });

  it('merges a record changed again while it waits: the newest goes out in the first one’s place', async () => {
    const { queue, sent, flush } = harness({ inFlight: 1 });
    queue.push([change('a', 1), change('b', 2), change('c', 3), change('b', 4), change('b', 5)]);
    for (let i = 0; i < 3; i++) {
      sent[i]!.ack();
      await flush();
    }
    expect(sent.map((s) => [s.id, s.stamp])).toEqual([
      ['a', 1],
      ['b', 5],
      ['c', 3],
    ]);
    expect(queue.figures()).toMatchObject({ merged: 2, published: 3, length: 0, inFlight: 0 });
  });

  it('sends a change of a record whose earlier change is already in flight, after it', async () => {
    const { queue, sent, flush } = harness({ inFlight: 1 });
    queue.push([change('a', 1)]);
    queue.push([change('a', 2)]);
    sent[0]!.ack();
    await flush();
    expect(sent.map((s) => s.stamp)).toEqual([1, 2]);
  });

  it('holds at most its bound of records, dropping and counting the oldest beyond it', () => {
    const { queue, sent } = harness({ inFlight: 1, maxLength: 2 });
    queue.push([change('a', 1), change('b', 2), change('c', 3), change('d', 4)]);
    expect(queue.figures()).toMatchObject({ length: 2, dropped: 1 });
    expect(sent.map((s) => s.id)).toEqual(['a']);
  });

  it('reports a failed publication and goes on with the next', async () => {
    const { queue, sent, errors, flush } = harness({ inFlight: 1 });
    queue.push([change('a', 1), change('b', 2)]);
    sent[0]!.fail(new Error('too large'));
    await flush();
    expect(errors).toEqual([new Error('too large')]);
    expect(sent.map((s) => s.id)).toEqual(['a', 'b']);
    sent[1]!.ack();
    await queue.drained();
    expect(queue.figures()).toMatchObject({ failed: 1, published: 1 });
  });

  it.each([
    ['its length', { warnLength: 2, warnAgeMs: 60_000 }, 0],
    ['the age of its oldest entry', { warnLength: 1000, warnAgeMs: 5000 }, 5000],
  ])('tells once when it falls behind by %s, and once when it has caught up', async (_, limits, age) => {
    const { queue, sent, behind, flush, advance } = harness({ inFlight: 1, ...limits });
    queue.push([change('a', 1), change('b', 2), change('c', 3)]);
    advance(age);
    queue.check();
    queue.check();
    expect(behind).toEqual([true]);
    for (let i = 0; i < 3; i++) {
      sent[i]!.ack();
      await flush();
    }
    expect(behind).toEqual([true, false]);
    expect(queue.figures().oldestAgeMs).toBe(0);
  });
});

describe('the live-update queue at a bounded rate', () => {
  it('sends at most its rate, merging what waits meanwhile', async () => {
    vi.useFakeTimers();
    try {
      const sent: string[] = [];
      const queue = new LiveUpdateQueue({
        send: async (c) => void sent.push(`${c.record.id}@${c.record.updatedAt}`),
        onError: () => undefined,
        maxRate: 2,
      });
      queue.push([change('a', 1), change('b', 2), change('a', 3), change('c', 4), change('a', 5)]);
      expect(sent).toEqual(['a@1']);
      await vi.advanceTimersByTimeAsync(499);
      expect(sent).toEqual(['a@1']);
      await vi.advanceTimersByTimeAsync(1);
      expect(sent).toEqual(['a@1', 'b@2']);
      await vi.advanceTimersByTimeAsync(1000);
      // The two later changes of a merged into one, in a's place after b.
      expect(sent).toEqual(['a@1', 'b@2', 'a@5', 'c@4']);
      expect(queue.figures()).toMatchObject({ merged: 1, length: 0 });
    } finally {
      vi.useRealTimers();
    }
  });
});
