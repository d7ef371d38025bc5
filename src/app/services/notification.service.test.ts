/*
 * Runs NotificationService on a real MobileBackend over a scripted SDK, with an in-memory store
 * and recorders for log lines and toasts. The tests follow one path: a service call changes the
 * stored tag list, then reaches the SDK when one is present, and the SDK's answer comes back as a
 * resolved or rejected promise. They compare exact call sequences and log lines, so a reordered
 * step or a reworded message fails here. The stored list is checked separately, because it changes
 * even when the SDK call fails.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AppLogger } from './ports/app-logger';
import { KeyValueStore } from './ports/key-value-store';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { MobileBackend, NativeNB, PushMessage } from './platform/mobile-backend';
import { EVENT_TAG, NotificationService } from './notification.service';

/**
 * The scripted result of one operation. Whatever stands in `fail` is handed to the failure
 * callback as it is; undefined counts as success.
 */
interface Outcome {
  fail?: unknown;
}

/** A scripted native SDK: each operation succeeds unless the script says it fails; every call is recorded. */
function scriptedSdk(script: Partial<Record<string, Outcome>> = {}) {
  // One entry per call: the operation name, then its arguments without the callbacks.
  const calls: unknown[][] = [];
  let callback: ((message: PushMessage) => void) | undefined;
  const answer =
    (name: string) =>
    (...args: unknown[]) => {
      // These SDK operations take their success and failure callbacks as the last two arguments,
      // whatever comes before them.
      const success = args.at(-2) as (value?: unknown) => void;
      const failure = args.at(-1) as (reason: unknown) => void;
      // Recorded before the outcome is known, so a failing call appears in the list too.
      calls.push([name, ...args.slice(0, -2)]);
      const outcome = script[name];
      // The answer comes only after the call has returned, so the code under test cannot depend on
      // a synchronous callback.
      queueMicrotask(() => (outcome?.fail !== undefined ? failure(outcome.fail) : success('ok')));
    };
  const nb: NativeNB = {
    NBPush: {
      isPushSupported: answer('isPushSupported'),
      initialize: answer('initialize'),
      // Takes a handler and no callbacks, so it cannot use `answer`. The handler is kept for
      // `deliver` and left out of the record, which lets the tests compare plain values.
      registerNotificationsCallback: (fn) => {
        calls.push(['registerNotificationsCallback']);
        callback = fn;
      },
      registerDevice: answer('registerDevice'),
      subscribe: answer('subscribe'),
      unsubscribe: answer('unsubscribe'),
    },
    NBAuthorizationManager: { obtainAccessToken: answer('obtainAccessToken') },
    Logger: { error: vi.fn(), log: vi.fn() },
    Analytics: { log: vi.fn(), send: vi.fn() },
  };
  // Before a handler is registered, `deliver` does nothing.
  return { nb, calls, deliver: (message: PushMessage) => callback?.(message) };
}

/**
 * Without `nb` the backend finds no SDK, which is the case the tests call "outside a device". Each
 * service gets its own empty store unless one is passed in, as the failed-read test does to make
 * its `get` reject.
 */
function makeService(options: { nb?: NativeNB | null; store?: KeyValueStore; isIOS?: boolean } = {}) {
  const logger: AppLogger & { lines: string[] } = {
    lines: [],
    // Both levels go into one list with the level as prefix, so a single comparison covers order,
    // level and text. The lines are reached through `this`, so `log` and `error` must be called as
    // methods of the logger.
    log(text) {
      this.lines.push(`log ${text}`);
    },
    error(text) {
      this.lines.push(`error ${text}`);
    },
  };
  const toasts: [string, number][] = [];
  // The service subscribes in its constructor, and a Subject does not replay, so a return to the
  // foreground counts only once the service exists.
  const resumed = new Subject<void>();
  const store = options.store ?? new MemoryKeyValueStore();
  const service = new NotificationService({
    store,
    backend: new MobileBackend(() => options.nb ?? null),
    logger,
    showToast: (text, ms) => toasts.push([text, ms]),
    isIOS: options.isIOS ?? false,
    resumed,
  });
  return { service, logger, toasts, resumed, store };
}

const names = (calls: unknown[][]) => calls.map(([name]) => name);

