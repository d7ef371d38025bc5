import { Observable, Subscription } from 'rxjs';

/** The keys a record is found by in one index (a join's foreign key, say). */
export type KeysOf<T> = (record: T) => readonly string[];

interface Listener<T> {
  order: number;
  hear: (batch: T[]) => void;
}

/**
 * A collection's change batches routed by key: a listener of one key hears, in the order of the
 * batch, only of the records that carry the key now or carried it at their change before. Queries
 * whose filter passes only records with their key thus cost nothing for the other records, however
 * many such queries there are (one per player on the cards, one per group on the players).
 */
export class KeyedChanges<T extends { id: string }> {
  private readonly listeners = new Map<string, Set<Listener<T>>>();
  /** The keys of each record as last routed or scanned. */
  private readonly lastKeys = new Map<string, readonly string[]>();
  private subscription: Subscription | null = null;
  private count = 0;
  private nextOrder = 0;

  constructor(
    private readonly changes: Observable<T[]>,
    private readonly records: () => Iterable<T>,
    private readonly keysOf: KeysOf<T>,
  ) {}

  /** The change batches that concern `key`; an empty part is never handed out. */
  of(key: string): Observable<T[]> {
    return new Observable<T[]>((subscriber) => {
      const listener: Listener<T> = { order: this.nextOrder++, hear: (batch) => subscriber.next(batch) };
      if (this.count++ === 0) this.start();
      let set = this.listeners.get(key);
      if (!set) this.listeners.set(key, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) this.listeners.delete(key);
        if (--this.count === 0) this.stop();
      };
    });
  }

  private start(): void {
    for (const record of this.records()) this.lastKeys.set(record.id, this.keysOf(record));
    this.subscription = this.changes.subscribe((batch) => this.route(batch));
  }

  private stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.lastKeys.clear();
  }

  private route(batch: readonly T[]): void {
    const parts = new Map<Listener<T>, T[]>();
    for (const record of batch) {
      const keys = this.keysOf(record);
      const before = this.lastKeys.get(record.id);
      this.lastKeys.set(record.id, keys);
      const told = new Set<Listener<T>>();
      for (const key of before ? [...before, ...keys] : keys) {
        for (const listener of this.listeners.get(key) ?? []) {
          if (told.has(listener)) continue;
          told.add(listener);
          const part = parts.get(listener);
          if (part) part.push(record);
          else parts.set(listener, [record]);
        }
      }
    }
    // Listeners hear in the order in which they came, as they would from the batches themselves.
    for (const [listener, part] of [...parts].sort(([a], [b]) => a.order - b.order)) listener.hear(part);
  }
}
