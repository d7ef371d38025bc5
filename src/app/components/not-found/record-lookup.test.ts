/*
 * Follows `lookUpRecord` over an in-memory collection and compares the sequence of states a page
 * would see. Each test decides when the collection loads by calling `init`, so the states before
 * and after loading can be told apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Hole } from '../../objects/hole';
import { memoryCollections } from '../../../testing/test-collections';
import { lookUpRecord } from './record-lookup';

const made: { dispose(): void }[] = [];
// `splice(0)` empties the list while handing over its content, so no app is disposed a second time
// after the next test.
afterEach(() => made.splice(0).forEach((app) => app.dispose()));

function course() {
  const app = memoryCollections({ holes: [{ id: 'h7', title: '7', par: 4 }] });
  made.push(app);
  return { app, holes: app.collection<Hole>('hole', 'holes', Hole) };
}

/** The states that the lookup has shown so far, each once: the hole's title, "loading" or "missing". */
function follow(source: ReturnType<typeof lookUpRecord<Hole>>): string[] {
  const seen: string[] = [];
  source.subscribe((hole) => {
    const state = hole === undefined ? 'loading' : hole === null ? 'missing' : hole.title;
    // Drops only repeats that follow each other; a state that returns later is recorded again, as
    // "missing" is in the last test.
    if (seen[seen.length - 1] !== state) seen.push(state);
  });
  return seen;
}

describe('the record that an address names', () => {
  it('is loading until the collection has loaded, then the record or missing', async () => {
    const { holes } = course();
    // The record's id is "h7", so "7" is no id and is found through its title.
    const byNumber = follow(lookUpRecord(holes, '7', (hole) => hole.id === '7' || hole.title === '7'));
    const unknown = follow(lookUpRecord(holes, 'h99'));
    await holes.init();
    expect(byNumber).toEqual(['loading', '7']);
    expect(unknown).toEqual(['loading', 'missing']);
    // Now the collection knows the id, so the record comes at once, without "loading" before it.
    expect(follow(lookUpRecord(holes, 'h7'))).toEqual(['7']);
  });

  it('shows a record that arrives after the address was found missing, and goes missing when it is deleted', async () => {
    const { app, holes } = course();
    await holes.init();
    const seen = follow(lookUpRecord(holes, 'h8'));
    // The lookup learns through a promise that loading is done. Without this pause the update
    // would come first, and "missing" would not appear before "8".
    await Promise.resolve();
    app.update('hole', { id: 'h8', title: '8', updatedAt: 50 });
    app.update('hole', { id: 'h8', deleted: true, updatedAt: 51 });
    expect(seen).toEqual(['loading', 'missing', '8', 'missing']);
  });
});
