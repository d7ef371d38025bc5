import { UPDATE_ACTION } from '@sendral/contract';
import { BehaviorSubject, Observable, Subject, Subscription } from 'rxjs';
import { Model, RecordData, Stamp, isEmptyStamp, isStampGreater } from '../../objects/model';
import { CheckedType, RecordChecker } from '../../objects/record-check';
import { steadyAppLifecycle } from '../ports/app-lifecycle';
import { AppLogger, consoleLogger, failureJson } from '../ports/app-logger';
import type { KeyValueStore } from '../ports/key-value-store';
import type { UiRunner } from '../ports/ui-runner';
import { CleanupPlan, planCleanup } from './cleanup-plan';
import { CollectionCache } from './collection-cache';
import type { CollectionContext } from './collection-context';
import type { CollectionStatus, LiveMessage } from './collection-messages';
import { CollectionRest } from './collection-rest';
import { CollectionQueries } from './collection-queries';
import type { KeysOf } from './keyed-changes';
import { batchPart, isLiveBatch, isSameStamp } from './live-batch';

/** Default wait before another fetch after a failed one. */
export const RETRY_DELAY_MS = 30000;
/** Default period of the fetches while the live connection is down. */
export const POLL_INTERVAL_MS = 60000;
/**
 * Longest wait before the fetch after a regained live connection: each collection of each phone
 * draws its own wait up to this, so that the phones a broker restart brought back together do not
 * all ask the back end in the same second.
 */
export const RECONNECT_FETCH_SPREAD_MS = 5000;

export const STATUS_INITIALIZING = 'initilizing';
export const STATUS_SYNCED_AT_LOADED = 'Loaded synced at from cache';
export const STATUS_UPDATING_QUERIES = 'updating queries';
export const STATUS_POLLING = 'Lost mqtt connection! moving to polling strategy';
export const STATUS_MQTT = 'Regained mqtt connection, moving to mqtt strategy';
export const STATUS_RETRYING = 'Retrying to fetch data after fetch attempt failed';
/** Published right after each sync, so that the new sync time goes out at once. */
export const STATUS_SYNCED = 'synced';

type Timer = ReturnType<typeof setTimeout>;

/**
 * Every record of one type, kept current from the store's copy, the REST back end and the
 * live-update stream, with live queries over it. Records are created once per id and updated
 * in place; deletion is a mark.
 */
export class ReactiveCollection<T extends Model> {
  /** One latest-value stream per record id, in order of first appearance; never removed. */
  readonly _dataSubjects = new Map<string, BehaviorSubject<T>>();
  /** Change batches: the records that one applied batch created or changed. */
  readonly _updatedSubject = new Subject<T[]>();
  readonly status = new BehaviorSubject<CollectionStatus>({});
  /** Greatest record stamp seen in batches that are not joins. */
  updatedAt: Stamp = null;
  /** Device time of the last completed fetch or live update. */
  syncedAt: number | null = null;

  /** Set by collections that join others: they hand record changes to the screens on the UI thread. */
  protected readonly joined: boolean = false;

  private readonly queries = new CollectionQueries<T>({
    changes: this._updatedSubject,
    records: () => this.records(),
    deliver: (work) => this.ui.run(work),
    delivering: () => this._updateStatus(STATUS_UPDATING_QUERIES),
  });
  /** The persisted set and the collection's keys in the store. */
  private readonly cache: CollectionCache;
  private readonly rest: CollectionRest;
  private readonly checker: RecordChecker;
  private readonly subscriptions: Subscription[] = [];
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private retryTimer: Timer | null = null;
  private reconnectFetchTimer: Timer | null = null;
  private readonly random: () => number;
  private readonly reconnectFetchSpreadMs: number;
  private readonly retryDelayMs: number;
  private readonly pollIntervalMs: number;
  private startup: Promise<void> | null = null;
  private disposed = false;

  readonly backendUrl: string;
  protected readonly store: KeyValueStore;
  protected readonly ui: UiRunner;
  protected readonly liveUpdates: Observable<LiveMessage | null>;
  protected readonly logger: AppLogger;

