import type {
  ActionPerformed,
  PushNotificationSchema,
  PushNotificationsPlugin,
  Token,
} from '@capacitor/push-notifications';
import { Pages, pageUrl } from '../../app-pages';
import type { NativeNB, PushMessage } from './mobile-backend';

/** The device as the push back end knows it: its push token (a secret) and its platform. */
export interface PushDevice {
  token: string;
  platform: 'ios' | 'android';
}

/** The push back end that keeps each device's tags and sends notifications to them. */
export interface PushRegistry {
  subscribe(device: PushDevice, tags: string[]): Promise<void>;
  unsubscribe(device: PushDevice, tags: string[]): Promise<void>;
}

export interface CapacitorPushSdkDeps {
  /** Capacitor's push-notification plugin. */
  push: PushNotificationsPlugin;
  /** The push back end; null when the app has none configured, and then push is not supported. */
  registry: PushRegistry | null;
  platform: 'ios' | 'android';
  /** Opens an address of the app: a tapped notification about a player opens the player's page. */
  open(url: string): void;
}

type Success = (value?: unknown) => void;
type Failure = (reason: unknown) => void;

/**
 * The mobile back-end SDK's push interface built on Capacitor's push-notification plugin and the
 * app's push back end, for the installed app without the vendor's SDK. The system shows
 * notifications while the app is closed; one that arrives while it is open goes to the app's
 * callback (a toast). The SDK's remote log and analytics have no counterpart here and do nothing;
 * the app needs no access token of its own, since the push back end knows a device by its token.
 */
export function capacitorPushSdk(deps: CapacitorPushSdkDeps): NativeNB {
  const { push, registry, platform } = deps;
  let notificationsCallback: ((message: PushMessage) => void) | null = null;
  let token: string | null = null;
  /** Callers waiting for the registration under way: overlapping set-ups share one. */
  let waiting: { success: Success; failure: Failure }[] = [];
  const registered = (outcome: (waiter: { success: Success; failure: Failure }) => void) => {
    const waiters = waiting;
    waiting = [];
    waiters.forEach(outcome);
  };

  void push.addListener('registration', ({ value }: Token) => {
    token = value;
    registered(({ success }) => success());
  });
  void push.addListener('registrationError', (error) => registered(({ failure }) => failure(error)));
  void push.addListener('pushNotificationReceived', (notification) =>
    notificationsCallback?.(pushMessage(notification, platform)),
  );
  // Added at once: a tap that started the app is kept by the plugin until this listener takes it.
  void push.addListener('pushNotificationActionPerformed', ({ notification }: ActionPerformed) => {
    const playerId = notification.data?.player_id;
    if ((typeof playerId === 'string' && playerId !== '') || typeof playerId === 'number') {
      deps.open(pageUrl(Pages.PlayerPage, playerId));
    }
  });

  const tagCall =
    (change: 'subscribe' | 'unsubscribe') => (tags: string[], success: Success, failure: Failure) => {
      if (!registry || token === null) {
        failure({ message: 'The device is not registered for push notifications' });
        return;
      }
      registry[change]({ token, platform }, tags).then(() => success(), failure);
    };

  return {
    NBPush: {
      isPushSupported(success, failure) {
        if (registry) success();
        else failure({ message: 'No push back end is configured' });
      },
      initialize(success, failure) {
        allowNotifications(push).then((allowed) => {
          if (allowed) success();
          else failure({ message: 'Notifications are not allowed' });
        }, failure);
      },
      registerNotificationsCallback(callback) {
        notificationsCallback = callback;
      },
      registerDevice(_options, success, failure) {
        waiting.push({ success, failure });
        if (waiting.length > 1) return;
        push.register().catch((error: unknown) => registered(({ failure }) => failure(error)));
      },
      subscribe: tagCall('subscribe'),
      unsubscribe: tagCall('unsubscribe'),
    },
    NBAuthorizationManager: {
      obtainAccessToken: (_scope, success) => success(),
    },
    Logger: { error: () => undefined, log: () => undefined },
    Analytics: { log: () => undefined, send: () => undefined },
  };
}

/** Asks for the permission to show notifications where the user has not answered yet. */
async function allowNotifications(push: PushNotificationsPlugin): Promise<boolean> {
  let { receive } = await push.checkPermissions();
  if (receive === 'prompt' || receive === 'prompt-with-rationale')
    ({ receive } = await push.requestPermissions());
  return receive === 'granted';
}

/** A notification in the SDK's message form: on iOS `alert` is a record with the text in `body`. */
function pushMessage(notification: PushNotificationSchema, platform: 'ios' | 'android'): PushMessage {
  const text = notification.body ?? notification.title;
  if (text === undefined) return {};
  return { alert: platform === 'ios' ? { body: text } : text };
}
