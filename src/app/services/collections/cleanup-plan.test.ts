/*
 * Checks planCleanup in three ways: a worked case with hand-written lists, a comparison against a
 * slower reference on generated input, and an answer holding malformed elements. The reference,
 * planByScan, removes each matched element from a copy of the answer, so it states the matching
 * rule directly where the real code keeps queues of positions. The generated rounds draw from a
 * seeded generator and so are the same on every run.
 */
import { describe, expect, it } from 'vitest';
import type { RecordData } from '../../objects/model';
import { planCleanup, ServerStamp } from './cleanup-plan';

/** The cleanup as a straight scan: each cached entry searches the remaining answer from its start. */
function planByScan(cached: RecordData[], answer: ServerStamp[]) {
  const remaining = [...answer];
  const refreshIds: string[] = [];
  const deletions: { id: string; deleted: true }[] = [];
  for (const entry of cached) {
    const index = remaining.findIndex((element) => element.id === entry.id);
    if (index < 0) {
      deletions.push({ id: entry.id as string, deleted: true });
      continue;
    }
    // Taking the match out makes a second cached entry with the same id pair with the next such
    // element, or count as deleted when none is left.
    const [element] = remaining.splice(index, 1);
    if (element.deleted === true) deletions.push({ id: entry.id as string, deleted: true });
    else if (element.updatedAt !== entry.updatedAt) refreshIds.push(entry.id as string);
  }
  // Leftovers include surplus duplicates of a cached id, so one id can be listed for refresh
  // twice.
  for (const element of remaining) if (element.deleted !== true) refreshIds.push(element.id as string);
  return { refreshIds, deletions };
}

/** A small deterministic generator, so that a failure can be replayed. */
function random(seed: number): () => number {
  // The product can pass 2^53 and be rounded, but it rounds alike each time, so a seed still gives
  // one fixed sequence.
  return () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
}

describe('cleanup plan', () => {
  it('lists changed cached ids in cache order, then new ids in server order, and deletions in cache order', () => {
    const cached = [
      { id: 'a', updatedAt: 1 },
      { id: 'b', updatedAt: 2 },
      { id: 'c', updatedAt: 3 },
      { id: 'd', updatedAt: 4 },
      { id: 'e', updatedAt: 5 },
    ];
    const answer = [
      { id: 'n2', updatedAt: 9, deleted: false },
      { id: 'e', updatedAt: 4, deleted: false },
      { id: 'x', updatedAt: 9, deleted: true },
      { id: 'c', updatedAt: 7, deleted: true },
      { id: 'a', updatedAt: 1, deleted: false },
      { id: 'n1', updatedAt: 8, deleted: false },
      { id: 'b', updatedAt: 6, deleted: false },
    ];
    // Here a is unchanged, c is marked deleted and d is absent from the answer. e is refreshed
    // although its server stamp, 4, is lower than the cached 5: any difference counts. x is
    // deleted but was never cached, so it appears in neither list.
    expect(planCleanup(cached, answer)).toEqual({
      refreshIds: ['b', 'e', 'n2', 'n1'],
      deletions: [
        { id: 'c', deleted: true },
        { id: 'd', deleted: true },
      ],
    });
  });

  it('gives exactly the lists of a straight scan, duplicates and missing stamps included', () => {
    const next = random(17);
    for (let round = 0; round < 200; round++) {
      // Only 30 ids for up to 24 cached entries and 34 answer elements, so repeats are frequent;
      // two undefined stamps compare as equal.
      const pick = () => 'r' + Math.floor(next() * 30);
      const stamp = () => (next() < 0.1 ? undefined : Math.floor(next() * 4));
      const cached = Array.from({ length: Math.floor(next() * 25) }, () => ({
        id: pick(),
        updatedAt: stamp(),
      }));
      const answer = Array.from({ length: Math.floor(next() * 35) }, () => ({
        id: pick(),
        updatedAt: stamp(),
        deleted: next() < 0.2,
      }));
      expect(planCleanup(cached, answer)).toEqual(planByScan(cached, answer));
    }
  });

  it('passes over answer elements without a text id: they name no record to refresh', () => {
    const answer = [null, 5, 'a', { id: 5 }, { id: '' }, { id: ['b'] }, { id: 'ok', updatedAt: 1 }];
    // The bare string 'a' has no id property, so it does not match the cached record a, which is
    // therefore deleted.
    expect(planCleanup([{ id: 'a', updatedAt: 1 }], answer as ServerStamp[])).toEqual({
      refreshIds: ['ok'],
      deletions: [{ id: 'a', deleted: true }],
    });
  });
});
