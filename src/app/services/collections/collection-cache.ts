import { storageKeysOf, type StorageKeys } from '@sendral/contract';
import type { RecordData, Stamp } from '../../objects/model';
import { AppLogger, failureJson } from '../ports/app-logger';
import type { KeyValueStore } from '../ports/key-value-store';

/** A pending write goes out this long after the first merge that is not yet written. */
export const CACHE_WRITE_WAIT_MS = 5000;
/** While live updates stream in, the sync time is stored at most this often (the last one always). */
export const SYNCED_AT_WAIT_MS = 1000;
/** A live change is written this long after it, so that a reload a moment later still finds it. */
export const LIVE_WRITE_WAIT_MS = 100;
/** While live changes stream in, writes begin at most this often (the last change always written). */
export const LIVE_WRITE_SPACING_MS = 1000;
/** A write waits for the main thread to be idle, at most this long. */
const IDLE_WAIT_MS = 1000;

type Timer = ReturnType<typeof setTimeout>;

/** What the cache needs of a record: its id and its cache form. */
export interface Cacheable {
  id: string;
  _document: RecordData;
}

/**
 * The stored copy of one collection: the persisted set (cache forms of the live records, by id,
 * in order of first appearance) and the three keys of the collection in the key-value store.
 * The merges of a burst are written together, `CACHE_WRITE_WAIT_MS` after the first of them (a
 * steady stream of updates is still written). A live change is written sooner (`writeSoon`): within
 * `LIVE_WRITE_WAIT_MS`, or while live changes stream in once per `LIVE_WRITE_SPACING_MS`, so that what
 * the user has just seen is stored before a reload can lose it. After `close()` nothing more is
 * written.
 *
 * A write costs what changed: the JSON text of each entry is kept from the write before, and only
 * the entries merged or changed since are serialised again. Writes run when the main thread is
 * idle, out of the way of input and drawing.
 */
export class CollectionCache {
  private readonly persisted = new Map<string, RecordData>();
  /** JSON text of persisted entries, as last serialised; an entry changed since has none. */
  private readonly texts = new Map<string, string>();
  private writeTimer: Timer | null = null;
  private soonTimer: Timer | null = null;
  /** Runs for `LIVE_WRITE_SPACING_MS` after a write began; a live change meanwhile waits for its end. */
  private spacingTimer: Timer | null = null;
  private soonAfterSpacing = false;
  private syncedAtTimer: Timer | null = null;
  /** A sync time not stored yet, while `syncedAtTimer` runs. */
  private pendingSyncedAt: number | null = null;
  /** Merges since the last write began. */
  private unwritten = false;
  private closed = false;
  private readonly keys: StorageKeys;

  constructor(
    private readonly name: string,
    private readonly store: KeyValueStore,
    private readonly logger: AppLogger,
    /** The collection's greatest record stamp, stored beside the set. */
    private readonly updatedAt: () => Stamp,
  ) {
    this.keys = storageKeysOf(name);
  }

  get documents(): RecordData[] {
    return Array.from(this.persisted.values());
  }

  /** The stored sync time; nothing stored (or unreadable) is null. */
  async readSyncedAt(): Promise<number | null> {
    try {
      const value = await this.store.get<unknown>(this.keys.syncedAt);
      return typeof value === 'number' ? value : null;
    } catch (failure) {
      this.logger.error('Error reading ' + this.name + ' sync time from the store: ' + failureJson(failure));
      return null;
    }
  }

  /** The stored list; nothing stored, unreadable JSON or a missing list all count as empty. */
  async readDocuments(): Promise<unknown[]> {
    try {
      const value = await this.store.get<unknown>(this.keys.records);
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
    this.texts.clear();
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
      this.texts.delete(record.id);
      if (form.deleted === false) this.persisted.set(record.id, form);
      else this.persisted.delete(record.id);
    }
    this.unwritten = true;
    this.writeTimer ??= setTimeout(() => {
      this.writeTimer = null;
      whenIdle(() => this.writeUnwritten());
    }, CACHE_WRITE_WAIT_MS);
  }

  /**
   * Records that changed without a merge (a join filled in a value): an entry tied to one of them
   * is written in its state at write time, so it is serialised again.
   */
  changed(records: readonly Cacheable[]): void {
    for (const record of records) this.texts.delete(record.id);
  }