  constructor(
    readonly name: string,
    readonly pluralName: string,
    protected readonly recordType: CheckedType<T>,
    context: CollectionContext,
  ) {
    const {
      backendUrl,
      http,
      store,
      ui,
      liveUpdates,
      lifecycle = steadyAppLifecycle,
      logger = consoleLogger,
      random = Math.random,
      reconnectFetchSpreadMs = RECONNECT_FETCH_SPREAD_MS,
      retryDelayMs = RETRY_DELAY_MS,
      pollIntervalMs = POLL_INTERVAL_MS,
    } = context;
    this.random = random;
    this.reconnectFetchSpreadMs = reconnectFetchSpreadMs;
    this.retryDelayMs = retryDelayMs;
    this.pollIntervalMs = pollIntervalMs;
    this.backendUrl = backendUrl;
    this.store = store;
    this.ui = ui;
    this.liveUpdates = liveUpdates;
    this.logger = logger;
    this.rest = new CollectionRest(backendUrl, pluralName, http);
    this.checker = new RecordChecker(name, recordType);
    this.cache = new CollectionCache(name, store, logger, () => this.updatedAt);
    this.subscriptions.push(
      lifecycle.resumed.subscribe(() => void this.fetch()),
      lifecycle.paused.subscribe(() => this.cache.flush()),
    );
  }

  /** The persisted set as a list. */
  get documents(): RecordData[] {
    return this.cache.documents;
  }

  /** True while the collection polls the back end. */
  get polling(): boolean {
    return this.pollTimer !== null;
  }

  /** Starts the collection: the store's copy, then live updates, then a fetch. Runs once. */
  init(): Promise<void> {
    this.startup ??= this.start();
    return this.startup;
  }

  getById(id: string): Observable<T> | null {
    return this._dataSubjects.get(id)?.asObservable() ?? null;
  }

  /** A latest-value stream of the sorted records that pass `filterFn`; the first list is there at once. */
  reactiveSearch(filterFn: (record: T) => boolean, sortFn?: (a: T, b: T) => number): Observable<T[]> {
    return this.queries.search(filterFn, sortFn);
  }

  /**
   * `reactiveSearch` for a filter that passes only records with `key` among `keysOf(record)`: it hears
   * only of their changes. `keysOf` names the index: pass the same function for one kind of query.
   */
  reactiveSearchByKey(
    keysOf: KeysOf<T>,
    key: string,
    filterFn: (record: T) => boolean,
    sortFn?: (a: T, b: T) => number,
  ): Observable<T[]> {
    return this.queries.searchByKey(keysOf, key, filterFn, sortFn);
  }

  /** The live records at once, then each change batch: for watchers that keep a copy of their own. */
  changedRecords(): Observable<readonly T[]> {
    return this.queries.changedRecords();
  }

  refresh(): Promise<void> {
    return this.fetch();
  }

