import { describe, expect, it } from 'vitest';
import { connect as tcpConnect } from 'node:net';
import type { IClientOptions } from 'mqtt';
import { recordsOfMessage } from '@sendral/contract';
import { LIVE_UPDATE_TOPIC } from '../src/index.js';
import { collect, connectMqtt, subscribe, useBackendForClients, watchLiveUpdates } from './helpers.js';
import {
  acceptedConnack,
  connectPacket,
  publishQos2Packet,
  pubrecIds,
  rawTcp,
  subscribePacket,
} from './mqtt-bytes.js';

const limits = {
  maxPendingRelease: 8,
  maxPendingReleaseBytes: 600 * 1024,
  maxSubscriptions: 20,
  maxQuickstartConnections: 5,
  maxQueuedBytes: 64 * 1024,
  maxQueuedMessages: 50,
  maxRetainedPerClient: 2,
  maxRetainedBytesPerClient: 1000,
  maxRetainedBytes: 2500,
};
// A short live window: each round of writes below goes out as soon as it is made.
const server = useBackendForClients(
  { connectionLimits: limits, liveQueue: { windowMs: 5, slowWindowMs: 5 } },
  true,
);
const { lines, open, raws } = server;

const quickstartDevice = (id: string) =>
  connectMqtt(server.backend.mqttTcpUrl, { clientId: `d:quickstart:sensor:${id}` }).then(
    (client) => (open.push(client), client),
  );

/** A quickstart device speaking raw MQTT, so that it can withhold its PUBRELs. */
async function rawQuickstartDevice(id: string) {
  const connection = await rawTcp(server.backend.mqttTcpUrl);
  raws.push(connection);
  connection.send(connectPacket(`d:quickstart:sensor:${id}`));
  await expect.poll(() => acceptedConnack(connection.received())).toBe(true);
  return connection;
}

/** The live updates still reach a reader: the broker serves everyone else as before. */
async function liveUpdatesFlow(id: string) {
  const app = await connectMqtt(server.backend.mqttTcpUrl, {
    clientId: `a:${server.backend.credentials.org}:${id}`,
    username: server.backend.credentials.apiKey,
    password: server.backend.credentials.apiToken,
  });
  open.push(app);
  await subscribe(app, LIVE_UPDATE_TOPIC);
  const heard = collect(app);
  server.backend.records.upsert('hole', { id });
  await expect.poll(() => heard.messages.length).toBe(1);
}

describe('the QoS 2 window of a connection', () => {
  // The first case meets the count limit: eight messages fit and the ninth closes the connection.
  // The second meets the byte limit of 614,400: a message has 204,700 bytes, so three make 614,100
  // and fit, while the fourth exceeds it.
  it.each([
    ['messages', 100, 8, '9 QoS 2 publications'],
    ['bytes', 200 * 1024 - 100, 3, '4 QoS 2 publications'],
  ])(
    'closes a connection that holds too many %s unreleased, with a log line',
    async (_case, size, acknowledged, logged) => {
      const device = await rawQuickstartDevice(`hold-${_case}`);
      let gone = false;
      void device.closed.then(() => (gone = true));
      // Sends one publication at a time and waits for its PUBREC or for the close. No PUBREL is
      // ever sent, so each acknowledged message stays in the window and the loop ends when the
      // broker closes the connection.
      for (let id = 1; !gone; id++) {
        device.send(publishQos2Packet('iot-2/evt/t/fmt/bin', Buffer.alloc(size, 1), id));
        await expect.poll(() => gone || pubrecIds(device.received()).includes(id)).toBe(true);
      }
      expect(pubrecIds(device.received())).toEqual(Array.from({ length: acknowledged }, (_, i) => i + 1));
      expect(lines.join('\n')).toContain(`closed: ${logged}`);
      await liveUpdatesFlow(`after-hold-${_case}`);
    },
  );

  it('keeps a connection that releases what it sends, however many it sends', async () => {
    const device = await quickstartDevice('releases');
    // Each publish waits for its whole QoS 2 exchange, so one message at most is pending. The 40
    // messages total about 4 MB, far above the byte limit, which shows that released ones no
    // longer count.
    for (let i = 0; i < 40; i++)
      await device.publishAsync('iot-2/evt/t/fmt/bin', Buffer.alloc(100 * 1024), { qos: 2 });
    expect(device.connected).toBe(true);
  });
});

