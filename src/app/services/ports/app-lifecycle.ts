import { NEVER, Observable } from 'rxjs';

/** The app's passage between foreground and background. */
export interface AppLifecycle {
  /** Emits each time the app returns from the background. */
  readonly resumed: Observable<void>;
  /** Emits each time the app goes to the background (on the web: the page is hidden). */
  readonly paused: Observable<void>;
}

/** A lifecycle that never changes, for code that runs without one. */
export const steadyAppLifecycle: AppLifecycle = { resumed: NEVER, paused: NEVER };
