import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationClient, DeviceClient, type BaseClient } from '../src';
import { TestBroker } from './support/broker';
import { trackClients } from './support/clients';
import { ClosingEndpoint } from './support/closing-endpoint';
import { captureLog } from './support/log-capture';
import { FAKE_TIMERS, next, until } from './support/wait';

const track = trackClients();

/** An application client of the organisation o at `mqttUrl`, closed after the test. */
function applicationAt(mqttUrl: string, extra: Record<string, unknown> = {}): ApplicationClient {
  // The extra properties come last and so can replace the defaults, for example the token or the
  // URL.
  return track(
    new ApplicationClient({
      org: 'o',
      id: 'app',
      'auth-key': 'key',
      'auth-token': 'token',
      'mqtt-url': mqttUrl,
      ...extra,
    }),
  );
}

/**
 * Records the names in the order of emission. Call it before connect, since earlier events are not
 * seen.
 */
function events(client: ApplicationClient | DeviceClient): string[] {
  const seen: string[] = [];
  for (const name of ['connect', 'reconnect', 'disconnect', 'error']) client.on(name, () => seen.push(name));
  return seen;
}

describe.each(['tcp', 'ws'] as const)('connection over %s', (transport) => {
  let broker: TestBroker;
  const url = () => (transport === 'tcp' ? broker.tcpUrl : broker.wsUrl);
  const appClient = (extra: Record<string, unknown> = {}) => applicationAt(url(), extra);

  beforeEach(async () => {
    // These credentials match the defaults of applicationAt, so only a case that overrides the
    // token is refused.
    broker = await new TestBroker({ credentials: { username: 'key', password: 'token' } }).start();
  });
  afterEach(async () => {
    vi.useRealTimers();
    await broker.stop();
  });

  it('emits "connect" on the first connection, and a graceful disconnect emits "disconnect"', async () => {
    const client = appClient();
    const seen = events(client);
    const log = captureLog(client.log);
    client.connect();
    await next(client, 'connect');
    expect([client.isConnected, client.retryCount, broker.connectAttempts]).toEqual([true, 0, ['a:o:app']]);
    expect(log.texts('info')).toContain('[ApplicationClient:connnect] ApplicationClient Connected');

    // Keep the MQTT client now, because disconnect clears the property and the end of the
    // connection is checked afterwards.
    const mqtt = client.mqtt!;
    client.disconnect();
    // The state changes within the call; the "disconnect" event follows later, so a listener added
    // after this line still receives it.
    expect([client.isConnected, client.mqtt]).toEqual([false, undefined]);
    await next(client, 'disconnect');
    await until(() => log.texts('info').includes('[BaseClient:disconnect] Disconnected from the client.'));
    expect(mqtt.connected).toBe(false);
    expect(seen).toEqual(['connect', 'disconnect']);
    // Disconnecting is not idempotent: a second call throws.
    expect(() => client.disconnect()).toThrow(new Error('[BaseClient:disconnect] Client is not connected'));
  });

  it('reconnects after the broker comes back, emitting "disconnect" then "reconnect"', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const client = appClient();
    const seen = events(client);
    const log = captureLog(client.log);
    client.connect();
    await next(client, 'connect');

    await broker.stop();
    await until(() => client.retryCount === 1, 'offline report');
    expect(client.isConnected).toBe(false);
    // The actual wait lies between 250 ms and the current period, 3 seconds after the first
    // failure. The log names the period, not the wait chosen.
    expect(client.mqtt!.options.reconnectPeriod).toBeGreaterThanOrEqual(250);
    expect(client.mqtt!.options.reconnectPeriod).toBeLessThanOrEqual(3000);
    expect(log.texts('warn')).toContain('[BaseClient:connect] Vantuclient is offline. Retrying connection');
    expect(log.texts('debug')).toContain('[BaseClient:connect] Retry in 3 sec. Count : 1');

    await broker.start();
    const reconnected = next(client, 'reconnect');
    // Moves the clock by the longest wait the first period allows. The broker has to be back
    // before this, or the attempt would fail and a second wait begin.
    await vi.advanceTimersByTimeAsync(3000);
    await reconnected;
    expect([client.isConnected, client.retryCount]).toEqual([true, 0]);
    expect(seen).toEqual(['connect', 'disconnect', 'reconnect']);
  });

  // Code that must act on every connection has to listen to both "connect" and "reconnect", since
  // a client whose first attempt failed never emits "connect".
  it('emits "reconnect" for a first connection that needed a retry', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    await broker.stop();
    const client = appClient();
    const seen = events(client);
    client.connect();
    await until(() => client.retryCount === 1, 'offline report');
    await broker.start();
    const reconnected = next(client, 'reconnect');
    await vi.advanceTimersByTimeAsync(3000);
    await reconnected;
    // The refused attempt is a connection error; no "connect" is emitted.
    expect(seen.filter((e) => e !== 'disconnect')).toEqual(['error', 'reconnect']);
  });

  it('stops for good after "Not authorized": "error", then "disconnect", and no further attempt', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const client = appClient({ 'auth-token': 'wrong' });
    const seen = events(client);
    const log = captureLog(client.log);
    // The comma expression starts the connection, then registers the listener, and awaits only the
    // listener's promise, whose value is the list of event arguments.
    const [error] = await (client.connect(), next(client, 'error'));
    expect(String(error)).toContain('Not authorized');
    await until(() => seen.includes('disconnect'));
    expect(seen).toEqual(['error', 'disconnect']);
    expect(log.texts('error')).toEqual([
      '[BaseClient:onError] Connection Error :: ErrorWithReasonCode: Connection refused: Not authorized',
      '[BaseClient:onError] One or more connection parameters are wrong. Update the configuration and try again.',
    ]);
    // A reconnectPeriod of 0 turns off mqtt.js's own reconnection. Unlike after a normal
    // disconnect, the MQTT client is still there to inspect.
    expect([client.mqtt!.reconnecting, client.mqtt!.options.reconnectPeriod]).toEqual([false, 0]);

    // 200 seconds is well beyond the longest back-off period of 60, so a retry still pending would
    // fire.
    await vi.advanceTimersByTimeAsync(200_000);
    // setImmediate is not faked, and these turns give real sockets the time to reach the broker if
    // an attempt had started.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(broker.connectAttempts).toEqual(['a:o:app']);
    expect(client.isConnected).toBe(false);
  });

  it('moves on through a list of addresses when one does not answer, and connects at the next', async () => {
    const closing = await new ClosingEndpoint().start();
    // The endpoint closes each connection before any protocol exchange, so changing the scheme is
    // enough to use it for WebSocket too.
    const deadUrl = transport === 'tcp' ? closing.url : closing.url.replace('tcp:', 'ws:');
    const client = appClient({ 'mqtt-url': [deadUrl, url()] });
    client.connect();
    // The first address has already failed, hence "reconnect" although this is the first success.
    // One accepted connection at the dead address shows that the client moved on after a single
    // failure.
    await next(client, 'reconnect');
    expect(closing.acceptedAt).toHaveLength(1);
    expect(broker.connectAttempts).toEqual(['a:o:app']);
    await closing.stop();
  });

  it('disconnect of a client that never connected stops its attempts and throws', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    await broker.stop();
    const client = appClient();
    let closes = 0;
    client.on('disconnect', () => closes++);
    client.connect();
    // Waiting for both signs makes sure the first attempt is completely over and a retry is
    // pending when disconnect is called.
    await until(() => client.retryCount === 1 && closes === 1, 'failed attempt');
    // The call throws yet still cancels the pending retry. The MQTT client stays set, whereas a
    // disconnect while connected clears it.
    expect(() => client.disconnect()).toThrow(new Error('[BaseClient:disconnect] Client is not connected'));
    expect(client.mqtt).toBeDefined();
    await broker.start();
    // Ten seconds exceed the first period of 3, so with the broker listening again a live retry
    // would show up in its record.
    await vi.advanceTimersByTimeAsync(10_000);
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(broker.connectAttempts).toEqual([]);
  });
});

