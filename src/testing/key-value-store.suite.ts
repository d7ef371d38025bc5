/*
 * Registers one group of vitest cases against whatever store `makeStore` supplies. Each case
 * awaits a store of its own from that factory, so synchronous and asynchronous factories both fit,
 * and no case clears the keys it wrote.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../app/services/ports/key-value-store';

/** The contract every store implementation passes, in Node and in the browser alike. */
export function describeKeyValueStore(
  name: string,
  makeStore: () => KeyValueStore | Promise<KeyValueStore>,
): void {
  describe(`${name} (key-value store contract)`, () => {
    it('answers null for a key that holds nothing', async () => {
      const store = await makeStore();
      // `toBeNull` is strict: a store that passes on `undefined` for a missing key fails here.
      expect(await store.get('never-written')).toBeNull();
    });

    // `false` must not be mistaken for a missing value, and the text, itself valid JSON, must come
    // back as a string, not as a parsed object.
    it.each([
      ['true', true],
      ['false', false],
      ['a number', 1_482_490_000_000],
      ['a text', '{"docs":[]}'],
      ['a list', ['sendral2017', '5810a3f']],
      ['an object', { docs: [{ _id: 'a', name: 'Ärnö', score: -3 }] }],
    ])('gives back %s as it was stored', async (_label, value) => {
      const store = await makeStore();
      await store.set('value', value);
      expect(await store.get('value')).toEqual(value);
    });

    it('keeps the latest of several writes to one key and leaves other keys alone', async () => {
      const store = await makeStore();
      await store.set('tutorialShown', false);
      await store.set('other', 'kept');
      await store.set('tutorialShown', true);
      expect(await store.get('tutorialShown')).toBe(true);
      expect(await store.get('other')).toBe('kept');
    });

    it('is not changed by a caller mutating what it stored or read', async () => {
      const store = await makeStore();
      const tags = ['sendral2017'];
      await store.set('notificationTags', tags);
      // A store that kept the caller's array would now hold two tags.
      tags.push('changed-after-set');
      const read = await store.get<string[]>('notificationTags');
      read?.push('changed-after-get');
      expect(await store.get('notificationTags')).toEqual(['sendral2017']);
    });
  });
}
