import { connect as connectMqtt, type MqttClient } from 'mqtt';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationClient, type QoS } from '../src';
import { TestBroker } from './support/broker';
import { trackClients } from './support/clients';
import { captureLog } from './support/log-capture';
import { FAKE_TIMERS, next, until } from './support/wait';

/**
 * A client passed through this wrapper is closed after the test, so the cases need no cleanup of
 * their own.
 */
const track = trackClients();

describe.each(['tcp', 'ws'] as const)('application client over %s', (transport) => {
  let broker: TestBroker;
  let peer: MqttClient | undefined;
  const url = () => (transport === 'tcp' ? broker.tcpUrl : broker.wsUrl);
  const newClient = () =>
    track(
      new ApplicationClient({ org: 'o', id: 'app', 'auth-key': 'k', 'auth-token': 't', 'mqtt-url': url() }),
    );
  const connected = async (qos?: QoS) => {
    const client = newClient();
    client.connect(qos);
    await next(client, 'connect');
    return client;
  };
  const publishFromPeer = async (topic: string, payload: string | Buffer) => {
    peer ??= connectMqtt(broker.tcpUrl, { clientId: 'peer', username: 'k', password: 't' });
    await peer.publishAsync(topic, payload, { qos: 1 });
  };

  beforeEach(async () => {
    broker = await new TestBroker().start();
  });
  // Real timers return first, so that closing the peer and the broker does not wait on a frozen
  // clock. Clearing the peer makes the next test connect a new one to its own broker.
  afterEach(async () => {
    vi.useRealTimers();
    await peer?.endAsync(true);
    peer = undefined;
    await broker.stop();
  });

  it('dispatches incoming topics by the whole-topic grammar', async () => {
    const client = await connected();
    const log = captureLog(client.log);
    const got: unknown[][] = [];
    // Payloads arrive as bytes. String() on a Buffer decodes UTF-8, which allows a comparison with
    // the text sent; a plain Uint8Array would give comma-separated numbers instead.
    for (const event of ['deviceEvent', 'deviceCommand', 'deviceStatus', 'appStatus']) {
      client.on(event, (...args: unknown[]) =>
        got.push([event, ...args.map((a) => (a instanceof Uint8Array ? String(a) : a))]),
      );
    }
    client.subscribe('iot-2/#', 1);
    // A message published before the broker holds the subscription would never reach the client.
    await until(() => broker.subscribes.some((s) => s.topic === 'iot-2/#'));
    // The second topic shows that the earlier field takes as much as it can: the type is "a/id/b"
    // and the id "c". The last two match no pattern: "state" is not a known ending, and an empty
    // type fails because a field needs at least one character.
    const topics = [
      'iot-2/type/Syncor/id/Syncor/evt/updates/fmt/json',
      'iot-2/type/a/id/b/id/c/evt/e/fmt/json',
      'iot-2/type/t/id/d/cmd/reboot/fmt/txt',
      'iot-2/type/t/id/d/mon',
      'iot-2/app/x/mon',
      'iot-2/type/t/id/d/state',
      'iot-2/type//id/d/mon',
    ];
    for (const topic of topics) await publishFromPeer(topic, `p:${topic}`);
    // Five events and two warnings account for all seven topics, so the comparisons below see the
    // complete result.
    await until(() => got.length === 5 && log.texts('warn').length === 2);
    expect(got).toEqual([
      ['deviceEvent', 'Syncor', 'Syncor', 'updates', 'json', `p:${topics[0]}`, topics[0]],
      ['deviceEvent', 'a/id/b', 'c', 'e', 'json', `p:${topics[1]}`, topics[1]],
      ['deviceCommand', 't', 'd', 'reboot', 'txt', `p:${topics[2]}`, topics[2]],
      ['deviceStatus', 't', 'd', `p:${topics[3]}`, topics[3]],
      ['appStatus', 'x', `p:${topics[4]}`, topics[4]],
    ]);
    expect(log.texts('warn')).toEqual([
      `[ApplicationClient:onMessage] Message received on unexpected topic, ${topics[5]}, p:${topics[5]}`,
      `[ApplicationClient:onMessage] Message received on unexpected topic, ${topics[6]}, p:${topics[6]}`,
    ]);
  });

  // The byte 0xff is not valid UTF-8, so a detour through text anywhere on the way would change
  // the payload and fail the comparison. The payload is argument 4, after type, id, event and
  // format.
  it('hands the payload bytes of a device event to listeners', async () => {
    const client = await connected();
    client.subscribeToDeviceEvents('Syncor', 'Syncor', 'updates', 'json', 2);
    await until(() => broker.subscribesOf('a:o:app').length === 1);
    const event = next(client, 'deviceEvent');
    await publishFromPeer(
      'iot-2/type/Syncor/id/Syncor/evt/updates/fmt/json',
      Buffer.from([0xff, 0x00, 0x7b]),
    );
    const args = await event;
    expect(args[4]).toBeInstanceOf(Uint8Array);
    expect([...(args[4] as Uint8Array)]).toEqual([0xff, 0x00, 0x7b]);
  });

  it('builds subscription topics with wildcards for absent or empty arguments', async () => {
    const client = await connected();
    client
      .subscribeToDeviceEvents()
      .subscribeToDeviceCommands('t', '', 'c')
      .subscribeToDeviceStatus(undefined, 'd', 1)
      .subscribeToAppStatus('', '2' as unknown as QoS); // a text, as a configuration file gives it
    await until(() => broker.subscribesOf('a:o:app').length === 4);
    expect(broker.subscribesOf('a:o:app')).toEqual([
      { topic: 'iot-2/type/+/id/+/evt/+/fmt/+', qos: 0 },
      { topic: 'iot-2/type/t/id/+/cmd/c/fmt/+', qos: 0 },
      { topic: 'iot-2/type/+/id/d/mon', qos: 1 },
      { topic: 'iot-2/app/+/mon', qos: 2 },
    ]);
    client
      .unsubscribeToDeviceEvents()
      .unsubscribeToDeviceCommands('t', '', 'c')
      .unsubscribeToDeviceStatus(undefined, 'd');
    client.unsubscribeToAppStatus();
    expect(client.subscriptions).toEqual([]);
  });

  it('renews remembered subscriptions on every connection at the QoS of connect', async () => {
    // With fake timers the reconnection wait can be skipped, while socket traffic goes on in real
    // time.
    vi.useFakeTimers(FAKE_TIMERS);
    const client = newClient();
    const topic = 'iot-2/type/Syncor/id/Syncor/evt/updates/fmt/json';
    const onConnection = () => client.subscribeToDeviceEvents('Syncor', 'Syncor', 'updates', 'json', 2);
    client.on('connect', onConnection);
    client.on('reconnect', onConnection);
    client.connect();
    await next(client, 'connect');
    // One connection yields two subscriptions of the same topic. The listener's own goes out first
    // at QoS 2 and is remembered; the renewal then repeats it at 0, the QoS of a connect() without
    // argument.
    await until(() => broker.subscribesOf('a:o:app').length === 2);
    expect(broker.subscribesOf('a:o:app')).toEqual([
      { topic, qos: 2 },
      { topic, qos: 0 },
    ]);

    // Without this the listener would subscribe again on reconnection, and the renewal could not
    // be seen alone.
    client.off('reconnect', onConnection);
    await broker.stop();
    // Emptying the broker's record makes the count below cover the second connection only.
    broker.subscribes.splice(0);
    await until(() => client.retryCount === 1);
    await broker.start();
    const reconnected = next(client, 'reconnect');
    // The first retry is due within 3 seconds, so this step is long enough to start it. The broker
    // is already listening again by then.
    await vi.advanceTimersByTimeAsync(3000);
    await reconnected;
    await until(() => broker.subscribesOf('a:o:app').length === 1);
    // The remembered entry is subscribed again, at the QoS given to connect.
    expect(broker.subscribesOf('a:o:app')).toEqual([{ topic, qos: 0 }]);
    const event = next(client, 'deviceEvent');
    await publishFromPeer(topic, '{"model":"player"}');
    expect(String((await event)[4])).toBe('{"model":"player"}');
  });

  // The row index doubles as the topic suffix, so message 3, the number 42, is found again under
  // app/out/3.
  it('converts published messages: records, lists, booleans and numbers as JSON, texts and bytes unchanged', async () => {
    const client = await connected();
    const sent: [unknown, string][] = [
      [{ a: 1 }, '{"a":1}'],
      [[1, 'x'], '[1,"x"]'],
      [true, 'true'],
      [42, '42'],
      ['plain text', 'plain text'],
      [Buffer.from([1, 2, 255]), '\u0001\u0002\ufffd'],
    ];
    sent.forEach(([message], i) => client.publish(`app/out/${i}`, message, 1));
    client.publishDeviceEvent('t', 'd', 'e', 'json', { x: 1 });
    client.publishDeviceCommand('t', 'd', 'c', 'txt', 'go', 2);
    const mine = () => broker.published.filter((p) => p.clientId === 'a:o:app');
    // Six plain publishes and two routed ones make eight.
    await until(() => mine().length === 8);
    const byTopic = (topic: string) => mine().find((p) => p.topic === topic)!;
    expect(sent.map((_, i) => byTopic(`app/out/${i}`).payload.toString('utf8'))).toEqual(
      sent.map(([, text]) => text),
    );
    // Decoded as text, the byte 255 turns into the replacement character U+FFFD, so only the raw
    // bytes prove that the buffer went out unchanged.
    expect([...byTopic('app/out/5').payload]).toEqual([1, 2, 255]);
    const routed = mine().filter((p) => p.topic.startsWith('iot-2/'));
    expect(routed.map((p) => [p.topic, p.payload.toString(), p.qos])).toEqual([
      ['iot-2/type/t/id/d/evt/e/fmt/json', '{"x":1}', 0],
      ['iot-2/type/t/id/d/cmd/c/fmt/txt', 'go', 2],
    ]);
  });

  it('completes a publish through its callback', async () => {
    const client = await connected();
    // The promise resolves with the callback's first argument, the error, so a falsy value means
    // success. At QoS 1 the callback runs once the broker has acknowledged the message.
    const done = new Promise((resolve) => client.publish('app/out', 'x', 1, resolve));
    expect(await done).toBeFalsy();
  });
});