/** Moves the clock from timer to timer until the MQTT client starts its next connection attempt. */
async function untilNextAttempt(client: BaseClient): Promise<void> {
  let started = false;
  // This is mqtt.js's own "reconnect", emitted when an attempt starts; the client's event of the
  // same name means that one has succeeded.
  client.mqtt!.once('reconnect', () => (started = true));
  // Other timers may be due before the retry, so several steps can be needed. The limit of ten
  // turns a missing retry into an error instead of an endless loop. Fake timers must be active.
  for (let timers = 0; !started; timers++) {
    if (timers === 10) throw new Error('no attempt scheduled');
    await vi.advanceTimersToNextTimerAsync();
  }
}

describe('back-off', () => {
  let broker: TestBroker;
  let endpoint: ClosingEndpoint | undefined;
  beforeEach(async () => {
    broker = await new TestBroker().start();
  });
  afterEach(async () => {
    vi.useRealTimers();
    await endpoint?.stop();
    endpoint = undefined;
    await broker.stop();
  });

  it('follows the periods of the reconnectPeriodsMs option, the last one for every later attempt', async () => {
    vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake, 'Date'] });
    endpoint = await new ClosingEndpoint().start();
    const client = applicationAt(endpoint.url, { reconnectPeriodsMs: [1000, 2000] });
    const seen = events(client);
    const log = captureLog(client.log, 'debug');
    const closes = () => seen.filter((e) => e === 'disconnect').length;
    client.connect();
    const periods = [1, 2, 2];
    for (let count = 1; count <= periods.length; count++) {
      await until(() => closes() === count && client.retryCount === count, `failed attempt ${count}`);
      if (count < periods.length) await untilNextAttempt(client);
    }
    const attempts = endpoint.acceptedAt;
    const waits = attempts.slice(1).map((at, i) => at - attempts[i]!);
    expect(waits.filter((wait, i) => !(wait >= 250 && wait <= periods[i]! * 1000))).toEqual([]);
    expect(log.texts('debug').filter((text) => text.startsWith('[BaseClient:connect] Retry'))).toEqual(
      periods.map((period, i) => `[BaseClient:connect] Retry in ${period} sec. Count : ${i + 1}`),
    );
  });

  it('counts every failed attempt against an endpoint that closes at once: 3 s, then 10 s, then 60 s', async () => {
    // Date is faked along with the timers, so differences between timestamps show the scheduled
    // waits rather than the real running time.
    vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake, 'Date'] });
    endpoint = await new ClosingEndpoint().start();
    const client = applicationAt(endpoint.url);
    const seen = events(client);
    const log = captureLog(client.log, 'debug');
    const closes = () => seen.filter((e) => e === 'disconnect').length;
    const start = Date.now();
    client.connect();
    // Each attempt fails; the clock then jumps to the attempt the client has scheduled.
    const periods = [3, 3, 3, 3, 10, 10, 10, 10, 10, 60, 60, 60];
    // Failures 1 to 4 use 3 seconds, 5 to 9 use 10, and from the tenth on 60. After the twelfth
    // the clock stays still, which keeps the next attempt pending until the endpoint has been
    // switched to answer.
    for (let count = 1; count <= periods.length; count++) {
      await until(() => closes() === count && client.retryCount === count, `failed attempt ${count}`);
      if (count < periods.length) await untilNextAttempt(client);
    }

    const attempts = endpoint.acceptedAt.map((at) => at - start);
    // Twelve attempts give eleven gaps. The gap after failure n is checked against the nth period,
    // so the last period shows only in the log.
    const waits = attempts.slice(1).map((at, i) => at - attempts[i]!);
    // Each wait falls anywhere in its period, never beyond it.
    const outOfBounds = waits.filter((wait, i) => !(wait >= 250 && wait <= periods[i]! * 1000));
    // The waits are included so that a failure message prints them all.
    expect({ waits, outOfBounds }).toMatchObject({ outOfBounds: [] });
    expect(log.texts('warn')).toEqual(
      periods.map(() => '[BaseClient:connect] Vantuclient is offline. Retrying connection'),
    );
    expect(log.texts('debug').filter((text) => text.startsWith('[BaseClient:connect] Retry'))).toEqual(
      periods.map((period, i) => `[BaseClient:connect] Retry in ${period} sec. Count : ${i + 1}`),
    );
    expect(seen.filter((e) => e === 'connect' || e === 'reconnect')).toEqual([]);

    // The endpoint answers as a broker: the connection is a "reconnect" and resets the count.
    endpoint.serve((socket) => broker.aedes.handle(socket));
    // The listener is registered before the clock moves, as the connection may complete while the
    // attempt is being awaited.
    const reconnected = next(client, 'reconnect');
    await untilNextAttempt(client);
    await reconnected;
    expect([client.isConnected, client.retryCount]).toEqual([true, 0]);

    // A new outage starts again at the shortest period.
    const lostAt = Date.now();
    endpoint.closeAll();
    // The earlier twelve closes stay in the list, so this loss is the thirteenth, while retryCount
    // has started again at 1.
    await until(() => closes() === periods.length + 1 && client.retryCount === 1, 'loss');
    await untilNextAttempt(client);
    await until(() => closes() === periods.length + 2 && client.retryCount === 2, 'next attempt');
    // By now the attempt has failed as well, so the last accept time belongs to the first retry
    // after the loss.
    const wait = endpoint.acceptedAt.at(-1)! - lostAt;
    expect(wait >= 250 && wait <= 3000, `waited ${wait} ms`).toBe(true);
  });

  it('keeps trying, counting each attempt, while the broker refuses for a reason other than the credentials', async () => {
    vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake, 'Date'] });
    // Return code 2, "Identifier rejected": the client id is still held by a connection the broker has not yet let go.
    const refusing = await new TestBroker({ refuseFirst: { count: 6, returnCode: 2 } }).start();
    // This broker is local to the case, so afterEach does not know it and the finally block has to
    // stop it.
    try {
      const client = applicationAt(refusing.tcpUrl);
      const seen = events(client);
      const log = captureLog(client.log, 'debug');
      // Registered before connecting, because the sixth pass of the loop already starts the
      // attempt that succeeds.
      const reconnected = next(client, 'reconnect');
      client.connect();
      for (let count = 1; count <= 6; count++) {
        await until(() => client.retryCount === count, `refused attempt ${count}`);
        await untilNextAttempt(client);
      }
      await reconnected;
      // Six refusals and one success make seven attempts. Each refusal emits "error" and moves the
      // back-off on like a dropped connection, unlike "Not authorized", which ends the retries.
      expect([client.isConnected, client.retryCount, refusing.connectAttempts.length]).toEqual([true, 0, 7]);
      expect(seen.filter((e) => e === 'error')).toHaveLength(6);
      expect(log.texts('debug').filter((text) => text.startsWith('[BaseClient:connect] Retry'))).toEqual(
        [3, 3, 3, 3, 10, 10].map(
          (period, i) => `[BaseClient:connect] Retry in ${period} sec. Count : ${i + 1}`,
        ),
      );
    } finally {
      await refusing.stop();
    }
  });

  it('an "error" without listeners does not stop the client', async () => {
    const client = track(new ApplicationClient({ org: 'quickstart', id: 'a', 'mqtt-url': broker.tcpUrl }));
    client.connect();
    await next(client, 'connect');
    // Node's own emitter throws on an "error" without listeners. The client's emitter drops it,
    // and the subscription that follows shows that the connection still works.
    expect(() => client.mqtt!.emit('error', new Error('boom'))).not.toThrow();
    client.subscribe('x/y');
    await until(() => broker.subscribes.some((s) => s.topic === 'x/y'));
  });
});
