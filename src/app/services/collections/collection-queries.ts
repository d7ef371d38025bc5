import { Observable, concat, defer, of } from 'rxjs';
import type { Model } from '../../objects/model';
import { KeyedChanges, KeysOf } from './keyed-changes';
import { ReactiveQuery } from './reactive-query';

/** What the queries of a collection need of it. */
export interface QueriedCollection<T extends Model> {
  /** The collection's change batches. */
  readonly changes: Observable<T[]>;
  /** Every record, in the order in which its id was first seen. */
  records(): Iterable<T>;
  /** Hands a result to the screens (on the UI thread). */
  deliver(work: () => void): void;
  /** Called before each delivery. */
  delivering(): void;
}

/** The live queries over one collection: plain, keyed (one index per kind of key) and change watchers. */
export class CollectionQueries<T extends Model> {
  private readonly indexes = new Map<KeysOf<T>, KeyedChanges<T>>();

  constructor(private readonly collection: QueriedCollection<T>) {}

  search(filterFn: (record: T) => boolean, sortFn?: (a: T, b: T) => number): Observable<T[]> {
    return this.query(this.collection.changes, filterFn, sortFn);
  }

  searchByKey(
    keysOf: KeysOf<T>,
    key: string,
    filterFn: (record: T) => boolean,
    sortFn?: (a: T, b: T) => number,
  ): Observable<T[]> {
    let index = this.indexes.get(keysOf);
    if (!index) {
      index = new KeyedChanges(this.collection.changes, () => this.collection.records(), keysOf);
      this.indexes.set(keysOf, index);
    }
    return this.query(index.of(key), filterFn, sortFn);
  }

  changedRecords(): Observable<readonly T[]> {
    return concat(
      defer(() => of([...this.collection.records()].filter((record) => !record.deleted))),
      this.collection.changes,
    );
  }

  private query(
    changes: Observable<T[]>,
    filterFn: (record: T) => boolean,
    sortFn?: (a: T, b: T) => number,
  ): Observable<T[]> {
    const { records, deliver, delivering } = this.collection;
    return new ReactiveQuery<T>({ changes, records, deliver, delivering }, filterFn, sortFn).stream;
  }
}
