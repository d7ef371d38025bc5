import { Observable } from 'rxjs';
import { AppLogger, failureJson } from './ports/app-logger';
import { KeyValueStore } from './ports/key-value-store';
import { MobileBackend, PushMessage } from './platform/mobile-backend';

/** The tag that every installation receives. */
export const EVENT_TAG = 'sendral2017';
const TAGS_KEY = 'notificationTags';
const PUSH_SCOPE = 'push.mobileclient';
export const NOTIFICATION_TOAST_MS = 3000;

export interface NotificationServiceDeps {
  store: KeyValueStore;
  backend: MobileBackend;
  logger: AppLogger;
  /** Shows a text at the bottom of the screen for the given time. */
  showToast(text: string, durationMs: number): void;
  isIOS: boolean;
  /** Returns of the app from the background; push is set up again at each. */
  resumed: Observable<void>;
}

/**
 * Push notifications: registration, the event tag, one tag per followed player, and incoming
 * notifications shown as toasts. The wanted tags are kept in the store so that they can be sent
 * again; tag operations are serialised, so that no change to the stored list is lost.
 */
export class NotificationService {
  private tagQueue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: NotificationServiceDeps) {
    deps.resumed.subscribe(() => {
      if (this.deps.backend.present) this.start().catch(() => undefined);
    });
  }

  /** Push set-up: support, initialisation, registration, then the event tag; the first failure ends it. */
  async start(): Promise<unknown> {
    await this.supported();
    await this.init();
    await this.register();
    return this.subscribeToTag(EVENT_TAG);
  }

  supported(): Promise<unknown> {
    return this.deps.backend.isPushSupported().catch((reason: unknown) => {
      this.deps.logger.error('Push not supported. Reason: ' + failureJson(reason));
      throw reason;
    });
  }

  async init(): Promise<void> {
    try {
      await this.deps.backend.initializePush();
    } catch (reason) {
      this.deps.logger.error('Failed to initialize Push. Reason: ' + failureJson(reason));
      throw reason;
    }
    this.deps.backend.registerNotificationsCallback((message) => this.notificationReceived(message));
  }

  async register(): Promise<unknown> {
    try {
      await this.deps.backend.obtainAccessToken(PUSH_SCOPE);
    } catch (reason) {
      this.deps.logger.log('push.mobileclient Auth failure:' + failureJson(reason));
      throw reason;
    }
    return this.deps.backend.registerDevice().catch((reason: unknown) => {
      this.deps.logger.error('Failed to register device for Push. Reason: ' + failureJson(reason));
      throw reason;
    });
  }

  subscribeToTag(tag: string): Promise<unknown> {
    return this.subscribeToTags([tag]);
  }

  unsubscribeToTag(tag: string): Promise<unknown> {
    return this.unsubscribeToTags([tag]);
  }

  async subscribeToTags(tags: string[]): Promise<unknown> {
    await this.changeStoredTags((stored) => {
      for (const tag of tags) if (!stored.includes(tag)) stored.push(tag);
    });
    if (!this.deps.backend.present) return undefined;
    return this.deps.backend.subscribe(tags).catch((reason: unknown) => {
      this.deps.logger.error(
        'Failed to subscribe to tag: ' + JSON.stringify(tags) + ' ' + failureJson(reason),
      );
      throw reason;
    });
  }

  async unsubscribeToTags(tags: string[]): Promise<unknown> {
    await this.changeStoredTags((stored) => {
      for (const tag of tags) {
        const at = stored.indexOf(tag);
        if (at >= 0) stored.splice(at, 1);
      }
    });
    if (!this.deps.backend.present) return undefined;
    return this.deps.backend.unsubscribe(tags).catch((reason: unknown) => {
      this.deps.logger.error(
        'Failed to unsubscribe to tag: ' + JSON.stringify(tags) + ' ' + failureJson(reason),
      );
      throw reason;
    });
  }

  /** Sends the whole stored list again; nothing to do when it is empty. */
  async subscribeToCachedTagsAgain(): Promise<unknown> {
    let stored: string[] = [];
    await this.changeStoredTags((tags) => void (stored = [...tags]));
    return stored.length === 0 ? undefined : this.subscribeToTags(stored);
  }

  notificationReceived(message: PushMessage): void {
    const alert = message?.alert;
    const text = this.deps.isIOS ? (typeof alert === 'object' ? alert?.body : undefined) : alert;
    // A message without a text to show is not shown.
    if (typeof text === 'string' && text.length > 0) this.deps.showToast(text, NOTIFICATION_TOAST_MS);
  }

  /**
   * Reads the stored list, lets `change` edit it in place and starts writing it back. The
   * operation goes on once the list is changed; the next one reads only after this write.
   * A failed read fails the operation and leaves the queue free.
   */
  private changeStoredTags(change: (stored: string[]) => void): Promise<void> {
    const step = this.tagQueue.then(async () => {
      let stored: unknown;
      try {
        stored = await this.deps.store.get(TAGS_KEY);
      } catch (reason) {
        this.deps.logger.error('Error reading notificationTags: ' + failureJson(reason));
        throw reason;
      }
      const tags = Array.isArray(stored)
        ? stored.filter((tag): tag is string => typeof tag === 'string')
        : [];
      change(tags);
      const written = this.deps.store.set(TAGS_KEY, tags).catch((reason: unknown) => {
        this.deps.logger.error('Error storing notificationTags: ' + failureJson(reason));
      });
      return { written };
    });
    this.tagQueue = step.then(
      ({ written }) => written,
      () => undefined,
    );
    return step.then(() => undefined);
  }
}