describe('NotificationService.start', () => {
  it('checks support, initialises, registers the handler, gets a push token, registers, then subscribes the event tag', async () => {
    const sdk = scriptedSdk();
    const { service, store } = makeService({ nb: sdk.nb });
    await service.start();
    // The order matters: the token is obtained before the device is registered, and the tag is
    // subscribed last. The comparison is exact, so an extra or repeated call fails as well.
    expect(sdk.calls).toEqual([
      ['isPushSupported'],
      ['initialize'],
      ['registerNotificationsCallback'],
      ['obtainAccessToken', 'push.mobileclient'],
      ['registerDevice', {}],
      ['subscribe', [EVENT_TAG]],
    ]);
    expect(await store.get('notificationTags')).toEqual(['sendral2017']);
  });

  // Each row names the failing operation, the calls expected up to and including it, and the one
  // log line. The quotes around "no push" are there because the reason is logged as JSON.
  it.each([
    ['isPushSupported', ['isPushSupported'], 'error Push not supported. Reason: "no push"'],
    ['initialize', ['isPushSupported', 'initialize'], 'error Failed to initialize Push. Reason: "no push"'],
    [
      'obtainAccessToken',
      ['isPushSupported', 'initialize', 'registerNotificationsCallback', 'obtainAccessToken'],
      // A token failure is written at plain level, not as an error.
      'log push.mobileclient Auth failure:"no push"',
    ],
    [
      'registerDevice',
      [
        'isPushSupported',
        'initialize',
        'registerNotificationsCallback',
        'obtainAccessToken',
        'registerDevice',
      ],
      'error Failed to register device for Push. Reason: "no push"',
    ],
    [
      'subscribe',
      [
        'isPushSupported',
        'initialize',
        'registerNotificationsCallback',
        'obtainAccessToken',
        'registerDevice',
        'subscribe',
      ],
      'error Failed to subscribe to tag: ["sendral2017"] "no push"',
    ],
  ])('stops at a failing %s with its log line and fails with its value', async (failing, called, line) => {
    const sdk = scriptedSdk({ [failing]: { fail: 'no push' } });
    const { service, logger } = makeService({ nb: sdk.nb });
    // The step logs the reason and throws the same value on, so the caller receives it unwrapped.
    await expect(service.start()).rejects.toBe('no push');
    expect(names(sdk.calls)).toEqual(called);
    // Exactly one line: the failing step logs, and `start` adds nothing of its own.
    expect(logger.lines).toEqual([line]);
  });

  it('runs again at each return to the foreground on a device', async () => {
    const sdk = scriptedSdk();
    const { resumed } = makeService({ nb: sdk.nb });
    resumed.next();
    resumed.next();
    // The service starts these runs itself and hands out no promise, so the test polls.
    // `subscribe` is the last SDK call of a run, so two of them mean that both runs got to the
    // end.
    await vi.waitFor(() => expect(names(sdk.calls).filter((name) => name === 'subscribe')).toHaveLength(2));
  });
});

