/*
 * Runs the real-time service on the real application client against a back end started for these
 * tests, through a proxy that they cut and restore to lose the connection. startService() writes
 * the service's log lines, events and connection states into one timeline, so a test can check
 * their order against each other. Back end and proxy are shared by the tests, while each test's
 * clients are ended after it. The last block checks the client's configuration, mostly with fixed
 * random numbers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApplicationClient } from '@sendral/iot-client';
import { LIVE_UPDATE_TOPIC, startBackend, type Backend } from '../../../server/src/index';
import type { IotSettings } from '../../environments/settings';
import type { LiveMessage } from './collections/collection-messages';
import { RealTimeService, liveUpdateClientConfig } from './realtime.service';
import { captureLibraryLog, recordingLogger } from '../../testing/log-lines';
import { LoopbackProxy } from '../../testing/loopback-proxy';
import { subscriptionsOf } from '../../testing/mqtt-subscriptions';
import { FAKE_TIMERS, settle, until } from '../../testing/wait';

let backend: Backend;
/** Between the app's client and the back end's MQTT over WebSocket: cut to lose the connection. */
let proxy: LoopbackProxy;
const clients: ApplicationClient[] = [];

beforeAll(async () => {
  backend = await startBackend({ port: 0 });
  proxy = await LoopbackProxy.for(backend.mqttWsUrl).start();
});

afterEach(() => {
  vi.useRealTimers();
  // splice(0) empties the shared list, so the next test does not end these clients again;
  // end(true) closes without waiting for messages in flight.
  for (const client of clients.splice(0)) client.mqtt?.end(true);
  // A test that fails while the connection is cut must not leave it cut for the next one.
  proxy.restore();
});

afterAll(async () => {
  await proxy?.close();
  await backend?.close();
});

function settings(): IotSettings {
  const { org, apiKey, apiToken } = backend.credentials;
  // The client is given the proxy's address, so proxy.cut() reaches its connection.
  return { org, domain: 'localhost', apiKey, apiToken, mqttUrl: proxy.via(backend.mqttWsUrl) };
}

/** The service on the real application client, with one timeline of its log, `events` and `connected`. */
function startService(options: { captureLibraryLog?: boolean } = {}) {
  const timeline: string[] = [];
  const logger = recordingLogger();
  const client = new ApplicationClient(liveUpdateClientConfig(settings()));
  clients.push(client);
  // After the client's construction, which sets the library's level to warn.
  const library = options.captureLibraryLog ? captureLibraryLog(client.log) : [];
  if (!options.captureLibraryLog) client.log.setLevel('silent', false); // expected connection errors
  // The spy still calls the real method, so the subscription does reach the broker; it is in place
  // before the service can connect.
  const subscribe = vi.spyOn(client, 'subscribeToDeviceEvents');
  const service = new RealTimeService(client, {
    log: (text) => (logger.log(text), timeline.push('log ' + text)),
    error: (text) => (logger.error(text), timeline.push('error ' + text)),
  });
  const subscriptions = subscriptionsOf(client.mqtt!);
  const messages: (LiveMessage | null)[] = [];
  // The subject behind events replays its value on subscription, so messages[0] is null and the
  // timeline opens with "event null".
  service.events.subscribe((message) => {
    messages.push(message);
    timeline.push('event ' + JSON.stringify(message));
  });
  service.connected.subscribe((connected) => timeline.push('connected ' + connected));
  /** Resolves when the live connection is up and every subscription sent so far is acknowledged. */
  const ready = (subscribes: number) =>
    until(
      () =>
        service.connected.value &&
        subscriptions.sent >= subscribes &&
        subscriptions.acked === subscriptions.sent,
      'subscribed',
    );
  // Counts copies instead of looking for one, so an update delivered twice shows as 2.
  const received = (id: string) =>
    messages.filter(
      (message) =>
        message &&
        'document' in message &&
        (message.document?.data as { id?: unknown } | undefined)?.id === id,
    ).length;
  return { client, service, logger, library, timeline, messages, subscribe, ready, received };
}

/** A change on the back end, published as a live update; resolves once it has gone out. */
async function change(record: Record<string, unknown> & { id: string }, model = 'score') {
  const stored = backend.records.upsert(model, record);
  await backend.records.published();
  return stored;
}

/**
 * Compared as text, so the key order must be the one in which the service builds the message.
 */
