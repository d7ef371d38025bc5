import { Signal, computed, effect, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { type Observable, map, of } from 'rxjs';
import type { Teetime } from '../objects/teetime';
import type { APIService } from '../services/api.service';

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

/** The tee time that `id` names, as a signal; one not loaded yet (a linked address at start) is waited for. */
export function teetimeSignal(api: APIService, id: () => string | null | undefined): Signal<Teetime | null> {
  return streamSignal(id, (teetimeId) =>
    teetimeId
      ? api.teetimes.reactiveSearch((t) => t.id === teetimeId).pipe(map((found) => found[0] ?? null))
      : of(null),
  );
}

/** When the app's data were last synchronised; null before the first sync. */
export function syncedAtSignal(api: APIService): Signal<number | null> {
  const status = toSignal(api.status, { initialValue: {} });
  return computed(() => (status() as { syncedAt?: number | null }).syncedAt ?? null);
}
