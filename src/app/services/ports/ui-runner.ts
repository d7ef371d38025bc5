/**
 * Runs work on the UI thread so that the screens refresh after it (in the app: Angular's zone).
 * `run` is synchronous: the work has finished when it returns.
 */
export interface UiRunner {
  run<T>(work: () => T): T;
}

/** Runs the work in place; for code and tests outside the UI framework. */
export const directUiRunner: UiRunner = {
  run: (work) => work(),
};