describe('application client misuse', () => {
  const client = () => new ApplicationClient({ org: 'o', id: 'app', 'auth-key': 'k', 'auth-token': 't' });

  // Two subscriptions leave two entries, and one unsubscription removes just the first, so one
  // 'a/b' remains to be renewed on a later connection. Nothing is awaited: the errors are emitted
  // during the calls themselves, as plain texts equal to the log lines.
  it('reports operations of an unconnected client as "error" and still remembers the subscription', () => {
    const c = client();
    const log = captureLog(c.log);
    const errors: unknown[] = [];
    c.on('error', (e) => errors.push(e));
    c.subscribe('a/b');
    c.subscribe('a/b');
    c.unsubscribe('a/b');
    c.publish('a/b', 'x');
    expect(c.subscriptions).toEqual(['a/b']);
    const texts = [
      '[ApplicationClient:subscribe] Client is not connected',
      '[ApplicationClient:subscribe] Client is not connected',
      '[ApplicationClient:unsubscribe] Client is not connected',
      '[ApplicationClient:publish] Client is not connected',
    ];
    expect(errors).toEqual(texts);
    expect(log.texts('error')).toEqual(texts);
    expect(log.texts('debug')).toContain('[ApplicationClient:subscribe] Subscribing to topic a/b with QoS 0');
  });

  // Undefined and null both count as a missing argument; the casts get them past the compiler. The
  // logged and the emitted text are separate columns because each is compared exactly.
  it.each([
    [
      'publishDeviceEvent',
      (c: ApplicationClient) => c.publishDeviceEvent('t', 'd', 'e', undefined as never, {}),
      '[ApplicationClient:publishDeviceEvent] Required params for publishDeviceEvent not present',
      '[ApplicationClient:publishDeviceEvent] Required params for publishDeviceEvent not present',
    ],
    [
      'publishDeviceCommand',
      (c: ApplicationClient) => c.publishDeviceCommand('t', null as never, 'c', 'json', {}),
      '[ApplicationClient:publishToDeviceCommand] Required params for publishDeviceCommand not present',
      '[ApplicationClient:subscribeToDeviceCommand] Required params for publishDeviceCommand not present',
    ],
  ])('%s without a required argument publishes nothing', (_name, call, logged, emitted) => {
    const c = client();
    const log = captureLog(c.log);
    const errors: unknown[] = [];
    c.on('error', (e) => errors.push(e));
    expect(call(c)).toBeUndefined();
    expect(errors).toEqual([emitted]);
    expect(log.texts('error')).toEqual([logged]);
    // The missing "Publish:" debug line shows that the call ended before the publish step, not
    // merely that the unconnected client sent nothing.
    expect(log.texts('debug').some((t) => t.includes('Publish:'))).toBe(false);
  });
});