const CONNECTED = 'event {"model":"connection","connected":true}';
const DISCONNECTED = 'event {"model":"connection","connected":false}';

describe('RealTimeService on the IoT application client and the back end broker', () => {
  it('connects, subscribes once, and publishes each live update unchanged', async () => {
    const app = startService();
    // Nothing has connected yet within the same synchronous run: these are the two subjects'
    // starting values.
    expect(app.timeline).toEqual(['event null', 'connected false']);
    // The first connection: two SUBSCRIBE packets, the service's own and the client's renewal.
    await app.ready(2);
    expect(app.timeline).toEqual([
      'event null',
      'connected false',
      'log VANTU Connected',
      CONNECTED,
      'connected true',
    ]);
    expect(app.subscribe.mock.calls).toEqual([['Syncor', 'Syncor', 'updates', 'json', 2]]);

    const stored = await change({ id: 's-live', playerId: 'p1', round: 1, strokes: 4 });
    await until(() => app.received('s-live') === 1, 'live update');
    expect(app.messages.at(-1)).toEqual({ model: 'score', document: { action: 'update', data: stored } });
    // A late subscriber gets the latest message at once.
    const late: unknown[] = [];
    app.service.events.subscribe((message) => late.push(message)).unsubscribe();
    expect(late).toEqual([app.messages.at(-1)]);
  });

  it('drops payloads that are not JSON and passes every JSON payload on, whatever its model', async () => {
    const app = startService();
    await app.ready(2);
    const publish = (payload: string) =>
      backend.platform.publishDeviceEvent('Syncor', 'Syncor', 'updates', 'json', payload, 1);
    await publish('{"model":"score",');
    await publish('not json at all');
    // Has the shape of the service's own connection message: it is passed on in events, while
    // connected changes only on the client's own notifications.
    await publish(JSON.stringify({ model: 'connection', connected: false }));
    await publish(JSON.stringify({ model: 'anything', extra: [1, 2] }));
    // The four are the initial null, the connection message and the two JSON payloads; settle()
    // then leaves time for anything extra to show up.
    await until(() => app.messages.length === 4, 'the two JSON payloads');
    await settle();
    expect(app.messages.slice(2)).toEqual([
      { model: 'connection', connected: false },
      { model: 'anything', extra: [1, 2] },
    ]);
    expect(app.logger.errors).toEqual([]);
  });

  it('reports every loss and each failed attempt, reconnects, and then delivers each update once', async () => {
    // Faked before the client exists, so that its retry timer runs on the fake clock.
    vi.useFakeTimers(FAKE_TIMERS);
    const app = startService({ captureLibraryLog: true });
    const library = app.library;
    await app.ready(2);
    // Five lines by now. Each connection report adds three, so the loss fills indexes 5 to 7, the
    // failed attempt 8 to 10, and the reconnection starts at 11.
    const upTo = app.timeline.length;

    proxy.cut();
    await until(() => app.timeline.length === upTo + 3, 'disconnect');
    expect(app.timeline.slice(upTo)).toEqual(['log VANTU Disconnected', DISCONNECTED, 'connected false']);
    // A late subscriber learns at once that the connection is down.
    const late: unknown[] = [];
    app.service.events.subscribe((message) => late.push(message)).unsubscribe();
    expect(late).toEqual([{ model: 'connection', connected: false }]);

    // The client retries after 3 s; the refused attempt is reported again.
    await vi.advanceTimersByTimeAsync(3000);
    await until(() => app.timeline.length === upTo + 6, 'failed attempt');
    expect(app.timeline.slice(upTo + 3)).toEqual(['log VANTU Disconnected', DISCONNECTED, 'connected false']);

    proxy.restore();
    await vi.advanceTimersByTimeAsync(3000);
    // On reconnection only the client's own renewal is sent: one more SUBSCRIBE.
    await app.ready(3);
    expect(app.timeline.slice(upTo + 6)).toEqual(['log VANTU Connected', CONNECTED, 'connected true']);
    // The service's subscribed flag keeps it from subscribing again, and from adding a second
    // deviceEvent listener, which would deliver each update twice.
    expect(app.subscribe).toHaveBeenCalledTimes(1);

    await change({ id: 's-after', playerId: 'p2', round: 1, strokes: 5 });
    // Sent second, so its arrival marks the point where s-after should be in too; settle() leaves
    // time for duplicates.
    await change({ id: 's-marker', playerId: 'p3', round: 1, strokes: 3 });
    await until(() => app.received('s-marker') === 1, 'marker update');
    await settle();
    expect([app.received('s-after'), app.received('s-marker')]).toEqual([1, 1]);

    // No credential in any line, of the service or of the client library at its most verbose.
    const { org, apiKey, apiToken } = backend.credentials;
    // These two checks prove that the verbose lines were captured; on an empty log the loop below
    // would pass without testing anything.
    expect(library.some((line) => line.includes('Connecting to Vantu with host'))).toBe(true);
    expect(library.some((line) => line.includes(LIVE_UPDATE_TOPIC))).toBe(true);
    for (const line of [...library, ...app.logger.lines]) {
      expect(line).not.toContain(apiToken);
      expect(line).not.toContain(apiKey);
    }
    for (const line of app.logger.lines) expect(line).not.toContain(org);
  });
  it('offline at start: each failed attempt says disconnected, and the first connection subscribes', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    proxy.cut();
    const app = startService();
    // Five lines: the two starting values and the three of one failed attempt.
    await until(() => app.timeline.length === 5, 'failed attempt');
    expect(app.timeline.slice(2)).toEqual(['log VANTU Disconnected', DISCONNECTED, 'connected false']);
    expect(app.subscribe).not.toHaveBeenCalled();

    proxy.restore();
    await vi.advanceTimersByTimeAsync(3000);
    await app.ready(2);
    // Reported as "reconnect" by the client: the service subscribes then, once.
    expect(app.timeline.slice(5)).toEqual(['log VANTU Connected', CONNECTED, 'connected true']);
    expect(app.subscribe).toHaveBeenCalledTimes(1);
    await change({ id: 's-first', playerId: 'p1', round: 2, strokes: 4 });
    await change({ id: 's-marker-2', playerId: 'p1', round: 3, strokes: 4 });
    await until(() => app.received('s-marker-2') === 1, 'marker update');
    await settle();
    expect(app.received('s-first')).toBe(1);
  });
});

