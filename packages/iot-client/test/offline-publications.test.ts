/*
 * Checks that publications made while the broker is down reach it later, once each and in order,
 * over both TCP and WebSocket. Each test connects one client to its own TestBroker, stops and
 * restarts that broker around calls to `publish`, then compares the numbers the broker recorded
 * with the numbers sent. The record spans the outage because the same TestBroker object is started
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationClient } from '../src';
import { TestBroker } from './support/broker';
import { trackClients } from './support/clients';
import { FAKE_TIMERS, next, until } from './support/wait';

const track = trackClients();

describe.each(['tcp', 'ws'] as const)('publications while the broker restarts (%s)', (transport) => {
  let broker: TestBroker;
  beforeEach(async () => {
    broker = await new TestBroker().start();
  });
  afterEach(async () => {
    vi.useRealTimers();
    await broker.stop();
  });

  const arrived = () =>
    broker.published
      .filter((p) => p.topic.startsWith('iot-2/type/t/id/d/evt/'))
      .map((p) => p.payload.toString());

  async function connected() {
    vi.useFakeTimers(FAKE_TIMERS);
    const client = track(
      new ApplicationClient({
        org: 'o',
        id: 'publisher',
        'auth-key': 'key',
        'auth-token': 'token',
        'mqtt-url': transport === 'tcp' ? broker.tcpUrl : broker.wsUrl,
      }),
    );
    // Node emitters throw on an 'error' event that has no listener, and a lost connection may
    // raise one.
    client.on('error', () => undefined);
    client.connect(1);
    await next(client, 'connect');
    const publish = (n: number, qos: 1 | 2) => client.publishDeviceEvent('t', 'd', 'e', 'json', { n }, qos);
    return { client, publish };
  }

  /** Starts the broker again and lets the client's next attempt reach it. */
  async function restart(holdPublications = false) {
    await broker.start();
    const held: (() => void)[] = [];
    // Set before the clock moves, so the client's first resent publication is already held. `done`
    // is kept and not called, which leaves the publication unacknowledged. The override sits on
    // this start's Aedes instance, so the next start accepts publications normally.
    if (holdPublications)
      broker.aedes.authorizePublish = (_client, _packet, done) => held.push(() => done(null));
    // 3000 ms is the longest reconnect delay after one to four offline reports, so the pending
    // attempt falls due whatever its random part.
    await vi.advanceTimersByTimeAsync(3000);
    return held;
  }

  const sent = () => arrived().map((text) => JSON.parse(text).n as number);

  it('sends every QoS 1 and 2 publication made during the outage once it is back, in order', async () => {
    const { client, publish } = await connected();
    publish(1, 1);
    await until(() => arrived().length === 1, 'the first publication');

    // Made while the connection is going down, before and after the client has noticed.
    const stopped = broker.stop();
    publish(2, 1);
    publish(3, 2);
    await stopped;
    publish(4, 1);
    await until(() => client.retryCount === 1, 'offline report');
    publish(5, 2);
    publish(6, 1);

    // Listening begins before the restart, because the event can fire while `restart` is still
    // advancing the clock.
    const reconnected = next(client, 'reconnect');
    await restart();
    await reconnected;
    await until(() => arrived().length >= 6, 'every publication');
    // The extra second gives a late duplicate time to arrive, which the exact comparison would
    // then reject.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('keeps publications made while the stored ones are sent again, when that connection is lost too', async () => {
    const { client, publish } = await connected();
    await broker.stop();
    await until(() => client.retryCount === 1, 'offline report');
    publish(1, 1);
    // Back, but its acknowledgement of the stored publication does not come before it goes again.
    const held = await restart(true);
    await until(() => held.length === 1, 'the stored publication sent again');
    // 2 and 3 are made on a live connection while 1 is still unacknowledged, and 4 after the
    // second loss. They must still arrive behind 1.
    publish(2, 1);
    publish(3, 2);
    await broker.stop();
    await until(() => !client.mqtt!.connected, 'offline again');
    publish(4, 1);

    const reconnected = next(client, 'reconnect');
    await restart();
    await reconnected;
    await until(() => arrived().length >= 4, 'every publication');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual([1, 2, 3, 4]);
  });
});