  /** The merges so far came from a live change: they are written soon, not after the usual wait. */
  writeSoon(): void {
    if (!this.unwritten || this.closed || this.soonTimer) return;
    if (this.spacingTimer) {
      this.soonAfterSpacing = true;
      return;
    }
    this.soonTimer = setTimeout(() => {
      this.soonTimer = null;
      this.cancel();
      this.writeUnwritten();
    }, LIVE_WRITE_WAIT_MS);
  }

  /** Writes a pending write, and a sync time not stored yet, at once (the page is going away). */
  flush(): void {
    if (this.syncedAtTimer) {
      this.cancelSyncedAt();
      this.writeSyncedAt();
    }
    this.cancel();
    this.writeUnwritten();
  }

  /**
   * Stores the sync time: at once after a quiet second, else with the last one of the second, so a
   * steady stream of live updates does not cost a store transaction each.
   */
  storeSyncedAt(syncedAt: number): void {
    if (this.closed) return;
    if (this.syncedAtTimer) {
      this.pendingSyncedAt = syncedAt;
      return;
    }
    this.storeSafely(this.keys.syncedAt, syncedAt);
    this.holdSyncedAt();
  }

  /** Keeps later sync times back for a second; one that came meanwhile is stored then, and holds the next. */
  private holdSyncedAt(): void {
    this.syncedAtTimer = setTimeout(() => {
      this.syncedAtTimer = null;
      if (this.pendingSyncedAt === null) return;
      this.writeSyncedAt();
      this.holdSyncedAt();
    }, SYNCED_AT_WAIT_MS);
  }

  /** Cancels a pending write; nothing is written from now on. */
  close(): void {
    this.closed = true;
    this.cancel();
    this.cancelSyncedAt();
    if (this.spacingTimer) clearTimeout(this.spacingTimer);
    this.spacingTimer = null;
  }

  private writeUnwritten(): void {
    if (!this.unwritten || this.closed) return;
    this.unwritten = false;
    this.holdLiveWrites();
    void this.write();
  }

  /** Keeps live writes back for `LIVE_WRITE_SPACING_MS`; a live change that came meanwhile is written then. */
  private holdLiveWrites(): void {
    if (this.spacingTimer) clearTimeout(this.spacingTimer);
    this.spacingTimer = setTimeout(() => {
      this.spacingTimer = null;
      if (!this.soonAfterSpacing) return;
      this.soonAfterSpacing = false;
      this.writeSoon();
    }, LIVE_WRITE_SPACING_MS);
  }

  private writeSyncedAt(): void {
    const syncedAt = this.pendingSyncedAt;
    this.pendingSyncedAt = null;
    if (syncedAt !== null) this.storeSafely(this.keys.syncedAt, syncedAt);
  }

  private cancelSyncedAt(): void {
    if (this.syncedAtTimer) clearTimeout(this.syncedAtTimer);
    this.syncedAtTimer = null;
  }

  /** The stored text of the set, `{"docs":[...]}`, from the kept texts of unchanged entries. */
  private serialise(): string {
    const parts: string[] = [];
    for (const [id, form] of this.persisted) {
      let text = this.texts.get(id);
      if (text === undefined) {
        text = JSON.stringify(form);
        this.texts.set(id, text);
      }
      parts.push(text);
    }
    return '{"docs":[' + parts.join(',') + ']}';
  }

  private cancel(): void {
    if (this.writeTimer) clearTimeout(this.writeTimer);
    this.writeTimer = null;
    if (this.soonTimer) clearTimeout(this.soonTimer);
    this.soonTimer = null;
  }

  /** A failed write is logged; the next merge writes the whole set again. */
  private async write(): Promise<void> {
    if (this.closed) return;
    try {
      const text = this.serialise();
      await Promise.all([
        this.store.set(this.keys.records, text),
        this.store.set(this.keys.updatedAt, this.updatedAt()),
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

/** Runs `work` when the main thread is idle (at most `IDLE_WAIT_MS` later), or at once where it cannot tell. */
function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (work: () => void, options: object) => number })
    .requestIdleCallback;
  if (idle) idle(work, { timeout: IDLE_WAIT_MS });
  else work();
}