describe('subscriptions of a connection', () => {
  it('refuses those over the limit in the SUBACK, logs it in a few lines, and grants again after unsubscribing', async () => {
    const app = await quickstartApp('many-subs');
    const filters = Array.from({ length: 200 }, (_, i) => `iot-2/type/t/id/d${i}/evt/+/fmt/+`);
    const granted = await app.subscribeAsync(filters, { qos: 0 }).catch((error: unknown) => error);
    // mqtt.js rejects a SUBACK that refuses any of the filters.
    expect(String(granted)).toMatch(/Subscribe error/);
    await expect(app.subscribeAsync('iot-2/type/t/id/late/evt/+/fmt/+')).rejects.toThrow(/Subscribe error/);
    // The same filters again are not new subscriptions.
    await expect(app.subscribeAsync(filters.slice(0, 20))).resolves.toHaveLength(20);
    // Giving up one of the 20 held filters makes room for exactly the one that was refused above.
    await app.unsubscribeAsync(filters[0]!);
    await expect(app.subscribeAsync('iot-2/type/t/id/late/evt/+/fmt/+')).resolves.toHaveLength(1);
    expect(app.connected).toBe(true);
    // Over 180 filters are refused here, so a line for each would far exceed the bound.
    const refusals = lines.filter((line) => /subscription refused|not logged/i.test(line));
    expect(refusals.length).toBeLessThanOrEqual(6);
  });
});

describe('quickstart connections', () => {
  it('refuses logins past the limit, and takes new ones as others close', async () => {
    const devices = [];
    for (let i = 0; i < limits.maxQuickstartConnections; i++) devices.push(await quickstartDevice(`q${i}`));
    await expect(quickstartDevice('one-too-many')).rejects.toThrow(/Server unavailable/);
    expect(lines.join('\n')).toMatch(/Quickstart login refused: 5 quickstart connections are open/);
    await devices[0]!.endAsync();
    // The broker may notice the closed connection a little later than the client does, so the
    // login is retried until a place is free.
    await expect
      .poll(() =>
        quickstartDevice('after-one-left').then(
          () => true,
          () => false,
        ),
      )
      .toBe(true);
    // Logins with credentials are not counted against it.
    await liveUpdatesFlow('reader-beside-quickstart');
  });
});

/**
 * Logs in without credentials, like the devices, but under an application id. A refused login
 * rejects and leaves nothing to close.
 */
function quickstartApp(id: string) {
  return connectMqtt(server.backend.mqttTcpUrl, { clientId: `a:quickstart:${id}` }).then(
    (client) => (open.push(client), client),
  );
}

/** A reader with the app's key that subscribes to the live updates and then stops reading. */
async function stalledReader(id: string) {
  const { org, apiKey, apiToken } = server.backend.credentials;
  const { hostname, port } = new URL(server.backend.mqttTcpUrl);
  const socket = tcpConnect(Number(port), hostname);
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  let received = Buffer.alloc(0);
  const reading = (chunk: Buffer) => (received = Buffer.concat([received, chunk]));
  socket.on('data', reading);
  socket.write(connectPacket(`a:${org}:${id}`, apiKey, apiToken));
  socket.write(subscribePacket(LIVE_UPDATE_TOPIC, 0));
  // CONNACK (4 bytes) and SUBACK (5 bytes): then it reads no more.
  await expect.poll(() => received.length).toBeGreaterThanOrEqual(9);
  socket.off('data', reading);
  socket.pause();
  raws.push({ send: () => undefined, closed, received: () => received, end: () => socket.destroy() });
  return { closed, resume: () => socket.resume() };
}

describe('what waits to be sent to one connection', () => {
  it('closes a reader that stopped reading, counts and logs it, while another subscriber receives every update', async () => {
    const honest = await watchLiveUpdates(server.backend, server.backend.mqttTcpUrl, 'honest', 1);
    open.push(honest);
    const heard = collect(honest);
    const heardRecords = () =>
      heard.messages.reduce((count, { payload }) => count + recordsOfMessage(JSON.parse(payload)).length, 0);
    const slow = await stalledReader('stalled');
    const closedBySlowness = () => server.backend.platform.slowConnectionsClosed;
    let sent = 0;
    // Until what the operating system buffers for the stalled one is full, and the bound is passed.
    while (closedBySlowness() === 0 && sent < 20_000) {
      for (let i = 0; i < 20; i++, sent++)
        server.backend.records.upsert('hole', { id: `slow-${sent}`, tip: 'x'.repeat(2_000) });
      await server.backend.records.published();
      await expect.poll(() => closedBySlowness() > 0 || heardRecords() === sent).toBe(true);
    }
    expect(closedBySlowness()).toBe(1);
    // The stalled one finds its connection closed once it reads again.
    slow.resume();
    await slow.closed;
    await expect.poll(heardRecords).toBe(sent);
    expect(lines.join('\n')).toMatch(
      /MQTT connection a:[^ ]+:stalled closed: \d+ packets \(\d+ bytes\) waited to be sent, over the limit of 50 \(65536 bytes\)/,
    );
    await liveUpdatesFlow('after-stalled');
  });
});

