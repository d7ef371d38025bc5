/*
 * Runs the notification service, the SDK wrapper, the Capacitor adapter and the HTTP registry as
 * one chain, with a fake plugin at one end and a loopback HTTP server at the other. Each test
 * builds its own chain with `installedApp()`, drives it through the service or by emitting plugin
 * events, then checks requests, log lines, toasts, stored tags and opened pages. The server, its
 * answer status and its list of requests are shared by the whole file, so the tests must run one
 * after another.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PluginListenerHandle } from '@capacitor/core';
import type { PermissionStatus, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { NEVER } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { EVENT_TAG, NOTIFICATION_TOAST_MS, NotificationService } from '../notification.service';
import { capacitorPushSdk, type PushRegistry } from './capacitor-push-sdk';
import { httpPushRegistry } from './http-push-registry';
import { MobileBackend } from './mobile-backend';

/**
 * Requests must carry this value in their body, while the log lines must not contain it.
 */
const TOKEN = 'fcm-token-3f9a-secret';

/**
 * Capacitor's push-notification plugin as the native side drives it: permissions, `register()`
 * answered by a 'registration' (or 'registrationError') event, and notifications delivered to the
 * listeners. Nothing behind the plugin's interface is faked.
 */
class FakePushPlugin {
  /**
   * With 'prompt' the adapter asks the user; tests that set 'granted' skip the question.
   */
  permission: PermissionStatus['receive'] = 'prompt';
  answerToPrompt: PermissionStatus['receive'] = 'granted';
  /**
   * Read when the timer in `register()` fires, so a test sets it before `start()`.
   */
  registrationFails = false;
  readonly prompts: string[] = [];
  registrations = 0;
  private readonly listeners = new Map<string, ((event: unknown) => void)[]>();

  async checkPermissions(): Promise<PermissionStatus> {
    return { receive: this.permission };
  }

  async requestPermissions(): Promise<PermissionStatus> {
    this.prompts.push('notifications');
    this.permission = this.answerToPrompt;
    return { receive: this.permission };
  }

  /**
   * Resolving settles no caller: the adapter waits for one of the two events. They come from a
   * timer, so set-ups that overlap can join the wait before the answer arrives.
   */
  async register(): Promise<void> {
    this.registrations++;
    setTimeout(() =>
      this.registrationFails
        ? this.emit('registrationError', { error: 'APNs unreachable' })
        : this.emit('registration', { value: TOKEN }),
    );
  }

  /**
   * There is no await before the listener is stored, so it is in place as soon as the call
   * returns. The tap test relies on this, because it emits right after the adapter is built.
   */
  async addListener(event: string, listener: (event: unknown) => void): Promise<PluginListenerHandle> {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return { remove: async () => undefined };
  }

  /**
   * Calls the listeners synchronously in the order they were added; an event without a listener is
   * lost.
   */
  emit(event: string, payload: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }
}

/** The push back end on loopback: it records what each request asked for. */
let server: Server;
/**
 * Known only once the server listens, so `installedApp()` must run inside a test, not while the
 * tests are being collected.
 */
let endpoint: string;
/**
 * Read as each request is answered, so a test can change it between two calls.
 */
let status = 200;
const requests: { path: string; body: { token: string; platform: string; tags: string[] } }[] = [];

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      // Recorded before the answer goes out, so a caller whose promise has settled finds its
      // request in the list.
      requests.push({ path: request.url ?? '', body: JSON.parse(body) });
      response.writeHead(status).end();
    });
  });
  // Port 0 lets the system choose a free port, which the next line reads back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/push`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

function installedApp(options: { platform?: 'ios' | 'android'; registry?: PushRegistry | null } = {}) {
  const plugin = new FakePushPlugin();
  const opened: string[] = [];
  // An omitted registry means the real HTTP one, while an explicit null means none. A `??` here
  // would turn null into the HTTP registry and break the test without a push back end.
  const sdk = capacitorPushSdk({
    push: plugin as unknown as PushNotificationsPlugin,
    registry: options.registry === undefined ? httpPushRegistry(endpoint, fetch) : options.registry,
    platform: options.platform ?? 'android',
    open: (url) => opened.push(url),
  });
  const lines: string[] = [];
  const toasts: [string, number][] = [];
  const store = new MemoryKeyValueStore();
  const service = new NotificationService({
    store,
    backend: new MobileBackend(() => sdk),
    logger: { log: (text) => lines.push(`log ${text}`), error: (text) => lines.push(`error ${text}`) },
    showToast: (text, ms) => toasts.push([text, ms]),
    isIOS: options.platform === 'ios',
    resumed: NEVER,
  });
  // Clears what the previous test left in the shared state; a test that needs a failing status
  // sets it after this call.
  requests.length = 0;
  status = 200;
  return { plugin, service, store, lines, toasts, opened };
}