  /**
   * One reconciliation with the back end. Always succeeds: a failure is logged and retried after
   * 30000 ms, also while polling, so that a back end that answers again is read within that time.
   */
  async fetch(): Promise<void> {
    this.clearRetry();
    try {
      const stampsAtCleanup = this.cachedStamps();
      const plan = await this.performCleanup();
      if (this.disposed) return;
      const records = await this.rest.listRecords(plan.refreshIds);
      if (this.disposed) return;
      // A record changed since the cleanup was asked for (a live re-creation) outlives its deletion.
      const deletions = plan.deletions.filter((deletion) => !this.changedSince(deletion.id, stampsAtCleanup));
      this._updateDocuments([...records, ...deletions], true, false);
      this.updateSyncedAt();
    } catch (failure) {
      if (this.disposed) return;
      this.logger.error('Error fetching ' + this.pluralName + ': ' + failureJson(failure));
      this.clearRetry();
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        void this.fetch();
        this._updateStatus(STATUS_RETRYING);
      }, this.retryDelayMs);
    }
  }

  /** Lists the cached records to refresh or to delete, from the server's ids and stamps. */
  async performCleanup(): Promise<CleanupPlan> {
    const cached = this.documents;
    const answer = await this.rest.listStamps();
    return planCleanup(cached, answer);
  }

  /**
   * Applies a batch of incoming records. `cache` merges the changed records into the persisted
   * set; `joinOp` marks a batch made by a join, which does not advance `updatedAt`. Records from
   * outside (every batch that is not a join) pass the record check first.
   */
  _updateDocuments(docs: readonly (RecordData | null | undefined)[], cache: boolean, joinOp: boolean): void {
    this.applyBatch(joinOp ? docs : this.checked(docs), docs.length, cache, joinOp);
  }

  /**
   * Merges records into the persisted set and schedules the store write: 5000 ms after the last
   * merge, and at most 5000 ms after the first merge not yet written.
   */
  _cacheDocuments(records: readonly T[]): void {
    this.cache.merge(records);
  }

  _updateStatus(text: string): void {
    this.status.next({
      updatedAt: this.updatedAt,
      syncedAt: this.syncedAt,
      syncStrategy: this.pollTimer ? 'polling' : 'mqtt',
      status: text,
    });
  }

  updateTimestamp(stamp: Stamp): void {
    if (this.updatedAt === null || this.updatedAt === '' || isStampGreater(stamp, this.updatedAt)) {
      if (stamp !== null && stamp !== undefined && stamp !== '') this.updatedAt = stamp;
    }
  }

  /** Records a sync: stores the time and publishes it at once. */
  updateSyncedAt(): void {
    this.syncedAt = Date.now();
    this.cache.storeSyncedAt(this.syncedAt);
    this._updateStatus(STATUS_SYNCED);
  }

  /** Stops the collection's timers and subscriptions; nothing is fetched or written after. For tests and tools. */
  dispose(): void {
    this.disposed = true;
    this.cache.close();
    this.clearRetry();
    if (this.reconnectFetchTimer) clearTimeout(this.reconnectFetchTimer);
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
  }

  /** Sets up the joins of a record just created; the base has none. */
  protected _setUpJoins(_record: T, _entry: RecordData, _joinOp: boolean): void {
    // no joins
  }

  /** Runs once the stored copy has been applied at start-up; the base does nothing. */
  protected _afterCacheLoaded(): void {
    // nothing to do
  }

  /** Runs after an existing record accepted an entry; the base does nothing. */
  protected _afterAccepted(_record: T, _entry: RecordData, _joinOp: boolean): void {
    // nothing to do
  }

  /** Holds a subscription for the life of the collection. */
  protected keep(subscription: Subscription): void {
    this.subscriptions.push(subscription);
  }

  protected record(id: string): T | undefined {
    return this._dataSubjects.get(id)?.value;
  }

  /** Applies entries that are known to be well formed; `count` is the size of the batch as it came. */
  private applyBatch(
    docs: readonly (RecordData | null | undefined)[],
    count: number,
    cache: boolean,
    joinOp: boolean,
  ): void {
    const changed: T[] = [];
    for (const entry of docs) {
      // An empty entry is passed over: the records after it count as much as those before.
      if (entry === null || entry === undefined) continue;
      const id = entry.id;
      if (id === undefined || id === null) continue;
      const subject = this._dataSubjects.get(id);
      if (!subject) {
        const record = new this.recordType(entry);
        this._dataSubjects.set(id, new BehaviorSubject(record));
        this._setUpJoins(record, entry, joinOp);
        if (!joinOp) this.updateTimestamp(record.updatedAt);
        changed.push(record);
      } else {
        const record = subject.value;
        if (!record.update(entry)) continue;
        this.publish(() => subject.next(record));
        this._afterAccepted(record, entry, joinOp);
        if (!joinOp) this.updateTimestamp(record.updatedAt);
        changed.push(record);
      }
    }
    if (!this.joined) this._updateStatus('updated ' + count + ' documents');
    if (cache) this._cacheDocuments(changed);
    else this.cache.changed(changed);
    this.publish(() => this._updatedSubject.next(changed));
  }

  /** The entries that pass the record check, as checked; any other, an empty one included, is logged and left out. */
  private checked(docs: readonly unknown[]): RecordData[] {
    const passed: RecordData[] = [];
    for (const entry of docs) {
      const { record, warning } = this.checker.check(entry);
      if (warning) this.logger.log(warning);
      if (record) passed.push(record);
    }
    return passed;
  }

  private *records(): Iterable<T> {
    for (const subject of this._dataSubjects.values()) yield subject.value;
  }

  private publish(work: () => void): void {
    if (this.joined) this.ui.run(work);
    else work();
  }

  private async start(): Promise<void> {
    this._updateStatus(STATUS_INITIALIZING);
    this.syncedAt = await this.cache.readSyncedAt();
    if (this.disposed) return;
    this._updateStatus(STATUS_SYNCED_AT_LOADED);
    // The stored copy passes the record check too, so that the set written back is clean.
    const stored = await this.cache.readDocuments();
    if (this.disposed) return;
    const checked = this.checked(stored);
    this.cache.load(checked);
    this.applyBatch(checked, stored.length, false, false);
    this._afterCacheLoaded();
    this.subscriptions.push(this.liveUpdates.subscribe((message) => this.onLiveMessage(message)));
    await this.fetch();
  }

  /** The stamp of every cached record as held now. */
  private cachedStamps(): Map<string, Stamp> {
    const stamps = new Map<string, Stamp>();
    for (const form of this.cache.documents) {
      const id = form.id as string;
      stamps.set(id, this.record(id)?.updatedAt ?? null);
    }
    return stamps;
  }

  /** True when the record now holds a later stamp than it did in `before`. */
  private changedSince(id: string, before: Map<string, Stamp>): boolean {
    const now = this.record(id)?.updatedAt ?? null;
    const then = before.get(id) ?? null;
    if (isEmptyStamp(now)) return false;
    return isEmptyStamp(then) || isStampGreater(now, then);
  }

  /**
   * Applies this collection's part of a batch in one pass: the whole records and the patches made
   * from the version held here, as one change set (one delivery to the screens, one cache merge).
   * A patch made from another version is not applied: that record is fetched instead.
   */
  private applyLiveBatch(part: ReturnType<typeof batchPart>): void {
    const entries: unknown[] = [...part.records];
    const refetch: string[] = [];
    for (const patch of part.patches) {
      const held = this.record(patch.id)?.updatedAt;
      // Already held in that version (the stream hands its latest message to a late subscriber).
      if (isSameStamp(held, patch.data.updatedAt)) continue;
      if (isSameStamp(held, patch.base)) entries.push(patch.data);
      else refetch.push(patch.id);
    }
    if (entries.length > 0) {
      // Outside data: the record checker admits it field by field.
      this._updateDocuments(entries as RecordData[], true, false);
      this.cache.writeSoon();
      this.updateSyncedAt();
    }
    if (refetch.length > 0) void this.fetchRecords(refetch);
  }

  /** Fetches the records with these ids; when that fails, a whole fetch (with its retries) follows. */
  private async fetchRecords(ids: readonly string[]): Promise<void> {
    try {
      const records = await this.rest.listRecords(ids);
      if (this.disposed) return;
      this._updateDocuments(records, true, false);
      this.cache.writeSoon();
    } catch (failure) {
      if (this.disposed) return;
      this.logger.error('Error fetching ' + this.pluralName + ': ' + failureJson(failure));
      void this.fetch();
    }
  }

  private onLiveMessage(message: LiveMessage | null): void {
    if (!message) return;
    if (isLiveBatch(message)) {
      const part = batchPart(message, this.name);
      if (part.records.length > 0 || part.patches.length > 0) this.applyLiveBatch(part);
    } else if (message.model === this.name) {
      const document = 'document' in message ? message.document : undefined;
      const data = document?.data;
      if (document?.action === UPDATE_ACTION && data && typeof data === 'object') {
        this.applyLiveBatch({ records: [data], patches: [] });
      }
    } else if (message.model === 'connection') {
      const connected = 'connected' in message ? message.connected : undefined;
      if (connected === false) {
        if (this.pollTimer) return;
        this.pollTimer = setInterval(() => void this.fetch(), this.pollIntervalMs);
        this._updateStatus(STATUS_POLLING);
      } else if (this.pollTimer) {
        clearInterval(this.pollTimer);
        this.pollTimer = null;
        this.fetchSoon();
        this._updateStatus(STATUS_MQTT);
      }
    }
  }

  /** The fetch after a regained connection, after a random short wait (at most one pending). */
  private fetchSoon(): void {
    if (this.reconnectFetchTimer) return;
    const wait = Math.floor(this.random() * this.reconnectFetchSpreadMs);
    this.reconnectFetchTimer = setTimeout(() => {
      this.reconnectFetchTimer = null;
      void this.fetch();
    }, wait);
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
