import { MonoTypeOperatorFunction, Observable } from 'rxjs';

/** A list shown on screen waits at most this long behind a steady stream of changes. */
export const LIST_LONGEST_WAIT_MS = 1000;

/**
 * `debounceTime(quietMs)` with a longest wait: the latest value goes out once the source has been
 * quiet for `quietMs`, or `longestMs` after the first value still held, whichever comes first. A
 * steady stream (the start-up loads and answers one after another, a busy minute of live play)
 * thus still shows, instead of postponing the list for as long as it lasts.
 */
export function debounceWithLongestWait<T>(
  quietMs: number,
  longestMs = LIST_LONGEST_WAIT_MS,
): MonoTypeOperatorFunction<T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      let held: { value: T } | null = null;
      let quiet: ReturnType<typeof setTimeout> | undefined;
      let longest: ReturnType<typeof setTimeout> | undefined;
      const stop = () => {
        clearTimeout(quiet);
        clearTimeout(longest);
        quiet = longest = undefined;
      };
      const emit = () => {
        stop();
        const value = held;
        held = null;
        if (value) subscriber.next(value.value);
      };
      const subscription = source.subscribe({
        next: (value) => {
          held = { value };
          clearTimeout(quiet);
          quiet = setTimeout(emit, quietMs);
          longest ??= setTimeout(emit, longestMs);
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