describe('liveUpdateClientConfig', () => {
  const base: IotSettings = { org: 'ab12cd', domain: 'example.org', apiKey: 'k', apiToken: 't' };

  // The factor is 1,000,000,001, so 0.5 gives floor(500000000.5) = 500000000, and the largest
  // double below 1 gives 1000000000, the highest id. Without an mqttUrl in the settings there is
  // no mqtt-url key.
  it.each([
    [0, 'device0'],
    [0.5, 'device500000000'],
    [1 - 2 ** -53, 'device1000000000'],
  ])('draws the "device" id from the random number %d', (random, id) => {
    expect(liveUpdateClientConfig(base, () => random)).toEqual({
      org: 'ab12cd',
      id,
      domain: 'example.org',
      'auth-key': 'k',
      'auth-token': 't',
    });
  });

  // A single address stays a string, several become a shuffled array, and extra blanks are
  // dropped. With 0, the last of a b c is swapped with the first (c b a), then the second with the
  // first (b c a); with 0.99 each item is swapped with itself and the order stays.
  it.each([
    ['one address', 'wss://a.example:443/mqtt', 0.5, 'wss://a.example:443/mqtt'],
    [
      'several, starting at a random one',
      ' wss://a:1  wss://b:2 wss://c:3 ',
      0,
      ['wss://b:2', 'wss://c:3', 'wss://a:1'],
    ],
    [
      'several, in another order',
      'wss://a:1 wss://b:2 wss://c:3',
      0.99,
      ['wss://a:1', 'wss://b:2', 'wss://c:3'],
    ],
  ])('hands over %s', (_, mqttUrl, random, expected) => {
    expect(liveUpdateClientConfig({ ...base, mqttUrl }, () => random)['mqtt-url']).toEqual(expected);
  });

  it('gives the platform a new application client at every start', () => {
    const ids = [startService(), startService()].map(({ client }) => client.mqttConfig.clientId);
    const org = backend.credentials.org;
    // After "device" this matches exactly the numbers 0 to 1000000000, without leading zeros.
    for (const id of ids) expect(id).toMatch(new RegExp(`^a:${org}:device(0|[1-9][0-9]{0,8}|1000000000)$`));
    expect(ids[0]).not.toBe(ids[1]);
  });
});
