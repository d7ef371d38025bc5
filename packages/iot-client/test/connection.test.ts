import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationClient, DeviceClient } from '../src';
import { TestBroker } from './support/broker';
import { trackClients } from './support/clients';
import { captureLog } from './support/log-capture';
import { FAKE_TIMERS, next, until } from './support/wait';

const track = trackClients();

function events(client: ApplicationClient | DeviceClient): string[] {
  const seen: string[] = [];
  for (const name of ['connect', 'reconnect', 'disconnect', 'error']) client.on(name, () => seen.push(name));
  return seen;
}

describe.each(['tcp', 'ws'] as const)('connection over %s', (transport) => {
  let broker: TestBroker;
  const url = () => (transport === 'tcp' ? broker.tcpUrl : broker.wsUrl);
  const appClient = (extra: Record<string, unknown> = {}) =>
    track(
      new ApplicationClient({
        org: 'o',
        id: 'app',
        'auth-key': 'key',
        'auth-token': 'token',
        'mqtt-url': url(),
        ...extra,
      }),
    );

  beforeEach(async () => {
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

    const mqtt = client.mqtt!;
    client.disconnect();
    expect([client.isConnected, client.mqtt]).toEqual([false, undefined]);
    await next(client, 'disconnect');
    await until(() => log.texts('info').includes('[BaseClient:disconnect] Disconnected from the client.'));
    expect(mqtt.connected).toBe(false);
    expect(seen).toEqual(['connect', 'disconnect']);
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
    expect([client.isConnected, client.mqtt!.options.reconnectPeriod]).toEqual([false, 3000]);
    expect(log.texts('warn')).toContain('[BaseClient:connect] Vantuclient is offline. Retrying connection');
    expect(log.texts('debug')).toContain('[BaseClient:connect] Retry in 3 sec. Count : 1');

    await broker.start();
    const reconnected = next(client, 'reconnect');
    await vi.advanceTimersByTimeAsync(3000);
    await reconnected;
    expect([client.isConnected, client.retryCount]).toEqual([true, 0]);
    expect(seen).toEqual(['connect', 'disconnect', 'reconnect']);
  });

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
    const [error] = await (client.connect(), next(client, 'error'));
    expect(String(error)).toContain('Not authorized');
    await until(() => seen.includes('disconnect'));
    expect(seen).toEqual(['error', 'disconnect']);
    expect(log.texts('error')).toEqual([
      '[BaseClient:onError] Connection Error :: ErrorWithReasonCode: Connection refused: Not authorized',
      '[BaseClient:onError] One or more connection parameters are wrong. Update the configuration and try again.',
    ]);
    expect([client.mqtt!.reconnecting, client.mqtt!.options.reconnectPeriod]).toEqual([false, 0]);

    await vi.advanceTimersByTimeAsync(200_000);
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(broker.connectAttempts).toEqual(['a:o:app']);
    expect(client.isConnected).toBe(false);
  });

  it('disconnect of a client that never connected stops its attempts and throws', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    await broker.stop();
    const client = appClient();
    let closes = 0;
    client.on('disconnect', () => closes++);
    client.connect();
    await until(() => client.retryCount === 1 && closes === 1, 'failed attempt');
    expect(() => client.disconnect()).toThrow(new Error('[BaseClient:disconnect] Client is not connected'));
    expect(client.mqtt).toBeDefined();
    await broker.start();
    await vi.advanceTimersByTimeAsync(10_000);
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(broker.connectAttempts).toEqual([]);
  });
});

describe('back-off', () => {
  let broker: TestBroker;
  beforeEach(async () => {
    broker = await new TestBroker().start();
  });
  afterEach(async () => {
    vi.useRealTimers();
    await broker.stop();
  });

  it('grows the reconnect period 3, 10, 60 s by the count of offline reports, and a connection resets the count', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const client = track(
      new DeviceClient({ org: 'quickstart', id: 'd', type: 't', 'mqtt-url': broker.tcpUrl }),
    );
    const log = captureLog(client.log, 'debug');
    client.connect();
    await next(client, 'connect');
    const mqtt = client.mqtt!;
    const periods: number[] = [];
    for (let i = 0; i < 12; i++) {
      mqtt.emit('offline');
      periods.push(mqtt.options.reconnectPeriod! / 1000);
    }
    expect(periods).toEqual([3, 3, 3, 3, 10, 10, 10, 10, 10, 60, 60, 60]);
    expect(log.texts('debug').filter((t) => t.startsWith('[BaseClient:connect] Retry'))[9]).toBe(
      '[BaseClient:connect] Retry in 60 sec. Count : 10',
    );

    // A real loss: the next attempt waits the 60 s period left in place; the connection resets the count.
    mqtt.stream.destroy();
    await until(() => client.retryCount === 13);
    const reconnected = next(client, 'reconnect');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(client.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    await reconnected;
    expect([client.retryCount, mqtt.options.reconnectPeriod]).toEqual([0, 60000]);
  });

  it('an "error" without listeners does not stop the client', async () => {
    const client = track(new ApplicationClient({ org: 'quickstart', id: 'a', 'mqtt-url': broker.tcpUrl }));
    client.connect();
    await next(client, 'connect');
    expect(() => client.mqtt!.emit('error', new Error('boom'))).not.toThrow();
    client.subscribe('x/y');
    await until(() => broker.subscribes.some((s) => s.topic === 'x/y'));
  });
});