describe('sessions of the public roles', () => {
  const roles: [string, () => IClientOptions, string, () => Promise<void>][] = [
    [
      'the read-only key',
      () => ({
        clientId: `a:${server.backend.credentials.org}:parked`,
        username: server.backend.credentials.apiKey,
        password: server.backend.credentials.apiToken,
      }),
      LIVE_UPDATE_TOPIC,
      async () => void server.backend.records.upsert('hole', { id: 'while-parked' }),
    ],
    [
      'a quickstart application',
      () => ({ clientId: 'a:quickstart:parked' }),
      'iot-2/type/sensor/id/s1/evt/reading/fmt/json',
      () =>
        server.backend.platform.publishDeviceEvent('sensor', 's1', 'reading', 'json', '{}', 1, 'quickstart'),
    ],
  ];

  it.each(roles)(
    'ends the session of %s that asked to keep it, so nothing is kept for it once it left',
    async (_role, login, filter, publish) => {
      const first = await connectMqtt(server.backend.mqttTcpUrl, { ...login(), clean: false });
      await subscribe(first, filter, 1);
      await first.endAsync();
      for (let i = 0; i < 5; i++) await publish();
      await server.backend.records.published();
      const again = await connectMqtt(server.backend.mqttTcpUrl, { ...login(), clean: false });
      open.push(again);
      const heard = collect(again);
      // A session kept would have its subscription and the messages since: the first one here
      // would be a queued one.
      await subscribe(again, filter, 1);
      await publish();
      await expect.poll(() => heard.messages.length).toBe(1);
    },
  );

  it('keeps the session of the operator key, with what arrived while it was away', async () => {
    const { org, operatorKey, operatorToken } = server.backend.credentials;
    const login = {
      clientId: `a:${org}:console`,
      username: operatorKey,
      password: operatorToken,
      clean: false,
    };
    const filter = 'iot-2/type/sensor/id/+/evt/reading/fmt/json';
    const first = await connectMqtt(server.backend.mqttTcpUrl, login);
    await subscribe(first, filter, 1);
    await first.endAsync();
    for (let i = 0; i < 3; i++)
      await server.backend.platform.publishDeviceEvent('sensor', 's2', 'reading', 'json', `{"n":${i}}`, 1);
    const again = await connectMqtt(server.backend.mqttTcpUrl, { ...login, reconnectPeriod: 0 });
    open.push(again);
    const heard = collect(again);
    await expect.poll(() => heard.messages.map((m) => m.payload)).toEqual(['{"n":0}', '{"n":1}', '{"n":2}']);
  });
});

describe('retained messages', () => {
  const topic = (device: string, event: string) => `iot-2/type/sensor/id/${device}/evt/${event}/fmt/bin`;

  /** A quickstart device that publishes retained messages (event, payload bytes) and leaves. */
  async function retain(device: string, messages: [string, number][]) {
    const client = await connectMqtt(server.backend.mqttTcpUrl, {
      clientId: `d:quickstart:sensor:${device}`,
    });
    for (const [event, size] of messages)
      await client.publishAsync(`iot-2/evt/${event}/fmt/bin`, Buffer.alloc(size, 0x61), {
        qos: 1,
        retain: true,
      });
    await client.endAsync();
  }

  it('keeps only so many per client and in all, delivers the rest live, and counts replacements once', async () => {
    const live = await quickstartApp('live-watcher');
    const heardLive = collect(live);
    await subscribe(live, 'iot-2/type/sensor/id/+/evt/+/fmt/bin', 1);
    await retain('A', [
      ['e1', 100],
      ['e2', 100],
      ['e3', 100], // a third topic: over 2 per client
      ['e1', 150], // replaces e1
    ]);
    await retain('B', [['e1', 1200]]); // over 1000 bytes per client
    await retain('C', [['e1', 900]]);
    await retain('D', [['e1', 900]]);
    await retain('E', [['e1', 900]]); // over 2500 bytes in all
    await expect.poll(() => heardLive.messages.length).toBe(8);
    const later = await quickstartApp('late-comer');
    const retained = collect(later);
    await subscribe(later, 'iot-2/type/sensor/id/+/evt/+/fmt/bin', 1);
    await expect.poll(() => retained.messages.length).toBe(4);
    expect(retained.messages.map((m) => `${m.topic} ${m.payload.length}`).sort()).toEqual([
      `${topic('A', 'e1')} 150`,
      `${topic('A', 'e2')} 100`,
      `${topic('C', 'e1')} 900`,
      `${topic('D', 'e1')} 900`,
    ]);
    expect(server.backend.platform.retainedBytes).toBeLessThanOrEqual(limits.maxRetainedBytes);
    expect(lines.filter((line) => /delivered but not kept/.test(line))).toHaveLength(3);
    // An empty retained message removes one, and makes room for another.
    await retain('A', [
      ['e2', 0],
      ['e3', 100],
    ]);
    const third = await quickstartApp('third-comer');
    const now = collect(third);
    await subscribe(third, `iot-2/type/sensor/id/A/evt/+/fmt/bin`, 1);
    await expect
      .poll(() => now.messages.map((m) => m.topic).sort())
      .toEqual([topic('A', 'e1'), topic('A', 'e3')]);
  });
});
