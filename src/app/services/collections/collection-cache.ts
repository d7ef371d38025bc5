import type { RecordData, Stamp } from '../../objects/model';
import { AppLogger, failureJson } from '../ports/app-logger';
import type { KeyValueStore } from '../ports/key-value-store';

/** A pending write goes out this long after the first merge that is not yet written. */
export const CACHE_WRITE_WAIT = 5000;

type Timer = ReturnType<typeof setTimeout>;

/** What the cache needs of a record: its id and its cache form. */
export interface Cacheable {
  id: string;
  _document: RecordData;
}

/**
 * The stored copy of one collection: the persisted set (cache forms of the live records, by id,
 * in order of first appearance) and the three keys of the collection in the key-value store.
 * The merges of a burst are written together, `CACHE_WRITE_WAIT` after the first of them (a
 * steady stream of live updates is still written). After `close()` nothing more is written.
 */
export class CollectionCache {
  private readonly persisted = new Map<string, RecordData>();
  private writeTimer: Timer | null = null;
  private closed = false;

  constructor(
    private readonly name: string,
    private readonly store: KeyValueStore,
    private readonly logger: AppLogger,
    /** The collection's greatest record stamp, stored beside the set. */
    private readonly updatedAt: () => Stamp,
  ) {}

  get documents(): RecordData[] {
    return Array.from(this.persisted.values());
  }

  /** The stored sync time; nothing stored (or unreadable) is null. */
  async readSyncedAt(): Promise<number | null> {
    try {
      const value = await this.store.get<unknown>(this.name + 'CollectionSyncedAt');
      return typeof value === 'number' ? value : null;
    } catch (failure) {
      this.logger.error('Error reading ' + this.name + ' sync time from the store: ' + failureJson(failure));
      return null;
    }
  }

  /** The stored list; nothing stored, unreadable JSON or a missing list all count as empty. */
  async readDocuments(): Promise<unknown[]> {
    try {
      const value = await this.store.get<unknown>(this.name + '-collection');
      const parsed: unknown = typeof value === 'string' ? JSON.parse(value) : value;
      const docs = (parsed as { docs?: unknown } | null)?.docs;
      return Array.isArray(docs) ? docs : [];
    } catch (failure) {
      this.logger.error('Error reading ' + this.name + ' collection from the store: ' + failureJson(failure));
      return [];
    }
  }

  /** The persisted set becomes the stored list, as read at start-up (and checked). */
  load(forms: readonly (RecordData | null | undefined)[]): void {
    this.persisted.clear();
    for (const form of forms) if (form) this.persisted.set(form.id as string, form);
  }

  /**
   * The cache merge: a record whose `deleted` is exactly false is kept (its entry replaced by its
   * cache form), any other leaves the set; then a write is scheduled.
   */
  merge(records: readonly Cacheable[]): void {
    if (records.length === 0 || this.closed) return;
    for (const record of records) {
      const form = record._document;
      if (form.deleted === false) this.persisted.set(record.id, form);
      else this.persisted.delete(record.id);
    }
    this.writeTimer ??= setTimeout(() => this.flush(), CACHE_WRITE_WAIT);
  }

  /** Writes a pending write at once. */
  flush(): void {
    if (!this.writeTimer) return;
    this.cancel();
    void this.write();
  }

  storeSyncedAt(syncedAt: number): void {
    this.storeSafely(this.name + 'CollectionSyncedAt', syncedAt);
  }

  /** Cancels a pending write; nothing is written from now on. */
  close(): void {
    this.closed = true;
    this.cancel();
  }

  private cancel(): void {
    if (this.writeTimer) clearTimeout(this.writeTimer);
    this.writeTimer = null;
  }

  /** A failed write is logged; the next merge writes the whole set again. */
  private async write(): Promise<void> {
    if (this.closed) return;
    try {
      const text = JSON.stringify({ docs: this.documents });
      await Promise.all([
        this.store.set(this.name + '-collection', text),
        this.store.set(this.name + 'CollectionUpdatedAt', this.updatedAt()),
      ]);
    } catch (failure) {
      this.logger.error('Error writing ' + this.name + ' collection to the store: ' + failureJson(failure));
    }
  }

  private storeSafely(key: string, value: unknown): void {
    if (this.closed) return;
    const failed = (failure: unknown) =>
      this.logger.error('Error writing ' + key + ' to the store: ' + failureJson(failure));
    try {
      this.store.set(key, value).catch(failed);
    } catch (failure) {
      failed(failure);
    }
  }
}
