import { Observable, concat, defer, of } from 'rxjs';
import type { Model } from '../../objects/model';
import { KeyedChanges, KeysOf } from './keyed-changes';
import { QuerySource, ReactiveQuery } from './reactive-query';

/** The live queries over one collection: plain, keyed (one index per kind of key) and change watchers. */
export class CollectionQueries<T extends Model> {
  private readonly indexes = new Map<KeysOf<T>, KeyedChanges<T>>();

  /** `collection.changes` are the collection's own change batches; keyed queries hear a part of them. */
  constructor(private readonly collection: QuerySource<T>) {}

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
