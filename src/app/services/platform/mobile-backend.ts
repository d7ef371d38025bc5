import { AppLogger } from '../ports/app-logger';

/** Callback pair of the native SDK: each failure hands over one value. */
type Success = (value?: unknown) => void;
type Failure = (reason: unknown) => void;

/**
 * The native mobile back-end SDK as the installed app finds it on `window.NB` once the SDK has
 * started: push, access tokens, remote log and analytics.
 */
export interface NativeNB {
  NBPush: {
    isPushSupported(success: Success, failure: Failure): void;
    initialize(success: Success, failure: Failure): void;
    registerNotificationsCallback(callback: (message: PushMessage) => void): void;
    registerDevice(options: Record<string, never>, success: Success, failure: Failure): void;
    subscribe(tags: string[], success: Success, failure: Failure): void;
    unsubscribe(tags: string[], success: Success, failure: Failure): void;
  };
  NBAuthorizationManager: {
    obtainAccessToken(scope: string | undefined, success: Success, failure: Failure): void;
  };
  Logger: { error(text: string): void; log(text: string): void };
  Analytics: { log(record: AnalyticsRecord): void; send(): void };
}

/** A push message: on iOS `alert` is a record with the text in `body`, elsewhere the text itself. */
export interface PushMessage {
  alert?: string | { body?: string };
}

/** Usage records: {"action":"RADIO_PLAY"} and {"action":"FOLLOW_PLAYER","player_id":...}. */
export interface AnalyticsRecord {
  action: string;
  player_id?: string;
}

/**
 * The one layer through which the app uses the mobile back-end SDK, with promises in place of
 * callback pairs. Outside the installed phone app there is no SDK: `present` is false and the
 * callers skip it.
 */
export class MobileBackend {
  /** @param findSdk the native SDK, looked up at each call since it starts after the app */
  constructor(private readonly findSdk: () => NativeNB | null) {}

  get present(): boolean {
    return this.nb !== null;
  }

  private get nb(): NativeNB | null {
    return this.findSdk();
  }

  isPushSupported(): Promise<unknown> {
    return this.call((nb, ok, fail) => nb.NBPush.isPushSupported(ok, fail));
  }

  initializePush(): Promise<unknown> {
    return this.call((nb, ok, fail) => nb.NBPush.initialize(ok, fail));
  }

  registerNotificationsCallback(callback: (message: PushMessage) => void): void {
    this.nb?.NBPush.registerNotificationsCallback(callback);
  }

  registerDevice(): Promise<unknown> {
    return this.call((nb, ok, fail) => nb.NBPush.registerDevice({}, ok, fail));
  }

  subscribe(tags: string[]): Promise<unknown> {
    return this.call((nb, ok, fail) => nb.NBPush.subscribe(tags, ok, fail));
  }

  unsubscribe(tags: string[]): Promise<unknown> {
    return this.call((nb, ok, fail) => nb.NBPush.unsubscribe(tags, ok, fail));
  }

  /** An access token; without a scope at start, "push.mobileclient" before push registration. */
  obtainAccessToken(scope?: string): Promise<unknown> {
    return this.call((nb, ok, fail) => nb.NBAuthorizationManager.obtainAccessToken(scope, ok, fail));
  }

  /** The remote log at error level; nothing outside the installed app. */
  logError(text: string): void {
    this.nb?.Logger.error(text);
  }

  /** The remote log at plain level; nothing outside the installed app. */
  log(text: string): void {
    this.nb?.Logger.log(text);
  }

  /** Queues an analytics record and sends the queue at once; skipped outside the installed app. */
  analytics(record: AnalyticsRecord): void {
    if (!this.nb) return;
    this.nb.Analytics.log(record);
    this.nb.Analytics.send();
  }

  private call(operation: (nb: NativeNB, success: Success, failure: Failure) => void): Promise<unknown> {
    const nb = this.nb;
    if (!nb) return Promise.reject(new Error('The mobile back-end SDK is not available'));
    return new Promise((resolve, reject) => operation(nb, resolve, reject));
  }
}

/** The app's log: the console everywhere, and the SDK's remote log in the installed app. */
export function mobileBackendLogger(backend: MobileBackend): AppLogger {
  return {
    log: (text) => {
      console.log(text);
      backend.log(text);
    },
    error: (text) => {
      console.error(text);
      backend.logError(text);
    },
    // Warnings (an update check that failed) stay on the phone.
    warn: (text) => console.warn(text),
  };
}
