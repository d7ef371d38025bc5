import { afterPageLoad } from './after-page-load';

/** A first screen whose list never fills (no data yet, none cached) holds back no longer than this after the page has loaded. */
export const FIRST_SCREEN_LONGEST_WAIT_MS = 5000;

/**
 * The moment the first screen has shown what it is for: a list's first rows painted, or, on a page
 * without a list, the page loaded and the main thread free. What that screen does not need (the
 * live client with its library and connection, the service worker and its downloads) waits for it.
 */
export class FirstScreen {
  /** Settles once, at the first of: rows painted, a page without a list loaded, the longest wait. */
  readonly shown: Promise<void>;
  private done!: () => void;
  private marked = false;

  constructor(
    private readonly target: Window,
    loaded: () => Promise<void> = () => afterPageLoad(target),
  ) {
    this.shown = new Promise<void>((resolve) => (this.done = resolve));
    loaded().then(
      () => target.setTimeout(() => this.settle(), FIRST_SCREEN_LONGEST_WAIT_MS),
      () => this.settle(),
    );
  }

  /** A list has rendered its first rows; the screen counts as shown once they have been painted. */
  rowsRendered(): void {
    if (this.marked) return;
    this.marked = true;
    // The frame that draws them, then the task after it: the paint is not kept waiting.
    this.target.requestAnimationFrame(() => this.target.setTimeout(() => this.settle(), 0));
  }

  /** The page shown first has no list: it is shown once it has loaded and the main thread is free. */
  pageWithoutList(loaded: () => Promise<void> = () => afterPageLoad(this.target)): void {
    if (this.marked) return;
    this.marked = true;
    loaded().finally(() => this.settle());
  }

  private settle(): void {
    this.done();
  }
}

let appScreen: FirstScreen | undefined;

/** The app's one first screen, made at its first use. */
export function appFirstScreen(): FirstScreen {
  return (appScreen ??= new FirstScreen(window));
}

/** Resolves once the app's first screen has been shown. */
export function afterFirstScreen(): Promise<void> {
  return appFirstScreen().shown;
}
