/**
 * Runs work on the UI thread so that the screens refresh after it. `run` is synchronous: the work
 * has finished when it returns. In the app the work runs in place: screens read the results
 * through signals (`toSignal`, the `async` pipe), and Angular's zoneless scheduler draws every
 * change of one task together, once per frame at most.
 */
export interface UiRunner {
  run<T>(work: () => T): T;
}

/** Runs the work in place: the app's runner, and the one of code and tests outside the UI framework. */
export const directUiRunner: UiRunner = {
  run: (work) => work(),
};