describe('NotificationService tags', () => {
  // The list grows to p1, p2, p3, with the repeated p1 and p2 skipped. Removing p2 leaves p1, p3,
  // and removing a tag that was never held changes nothing.
  it('outside a device only keeps the stored list, without duplicates, in first-subscribed order', async () => {
    const { service, store } = makeService({ nb: null });
    await service.subscribeToTags(['p1', 'p2', 'p1']);
    await service.subscribeToTag('p2');
    await service.subscribeToTag('p3');
    await service.unsubscribeToTag('p2');
    await service.unsubscribeToTag('never-held');
    expect(await store.get('notificationTags')).toEqual(['p1', 'p3']);
  });

  it('calls the SDK with the argument list itself, also for tags already held or never held', async () => {
    const sdk = scriptedSdk();
    const { service, store } = makeService({ nb: sdk.nb });
    await service.subscribeToTag('p1');
    // The stored list already holds p1 and stays as it is, yet the SDK is called again: the list
    // does not filter what is sent.
    await service.subscribeToTag('p1');
    await service.unsubscribeToTag('p9');
    expect(sdk.calls).toEqual([
      ['subscribe', ['p1']],
      ['subscribe', ['p1']],
      ['unsubscribe', ['p9']],
    ]);
    expect(await store.get('notificationTags')).toEqual(['p1']);
  });

  it('keeps the list changes of failed SDK calls, and logs them', async () => {
    const sdk = scriptedSdk({ subscribe: { fail: { code: 503 } }, unsubscribe: { fail: 'offline' } });
    const { service, store, logger } = makeService({ nb: sdk.nb });
    // The list is changed before the SDK is called, so p1 and p2 stay stored although the
    // subscription fails. The failed unsubscription below still removes p1, which leaves p2.
    await expect(service.subscribeToTags(['p1', 'p2'])).rejects.toEqual({ code: 503 });
    await expect(service.unsubscribeToTag('p1')).rejects.toBe('offline');
    expect(await store.get('notificationTags')).toEqual(['p2']);
    expect(logger.lines).toEqual([
      'error Failed to subscribe to tag: ["p1","p2"] {"code":503}',
      'error Failed to unsubscribe to tag: ["p1"] "offline"',
    ]);
  });

  it('sends the stored tags again in stored order, and nothing for an empty list', async () => {
    const sdk = scriptedSdk();
    const { service, store } = makeService({ nb: sdk.nb });
    await service.subscribeToCachedTagsAgain();
    expect(sdk.calls).toEqual([]);
    // Written straight to the store, as if kept from an earlier run, so the service has not seen
    // these tags before.
    await store.set('notificationTags', [EVENT_TAG, 'p7']);
    await service.subscribeToCachedTagsAgain();
    // One call carries the whole list. Sending it passes through the normal subscription, which
    // adds nothing because both tags are already held.
    expect(sdk.calls).toEqual([['subscribe', ['sendral2017', 'p7']]]);
    expect(await store.get('notificationTags')).toEqual(['sendral2017', 'p7']);
  });

  // Each operation reads the list, edits it and writes it back. Without the queue, overlapping
  // operations would start from the same old list and overwrite each other's changes.
  it('100 overlapping follows and unfollows leave the stored list equal to the final intent', async () => {
    const { service, store } = makeService({ nb: null });
    const intent = new Map<string, boolean>();
    const operations: Promise<unknown>[] = [];
    for (let i = 0; i < 100; i++) {
      // 7 and 13 share no factor, so any 13 operations in a row touch 13 different tags. Every
      // third operation is an unfollow. For p0 the first operation (i = 0) unfollows and the last
      // (i = 91) follows, so p0 must be in the final list.
      const tag = `p${(i * 7) % 13}`;
      const follow = (i * 31) % 3 !== 0;
      intent.set(tag, follow);
      // Not awaited, so that the operations overlap. Each takes its place in the queue during the
      // call itself, so the order of the calls decides the result.
      operations.push(follow ? service.subscribeToTag(tag) : service.unsubscribeToTag(tag));
    }
    await Promise.all(operations);
    const wanted = [...intent].filter(([, follow]) => follow).map(([tag]) => tag);
    // Compared as sets because the orders may differ: a tag followed again after an unfollow moves
    // to the end of the stored list but keeps its first position in the map.
    expect(new Set(await store.get<string[]>('notificationTags'))).toEqual(new Set(wanted));
  });

  it('a failed read of the list fails the operation without hanging, and later operations go on', async () => {
    const store = new MemoryKeyValueStore();
    // Only the first read fails; later reads go through to the real store.
    const get = vi.spyOn(store, 'get').mockRejectedValueOnce(new Error('disk I/O error'));
    const { service, logger } = makeService({ nb: null, store });
    await expect(service.subscribeToTag('p1')).rejects.toThrow('disk I/O error');
    expect(logger.lines).toEqual([
      'error Error reading notificationTags: {"name":"Error","message":"disk I/O error"}',
    ]);
    get.mockRestore();
    // The failed step must leave the queue usable. If its rejection stayed in the chain, this
    // subscription would fail as well without ever reading the list.
    await service.subscribeToTag('p2');
    expect(await store.get('notificationTags')).toEqual(['p2']);
  });
});

describe('NotificationService.notificationReceived', () => {
  // On iOS the text is in `alert.body`, elsewhere `alert` is the text itself. The last two rows
  // have no text, so no toast is expected.
  it.each([
    ['iOS', true, { alert: { body: 'Birdie for Ärnö on 17' } }, [['Birdie for Ärnö on 17', 3000]]],
    ['Android', false, { alert: 'Play suspended' }, [['Play suspended', 3000]]],
    ['iOS without a body', true, { alert: {} }, []],
    ['a message without alert', false, {}, []],
  ])('on %s shows the right text as a 3000 ms toast', (_case, isIOS, message, shown) => {
    const { service, toasts } = makeService({ isIOS });
    service.notificationReceived(message as PushMessage);
    expect(toasts).toEqual(shown);
  });

  it('is the handler registered with the SDK', async () => {
    const sdk = scriptedSdk();
    const { service, toasts } = makeService({ nb: sdk.nb });
    await service.start();
    // Goes through the handler that `start` registered, so this covers the wiring as well as the
    // text. The toast is there as soon as `deliver` returns, so nothing is awaited.
    sdk.deliver({ alert: 'Leader change' });
    expect(toasts).toEqual([['Leader change', 3000]]);
  });
});
