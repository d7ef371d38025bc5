/*
 * Runs random sequences of back-end changes, fetches and released answers against a
 * ReactiveCollection, to check that a late answer cannot undo a newer live update. Fetch answers
 * pass through a holder that keeps them back until a step or the final drain lets them go, so
 * stale ones can land after live messages. Once drained, the run compares the records last sent
 * live, then refreshes once more and compares both ids.
 */
import fc from 'fast-check';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordData } from '../../objects/model';
import { Score } from '../../objects/score';
import { steadyAppLifecycle } from '../ports/app-lifecycle';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { directUiRunner } from '../ports/ui-runner';
import { HeldAnswers } from '../../../testing/held-answers';
import type { LiveMessage } from './collection-messages';
import { MemoryRestBackend } from '../../../testing/memory-rest-backend';
import { ReactiveCollection } from './reactive-collection';

/**
 * With only two ids, the steps of one run often hit the same record, which is where stale answers
 * and live updates collide.
 */
const IDS = ['a', 'b'];

/** One step of a run: a change on the back end (sent live, or missed), a fetch, or late answers. */
type Step =
  | { kind: 'change'; id: string; thru: number; live: boolean }
  | { kind: 'delete'; id: string; live: boolean }
  | { kind: 'fetch' }
  | { kind: 'answer'; order: number[] };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('change' as const),
    id: fc.constantFrom(...IDS),
    thru: fc.nat(99),
    live: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('delete' as const), id: fc.constantFrom(...IDS), live: fc.boolean() }),
  fc.constant({ kind: 'fetch' as const }),
  fc.record({ kind: fc.constant('answer' as const), order: fc.array(fc.nat(5), { maxLength: 4 }) }),
);

async function settle(): Promise<void> {
  // setImmediate is not among the faked timers, so these turns really pass and let pending promise
  // chains move on.
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(() => {
  // Nothing advances the faked timers in this file, so a delayed store write or the 30000 ms retry
  // cannot fire in the middle of a run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/** What the app shows of a record: absent and deleted look alike. */
function view(record: { deleted?: unknown; thru?: unknown } | undefined): string {
  return !record || record.deleted === true ? 'deleted' : 'live ' + String(record.thru);
}

describe('late and reordered fetch answers', () => {
  it('never undo a live update that came after the fetch was asked for, and a last fetch converges', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
        const backend = new MemoryRestBackend();
        const answers = new HeldAnswers(backend.fetch);
        const live = new BehaviorSubject<LiveMessage | null>(null);
        const logger = { log: () => undefined, error: () => undefined };
        const scores = new ReactiveCollection<Score>('score', 'scores', Score, {
          backendUrl: backend.base,
          http: answers.fetch,
          store: new MemoryKeyValueStore(),
          ui: directUiRunner,
          liveUpdates: live,
          lifecycle: steadyAppLifecycle,
          logger,
        });
        const held = (id: string) => scores._dataSubjects.get(id)?.value;
        const send = (data: RecordData) =>
          live.next({ model: 'score', document: { action: 'update', data } });
        try {
          await scores.init();
          // Holding starts after init, because init waits for its own first fetch to be answered.
          answers.holding = true;
          /** Ids whose last change on the back end reached the app live. */
          const sentLive = new Set<string>();
          const fetches: Promise<void>[] = [];
          for (const next of steps) {
            if (next.kind === 'change' || next.kind === 'delete') {
              const record =
                next.kind === 'change'
                  ? backend.upsert('scores', { id: next.id, thru: next.thru, deleted: false })
                  : backend.softDelete('scores', next.id);
              if (next.live) send(record);
              // A missed change withdraws the id: after thru 5 sent live and thru 7 missed, the
              // app may rightly show either until its next full fetch.
              if (next.live) sentLive.add(next.id);
              else sentLive.delete(next.id);
            } else if (next.kind === 'fetch') fetches.push(scores.refresh());
            else answers.release(next.order);
            await settle();
          }
          answers.holding = false;
          // One release is not enough: a fetch asks for the records only after its stamps were
          // answered, so a release can bring a new request.
          while (answers.urls.length > 0) {
            answers.release();
            await settle();
          }
          await Promise.all(fetches);

          // Compared before the last refresh, which could otherwise repair a value that a late
          // answer had undone.
          for (const id of sentLive) expect(view(held(id)), id).toBe(view(backend.get('scores', id)));
          await scores.refresh();
          for (const id of IDS) expect(view(held(id)), id).toBe(view(backend.get('scores', id)));
        } finally {
          scores.dispose();
        }
      }),
      { numRuns: 1000 },
    );
    // A thousand runs take a few seconds alone and far longer on a busy machine.
  }, 60_000);
});
