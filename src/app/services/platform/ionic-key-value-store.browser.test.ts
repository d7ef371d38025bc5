import { describe, expect, it, vi } from 'vitest';
import { describeKeyValueStore } from '../../../testing/key-value-store.suite';
import { IonicKeyValueStore } from './ionic-key-value-store';

let database = 0;
// A database of its own per test, so the shared contract starts empty each time.
describeKeyValueStore(
  'IonicKeyValueStore on IndexedDB',
  () => new IonicKeyValueStore(`test-db-${Date.now()}-${database++}`),
);

describe('IonicKeyValueStore', () => {
  it('persists across instances of the same database, as across app starts', async () => {
    const name = `test-db-restart-${Date.now()}`;
    await new IonicKeyValueStore(name).set('tutorialShown', true);
    expect(await new IonicKeyValueStore(name).get('tutorialShown')).toBe(true);
  });

  it('reads the keys asked for in one task in one transaction, each with its own value', async () => {
    const store = new IonicKeyValueStore(`test-db-batch-${Date.now()}`);
    const keys = Array.from({ length: 12 }, (_, i) => `key${i}`);
    for (const [i, key] of keys.entries()) await store.set(key, i % 2 ? { docs: [i] } : i);
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const values = await Promise.all([...keys, 'missing'].map((key) => store.get(key)));
    expect(values).toEqual([...keys.map((_, i) => (i % 2 ? { docs: [i] } : i)), null]);
    expect(transactions).toHaveBeenCalledTimes(1);
    transactions.mockRestore();
    // A write is seen by the next read.
    await store.set('key0', 'changed');
    expect(await store.get('key0')).toBe('changed');
  });
});
