import { BehaviorSubject, Observable, Subscription } from 'rxjs';
import type { Model } from '../../objects/model';

/** What a query needs of its collection. */
export interface QuerySource<T extends Model> {
  /** Change batches of the collection. */
  readonly changes: Observable<T[]>;
  /** Every record, in the order in which its id was first seen. */
  records(): Iterable<T>;
  /** Hands a result to the screens (on the UI thread). */
  deliver(work: () => void): void;
  /** Called before each delivery. */
  delivering(): void;
}

/**
 * A live query: its result follows the collection's change batches record by record, without
 * scanning the collection again. The result keeps the order of insertion (a changed record keeps
 * its place, a new match goes to the end); each delivery is a sorted copy.
 *
 * The query follows the collection while its stream has subscribers. When the last one leaves,
 * the query lets go of the collection; a later subscriber starts it again from a fresh scan.
 */
export class ReactiveQuery<T extends Model> {
  readonly stream: Observable<T[]>;
  private readonly result = new Map<string, T>();
  private readonly latest = new BehaviorSubject<T[]>([]);
  private changes: Subscription | null = null;
  private subscribers = 0;

  constructor(
    private readonly source: QuerySource<T>,
    private readonly filterFn: (record: T) => boolean,
    private readonly sortFn?: (a: T, b: T) => number,
  ) {
    this.stream = new Observable<T[]>((subscriber) => {
      if (!this.changes) this.start();
      this.subscribers++;
      const inner = this.latest.subscribe(subscriber);
      return () => {
        inner.unsubscribe();
        this.subscribers--;
        if (this.subscribers === 0) this.release();
      };
    });
    this.start();
  }

  /** True while the query follows its collection. */
  get active(): boolean {
    return this.changes !== null;
  }

  private start(): void {
    this.changes = this.source.changes.subscribe((batch) => this.apply(batch));
    this.result.clear();
    for (const record of this.source.records()) {
      if (!record.deleted && this.filterFn(record)) this.result.set(record.id, record);
    }
    this.propagateQueryResult();
  }

  private release(): void {
    this.changes?.unsubscribe();
    this.changes = null;
    this.result.clear();
  }

  private apply(batch: readonly T[]): void {
    let touched = false;
    for (const record of batch) {
      const held = this.result.has(record.id);
      if (this.filterFn(record)) {
        touched = true;
        if (!record.deleted) this.result.set(record.id, record);
        else if (held) this.result.delete(record.id);
      } else if (held) {
        this.result.delete(record.id);
        touched = true;
      }
    }
    if (touched) this.propagateQueryResult();
  }

  private propagateQueryResult(): void {
    const copy = Array.from(this.result.values());
    if (this.sortFn) copy.sort(this.sortFn);
    this.source.delivering();
    this.source.deliver(() => this.latest.next(copy));
  }
}
