/*
 * Checks what the store promises by itself, with no server around it: change stamps that grow
 * strictly, upserts that merge, deletions that keep the record, and bulks that apply whole or not
 * at all. The restart case needs a store that outlives its object, so it works on a file in a
 * temporary directory. Cases that fake the clock restore the real one in a finally block, so a
 * failed expectation leaves no frozen time behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RecordStore } from '../src/record-store.js';

describe('RecordStore', () => {
  it('stamps every change strictly greater than the one before, also within one millisecond', () => {
    vi.useFakeTimers({ now: 1_500_000_000_000 });
    try {
      const store = new RecordStore();
      // The frozen clock reads the same for all four writes, so stamps copied straight from it
      // would be equal and fail the strict comparison.
      const stamps = [
        store.upsert('player', { id: 'a' }).record.updatedAt,
        store.upsert('player', { id: 'b' }).record.updatedAt,
        store.upsert('player', { id: 'a', lastname: 'X' }).record.updatedAt,
        store.softDelete('player', 'b')!.record.updatedAt,
      ];
      for (let i = 1; i < stamps.length; i++) expect(stamps[i]).toBeGreaterThan(stamps[i - 1]!);
      store.close();
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps stamps growing across a restart on the same file, even when the clock went back', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sendral-store-'));
    try {
      const file = join(dir, 'db.sqlite');
      vi.useFakeTimers({ now: 2_000_000_000_000 });
      const first = new RecordStore(file);
      const before = first.upsert('round', { id: 'r1' }).record.updatedAt;
      first.close();
      // The clock now reads half its earlier value. Only a stamp that also takes account of those
      // already in the file can exceed the first one.
      vi.setSystemTime(1_000_000_000_000);
      const second = new RecordStore(file);
      expect(second.upsert('round', { id: 'r1' }).record.updatedAt).toBeGreaterThan(before);
      second.close();
    } finally {
      vi.useRealTimers();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('merges an upsert into the stored record; soft deletion keeps the record', () => {
    const store = new RecordStore();
    store.upsert('player', { id: 'a', lastname: 'Aldane', qcode: 0 });
    store.upsert('player', { id: 'a', qcode: 2 });
    expect(store.get('player', 'a')).toMatchObject({ lastname: 'Aldane', qcode: 2, deleted: false });
    store.softDelete('player', 'a');
    expect(store.get('player', 'a')).toMatchObject({ lastname: 'Aldane', deleted: true });
    expect(store.heads('player')).toEqual([{ id: 'a', deleted: true, updatedAt: expect.any(Number) }]);
    expect(store.softDelete('player', 'missing')).toBeUndefined();
    store.close();
  });

  it('applies a bulk all or nothing', () => {
    const store = new RecordStore();
    // The first change is valid alone; the empty id in the second must cancel it too.
    expect(() =>
      store.bulk([
        { model: 'score', action: 'upsert', record: { id: 's1' } },
        { model: 'score', action: 'upsert', record: { id: '' } },
      ]),
    ).toThrow(/id/);
    expect(store.list('score')).toEqual([]);
    store.close();
  });
});
