import { describe, expect, it } from 'vitest';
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
});
