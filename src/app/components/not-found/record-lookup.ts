import { Observable, combineLatest, from, map, of, startWith } from 'rxjs';
import type { Model } from '../../objects/model';

/** What a page needs of a collection to find the record that its address names. */
export interface RecordSource<T extends Model> {
  getById(id: string): Observable<T> | null;
  reactiveSearch(filterFn: (record: T) => boolean): Observable<T[]>;
  /** Completes once the collection has read its stored copy and tried the back end once. */
  init(): Promise<void>;
}

/**
 * The record that a page's address names, as it changes: `undefined` while the collection is
 * still loading, `null` once it has loaded without such a record (and again `null` if the record
 * is deleted), the record when it is there. A record that arrives later is still shown.
 * `matches` may accept more than the id (a hole's number, as a person types it).
 */
export function lookUpRecord<T extends Model>(
  collection: RecordSource<T>,
  id: string,
  matches: (record: T) => boolean = (record) => record.id === id,
): Observable<T | null | undefined> {
  const known = collection.getById(id);
  const found = known ?? collection.reactiveSearch(matches).pipe(map((list) => list[0] ?? null));
  const loaded = known
    ? of(true)
    : from(collection.init()).pipe(
        map(() => true),
        startWith(false),
      );
  return combineLatest([found, loaded]).pipe(map(([record, done]) => record ?? (done ? null : undefined)));
}
