import { Signal, effect, signal } from '@angular/core';
import type { Observable } from 'rxjs';

/**
 * The latest value of the stream that `source`'s value selects, as a signal; a new source value
 * ends the old subscription first. Records change in place, so every value counts as a change.
 */
export function streamSignal<S, T>(source: () => S, select: (value: S) => Observable<T>): Signal<T | null> {
  const value = signal<T | null>(null, { equal: () => false });
  effect((onCleanup) => {
    const subscription = select(source()).subscribe((next) => value.set(next));
    onCleanup(() => subscription.unsubscribe());
  });
  return value.asReadonly();
}
