import { MonoTypeOperatorFunction, Observable } from 'rxjs';

/** A list shown on screen waits at most this long behind a steady stream of changes. */
export const LIST_LONGEST_WAIT_MS = 1000;

/**
 * `debounceTime(quietMs)` with a longest wait: the latest value goes out once the source has been
 * quiet for `quietMs`, or `longestMs` after the first value still held, whichever comes first. A
 * steady stream (the start-up loads and answers one after another, a busy minute of live play)
 * thus still shows, instead of postponing the list for as long as it lasts.
 *
 * A burst costs one timer, not a set and a clear per value: a value only notes when it came, and
 * the timer, when it fires early, sets itself again for the end of the quiet time or of the
 * longest wait.
 */
export function debounceWithLongestWait<T>(
  quietMs: number,
  longestMs = LIST_LONGEST_WAIT_MS,
): MonoTypeOperatorFunction<T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      let held: { value: T } | null = null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let burstStart = 0;
      let lastAt = 0;
      const stop = () => {
        clearTimeout(timer);
        timer = undefined;
      };
      const emit = () => {
        stop();
        const value = held;
        held = null;
        if (value) subscriber.next(value.value);
      };
      const due = () => {
        timer = undefined;
        const dueAt = Math.min(lastAt + quietMs, burstStart + longestMs);
        const now = Date.now();
        if (now >= dueAt) emit();
        else timer = setTimeout(due, dueAt - now);
      };
      const subscription = source.subscribe({
        next: (value) => {
          held = { value };
          lastAt = Date.now();
          if (timer !== undefined) return;
          burstStart = lastAt;
          timer = setTimeout(due, Math.min(quietMs, longestMs));
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => {
          emit();
          subscriber.complete();
        },
      });
      return () => {
        subscription.unsubscribe();
        stop();
      };
    });
}