describe('push in the installed app, through Capacitor', () => {
  it('asks to notify, registers the device and gives the push back end the event tag and each followed player', async () => {
    const { plugin, service, store, lines } = installedApp({ platform: 'ios' });
    await service.start();
    await service.subscribeToTag('player-12');
    await service.unsubscribeToTag('player-12');

    expect(plugin.prompts).toEqual(['notifications']);
    // Each request carries only the tags of that call, not the whole stored list.
    expect(requests).toEqual([
      { path: '/push/subscriptions', body: { token: TOKEN, platform: 'ios', tags: [EVENT_TAG] } },
      { path: '/push/subscriptions', body: { token: TOKEN, platform: 'ios', tags: ['player-12'] } },
      { path: '/push/unsubscriptions', body: { token: TOKEN, platform: 'ios', tags: ['player-12'] } },
    ]);
    expect(await store.get('notificationTags')).toEqual([EVENT_TAG]);
    expect(lines).toEqual([]);
  });

  it('lets set-ups that overlap (a return online during a resume) share one registration', async () => {
    const { plugin, service } = installedApp();
    plugin.permission = 'granted';
    await Promise.all([service.start(), service.start()]);
    expect(plugin.registrations).toBe(1);
    // Both set-ups wait for the one registration, then each sends its own subscription, hence two
    // equal requests.
    expect(requests.map(({ body }) => body.tags)).toEqual([[EVENT_TAG], [EVENT_TAG]]);
  });

  it('does not ask again once the user has answered', async () => {
    const { plugin, service } = installedApp();
    plugin.permission = 'granted';
    await service.start();
    expect(plugin.prompts).toEqual([]);
    expect(requests.map(({ body }) => body.tags)).toEqual([[EVENT_TAG]]);
  });

  // The last row has no body, so the title is shown. On iOS the text travels as a record with
  // `body`, elsewhere as a plain string, and both must end as the same toast.
  it.each([
    ['android', { body: 'Birdie for Lina Hald at 7' }, 'Birdie for Lina Hald at 7'],
    ['ios', { body: 'Birdie for Lina Hald at 7' }, 'Birdie for Lina Hald at 7'],
    ['android', { title: 'Round 2 is under way' }, 'Round 2 is under way'],
  ] as const)(
    'shows a notification that arrives while the app is open as a toast (%s, %j)',
    async (platform, content, text) => {
      const { plugin, service, toasts } = installedApp({ platform });
      await service.start();
      plugin.emit('pushNotificationReceived', { id: '1', data: {}, ...content });
      expect(toasts).toEqual([[text, NOTIFICATION_TOAST_MS]]);
    },
  );

  // A number is accepted as an id, and the slash in '../about' is encoded so that the id stays one
  // path segment. A missing or empty id opens nothing.
  it.each([
    [{ player_id: 'player-12' }, ['/player/player-12']],
    [{ player_id: 12 }, ['/player/12']],
    [{ player_id: '../about' }, ['/player/..%2Fabout']],
    [{}, []],
    [{ player_id: '' }, []],
  ])('opens the player page of a tapped notification (data %j)', (data, pages) => {
    // The tap can start the app: it is taken before push is set up.
    const { plugin, opened } = installedApp();
    plugin.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', body: 'Birdie', data },
    });
    expect(opened).toEqual(pages);
  });
});

describe('push failures in the installed app', () => {
  it('stops before registering when the user does not allow notifications', async () => {
    const { plugin, service, lines } = installedApp();
    plugin.answerToPrompt = 'denied';
    // The service rejects with the same reason it has logged, so callers see the failure too.
    await expect(service.start()).rejects.toEqual({ message: 'Notifications are not allowed' });
    expect(lines).toEqual([
      'error Failed to initialize Push. Reason: {"message":"Notifications are not allowed"}',
    ]);
    expect(requests).toEqual([]);
  });

  it('reports a failed registration and sends no tag', async () => {
    const { plugin, service, lines } = installedApp();
    plugin.registrationFails = true;
    // The 'registrationError' payload reaches the caller unchanged, through the adapter's list of
    // waiting callers.
    await expect(service.start()).rejects.toEqual({ error: 'APNs unreachable' });
    expect(lines).toEqual(['error Failed to register device for Push. Reason: {"error":"APNs unreachable"}']);
    expect(requests).toEqual([]);
  });

  it('has no push without a push back end', async () => {
    const { service, lines } = installedApp({ registry: null });
    await expect(service.start()).rejects.toEqual({ message: 'No push back end is configured' });
    expect(lines).toEqual(['error Push not supported. Reason: {"message":"No push back end is configured"}']);
  });

  it('keeps a tag the push back end refused for the next round, and never logs the push token', async () => {
    const { service, store, lines } = installedApp();
    await service.start();
    status = 503;
    // A 503 makes `response.ok` false, so the registry throws the status and its text; Node
    // supplies the text for the code.
    await expect(service.subscribeToTag('player-12')).rejects.toEqual({
      status: 503,
      statusText: 'Service Unavailable',
    });
    expect(lines).toEqual([
      'error Failed to subscribe to tag: ["player-12"] {"status":503,"statusText":"Service Unavailable"}',
    ]);
    // The tag is stored although the request failed, which is what lets the next round send it.
    expect(await store.get('notificationTags')).toEqual([EVENT_TAG, 'player-12']);

    status = 200;
    await service.subscribeToCachedTagsAgain();
    // The repeat sends the stored tags together in one request.
    expect(requests.at(-1)?.body.tags).toEqual([EVENT_TAG, 'player-12']);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  // Without `start()` no token has arrived, so the adapter fails the call before any request. The
  // store holds just 'player-12', as the event tag was not added either.
  it('refuses a follow before the device is registered; the tag stays stored', async () => {
    const { service, store, lines } = installedApp();
    await expect(service.subscribeToTag('player-12')).rejects.toEqual({
      message: 'The device is not registered for push notifications',
    });
    expect(lines).toHaveLength(1);
    expect(await store.get('notificationTags')).toEqual(['player-12']);
    expect(requests).toEqual([]);
  });
});
