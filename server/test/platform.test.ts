import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MqttClient } from 'mqtt';
import { liveUpdateOf } from '@sendral/contract';
import { startBackend, type Backend } from '../src/index.js';
import { collect, connectMqtt, endAll, nextMessage, subscribe } from './helpers.js';

let backend: Backend;
let org: string;
const open: MqttClient[] = [];

beforeAll(async () => {
  // The type and id given here are what a device's client id must name, and `gateway` decides
  // which client id prefix it may use. The lamp l1 of later tests is left out on purpose: it is
  // reached only through g1.
  backend = await startBackend({
    devices: [
      { type: 'sensor', id: 's1', token: 'token-s1' },
      { type: 'sensor', id: 's2', token: 'token-s2' },
      { type: 'hub', id: 'g1', token: 'token-g1', gateway: true },
    ],
  });
  org = backend.credentials.org;
});
afterEach(async () => {
  // `splice(0)` hands over the clients and empties the list in one step, so a client is not ended
  // again after the next test. A client left connected would also clash with a later one of the
  // same id.
  await endAll(...open.splice(0));
});
afterAll(() => backend.close());

/** An application with the operator's key (the full role of the platform). */
async function app(id = 'app1', transport: 'ws' | 'tcp' = 'tcp', shared = false) {
  // The capital 'A' lets several connections use the same application id; with the small 'a' a
  // client id stands for one connection.
  const client = await connectMqtt(transport === 'ws' ? backend.mqttWsUrl : backend.mqttTcpUrl, {
    clientId: `${shared ? 'A' : 'a'}:${org}:${id}`,
    username: backend.credentials.operatorKey,
    password: backend.credentials.operatorToken,
  });
  open.push(client);
  return client;
}

/**
 * Devices log in with the fixed user name and their own token as password. The prefix 'g' is for
 * gateways, and the registration has to agree with it.
 */
async function device(type: string, id: string, token: string, prefix = 'd') {
  const client = await connectMqtt(backend.mqttTcpUrl, {
    clientId: `${prefix}:${org}:${type}:${id}`,
    username: 'use-token-auth',
    password: token,
  });
  open.push(client);
  return client;
}

/**
 * Resolves at once for a client that is already disconnected, as its 'close' event would not come
 * a second time.
 */
const closed = (client: MqttClient) =>
  new Promise<void>((resolve) => (client.disconnected ? resolve() : client.once('close', () => resolve())));

describe('authentication', () => {
  // The options are functions because this table is built before `beforeAll` has set `backend` and
  // `org`. Each case differs from a valid login in one point. The token of s2 is valid in itself,
  // for example, but not for s1, which shows that a token belongs to one device.
  it.each([
    [
      'an application with a wrong token',
      () => ({ clientId: `a:${org}:x`, username: backend.credentials.apiKey, password: 'nope' }),
    ],
    [
      'an application with a wrong key',
      () => ({ clientId: `a:${org}:x`, username: 'a-other-key', password: backend.credentials.apiToken }),
    ],
    [
      'an application of another organisation',
      () => ({
        clientId: 'a:zzz999:x',
        username: backend.credentials.apiKey,
        password: backend.credentials.apiToken,
      }),
    ],
    [
      'a device with a wrong token',
      () => ({ clientId: `d:${org}:sensor:s1`, username: 'use-token-auth', password: 'token-s2' }),
    ],
    [
      'a device that is not registered',
      () => ({ clientId: `d:${org}:sensor:s9`, username: 'use-token-auth', password: 'token-s1' }),
    ],
    [
      'a device without "use-token-auth"',
      () => ({ clientId: `d:${org}:sensor:s1`, username: 'sensor', password: 'token-s1' }),
    ],
    [
      'a gateway that connects as a device',
      () => ({ clientId: `d:${org}:hub:g1`, username: 'use-token-auth', password: 'token-g1' }),
    ],
    [
      'a device that connects as a gateway',
      () => ({ clientId: `g:${org}:sensor:s1`, username: 'use-token-auth', password: 'token-s1' }),
    ],
  ])('refuses %s as "Not authorized"', async (_case, options) => {
    await expect(connectMqtt(backend.mqttTcpUrl, options())).rejects.toThrow(
      'Connection refused: Not authorized',
    );
  });

  // The password is wrong here too, yet the answer is about the identifier: the form of the client
  // id is judged before the credentials.
  it('refuses a client id of no known form', async () => {
    await expect(
      connectMqtt(backend.mqttTcpUrl, {
        clientId: 'x:y',
        username: backend.credentials.apiKey,
        password: 'p',
      }),
    ).rejects.toThrow(/Identifier rejected/);
  });

  it('accepts applications over WebSocket and TCP, devices and gateways with their tokens', async () => {
    await app('ws1', 'ws');
    await app('tcp1', 'tcp');
    await device('sensor', 's1', 'token-s1');
    await device('hub', 'g1', 'token-g1', 'g');
    // A lower bound, so that the test does not depend on these four being the only connections
    // counted.
    expect(backend.platform.connectedClients).toBeGreaterThanOrEqual(4);
  });
});

describe('topics', () => {
  it('moves a device event to its type and id, and a command to the device’s own topic', async () => {
    const application = await app();
    const s1 = await device('sensor', 's1', 'token-s1');
    const s2 = await device('sensor', 's2', 'token-s2');
    await subscribe(application, 'iot-2/type/sensor/id/+/evt/+/fmt/+', 1);
    await subscribe(s1, 'iot-2/cmd/+/fmt/+', 1);
    // s2 subscribes to the very same filter as s1. If the short topic were matched as written, s2
    // would receive the command meant for s1.
    const s2Messages = collect(s2);
    await subscribe(s2, 'iot-2/cmd/+/fmt/+', 1);

    const event = nextMessage(application);
    // The device names neither its type nor its id. The platform adds them from the connection, so
    // iot-2/evt/temp/fmt/json reaches the application under type/sensor/id/s1.
    s1.publish('iot-2/evt/temp/fmt/json', '{"t":21}', { qos: 1 });
    expect((await event).topic).toBe('iot-2/type/sensor/id/s1/evt/temp/fmt/json');

    const command = nextMessage(s1);
    // The reverse way: the application addresses type and id, and the device sees the topic
    // without them.
    application.publish('iot-2/type/sensor/id/s1/cmd/reboot/fmt/json', '{"now":true}', { qos: 1 });
    const got = await command;
    expect(got.topic).toBe('iot-2/cmd/reboot/fmt/json');
    expect(got.payload.toString()).toBe('{"now":true}');
    // Checked after s1 has its command, so the broker has already handled that publication.
    expect(s2Messages.messages).toEqual([]);
  });

  it('lets a gateway publish for devices behind it and receive their commands', async () => {
    const application = await app();
    const gateway = await device('hub', 'g1', 'token-g1', 'g');
    await subscribe(application, 'iot-2/type/+/id/+/evt/+/fmt/+');
    // A gateway speaks for several devices, so it uses the full topics with type and id, and they
    // pass in both directions unchanged. The lamp needs no registration of its own.
    await subscribe(gateway, 'iot-2/type/lamp/id/l1/cmd/+/fmt/+');
    const event = nextMessage(application);
    gateway.publish('iot-2/type/lamp/id/l1/evt/state/fmt/json', '{"on":1}');
    expect((await event).topic).toBe('iot-2/type/lamp/id/l1/evt/state/fmt/json');
    const command = nextMessage(gateway);
    application.publish('iot-2/type/lamp/id/l1/cmd/off/fmt/text', 'now');
    expect((await command).topic).toBe('iot-2/type/lamp/id/l1/cmd/off/fmt/text');
  });

  // Some filters are refused only for the kind of client: iot-2/evt/+/fmt/+ is a device's short
  // form, and the full event filter is an application's. A filter ending in evt/# is refused too,
  // although evt/+/fmt/+ is allowed.
  it.each([
    ['an application', () => app(), ['#', 'iot-2/evt/+/fmt/+', 'iotdm-1/#', 'iot-2/type/+/id/+/evt/#']],
    [
      'a device',
      () => device('sensor', 's1', 'token-s1'),
      ['#', 'iot-2/type/+/id/+/evt/+/fmt/+', 'iot-2/type/sensor/id/s2/cmd/+/fmt/+'],
    ],
  ])('refuses subscriptions of %s outside its topics', async (_case, connect, filters) => {
    const client = await connect();
    // The filter is also passed to `expect` as its message, so a failure names the one that was
    // let through.
    for (const filter of filters)
      await expect(subscribe(client, filter), filter).rejects.toThrow(/Subscribe error/);
    // The connection stays usable.
    expect(client.connected).toBe(true);
  });

  // A forbidden publication costs the client its connection, unlike a forbidden subscription,
  // which is only answered with an error. The Syncor topic carries the back end's own record
  // updates, so even the operator's key may not publish there.
  it.each([
    [
      'a device publishing in the name of another device',
      () => device('sensor', 's1', 'token-s1'),
      'iot-2/type/sensor/id/s2/evt/temp/fmt/json',
    ],
    [
      'a device publishing a command',
      () => device('sensor', 's1', 'token-s1'),
      'iot-2/type/sensor/id/s2/cmd/x/fmt/json',
    ],
    [
      'an application publishing as the back end',
      () => app('intruder'),
      'iot-2/type/Syncor/id/Syncor/evt/updates/fmt/json',
    ],
    [
      'a gateway publishing as the back end',
      () => device('hub', 'g1', 'token-g1', 'g'),
      'iot-2/type/Syncor/id/Syncor/evt/updates/fmt/json',
    ],
  ])('drops and disconnects %s', async (_case, connect, topic) => {
    const listener = await app('listener');
    // Both events and commands are watched, because one of the cases tries to publish a command.
    await subscribe(listener, 'iot-2/type/+/id/+/evt/+/fmt/+');
    await subscribe(listener, 'iot-2/type/+/id/+/cmd/+/fmt/+');
    const heard = collect(listener);
    const client = await connect();
    client.publish(topic, '{"model":"intruder"}');
    await closed(client);
    // The back end's own update serves as a marker. It is made after the client was cut off, so
    // once it has arrived, a forwarded intruder message would have been heard as well.
    backend.records.upsert('hole', { id: 'marker' });
    await expect.poll(() => heard.messages.length, { timeout: 5000 }).toBeGreaterThan(0);
    expect(heard.messages.map((m) => m.payload)).not.toContain('{"model":"intruder"}');
  });

  it('publishes connection status of devices and applications', async () => {
    const watcher = await app('watcher');
    await subscribe(watcher, 'iot-2/type/sensor/id/s2/mon');
    // Listening starts before s2 connects, since the status message is sent by the connection
    // itself.
    const connected = nextMessage(watcher);
    const s2 = await device('sensor', 's2', 'token-s2');
    expect(JSON.parse((await connected).payload.toString())).toMatchObject({
      Action: 'Connect',
      ClientID: `d:${org}:sensor:s2`,
    });
    // A new wait, as the first one has been used up by the Connect message; it has to be in place
    // before the client ends.
    const gone = nextMessage(watcher);
    await s2.endAsync();
    expect(JSON.parse((await gone).payload.toString())).toMatchObject({ Action: 'Disconnect' });
  });
});

describe('shared applications', () => {
  it('lets several connections share one application id and hands each message to one of them', async () => {
    const first = await app('workers', 'tcp', true);
    const second = await app('workers', 'ws', true);
    await subscribe(first, 'iot-2/type/Syncor/id/Syncor/evt/+/fmt/+');
    await subscribe(second, 'iot-2/type/Syncor/id/Syncor/evt/+/fmt/+');
    const a = collect(first);
    const b = collect(second);
    const publisher = backend.platform.liveUpdatePublisher();
    for (let i = 0; i < 10; i++)
      await publisher.publishLiveUpdate(JSON.stringify(liveUpdateOf('poi', { id: `poi-${i}` })));
    await expect.poll(() => a.messages.length + b.messages.length, { timeout: 5000 }).toBe(10);
    expect(a.messages.length).toBeGreaterThan(0);
    expect(b.messages.length).toBeGreaterThan(0);
    const ids = [...a.messages, ...b.messages].map((m) => JSON.parse(m.payload).document.data.id).sort();
    expect(new Set(ids).size).toBe(10);
  });
});

describe('device management', () => {
  it('answers a managed device’s requests and delivers platform requests on its own topics', async () => {
    const s1 = await device('sensor', 's1', 'token-s1');
    // This filter is refused to an application but open to a device, which receives both responses
    // and platform requests through it.
    await subscribe(s1, 'iotdm-1/#', 1);
    const response = nextMessage(s1);
    // The `reqId` is chosen by the device and comes back in the response, which is how the device
    // tells which request was answered.
    s1.publish('iotdevice-1/mgmt/manage', JSON.stringify({ d: { lifetime: 3600 }, reqId: 'r-1' }), {
      qos: 1,
    });
    const got = await response;
    expect(got.topic).toBe('iotdm-1/response');
    expect(JSON.parse(got.payload.toString())).toEqual({ reqId: 'r-1', rc: 200 });

    // Set up only after the response has arrived, so that it catches the platform's request and
    // not that response.
    const observe = nextMessage(s1);
    await backend.platform.sendToDevice(
      'sensor',
      's1',
      'iotdm-1/observe',
      '{"reqId":"o1","d":{"fields":[]}}',
    );
    expect((await observe).topic).toBe('iotdm-1/observe');
  });

  it('answers a gateway’s requests for a device behind it on that device’s response topic', async () => {
    const gateway = await device('hub', 'g1', 'token-g1', 'g');
    await subscribe(gateway, 'iotdm-1/#', 1);
    const response = nextMessage(gateway);
    // The request names the lamp in its topic, and the response carries the same type and id:
    // iotdm-1/type/lamp/id/l1/response instead of the plain iotdm-1/response a device gets.
    gateway.publish('iotdevice-1/type/lamp/id/l1/mgmt/manage', '{"reqId":"g-1"}', { qos: 1 });
    const got = await response;
    expect(got.topic).toBe('iotdm-1/type/lamp/id/l1/response');
    expect(JSON.parse(got.payload.toString())).toEqual({ reqId: 'g-1', rc: 200 });
  });
});

describe('quickstart', () => {
  it('keeps quickstart devices and applications apart from the organisation', async () => {
    // Quickstart clients connect without user name or password, and the device demo:q1 is not
    // registered anywhere.
    const quickApp = await connectMqtt(backend.mqttTcpUrl, { clientId: 'a:quickstart:viewer' });
    const quickDevice = await connectMqtt(backend.mqttTcpUrl, { clientId: 'd:quickstart:demo:q1' });
    // These two were not made by the helpers, so they have to be added by hand to be ended after
    // the test.
    open.push(quickApp, quickDevice);
    const orgApp = await app('orgwatch');
    await subscribe(quickApp, 'iot-2/type/+/id/+/evt/+/fmt/+');
    await subscribe(orgApp, 'iot-2/type/+/id/+/evt/+/fmt/+');
    const heardByOrg = collect(orgApp);
    const heardByQuick = collect(quickApp);
    const event = nextMessage(quickApp);
    quickDevice.publish('iot-2/evt/hello/fmt/json', '{}');
    expect((await event).topic).toBe('iot-2/type/demo/id/q1/evt/hello/fmt/json');
    // The organisation's application uses the same filter as the quickstart one. Its count of
    // exactly 1, with the back end's topic, shows that the earlier hello event did not reach it;
    // the last line checks the other direction.
    backend.records.upsert('file', { id: 'f-quick' });
    await expect.poll(() => heardByOrg.messages.length, { timeout: 5000 }).toBe(1);
    expect(heardByOrg.messages[0]!.topic).toContain('Syncor');
    expect(heardByQuick.messages.map((m) => m.topic)).not.toContain(heardByOrg.messages[0]!.topic);
  });
});

describe('HTTP event publishing', () => {
  const basic = (user: string, password: string) =>
    'Basic ' + Buffer.from(`${user}:${password}`).toString('base64');

  it('publishes an application’s and a device’s HTTP events to MQTT subscribers', async () => {
    const listener = await app('http-listener');
    await subscribe(listener, 'iot-2/type/sensor/id/+/evt/+/fmt/+');
    const first = nextMessage(listener);
    // The application path takes the operator's key and token, the device path the fixed user name
    // and the device's token. The format at the end of the MQTT topic follows the Content-Type:
    // application/json becomes json, application/xml becomes xml.
    const byApp = await fetch(`${backend.url}/api/v0002/application/types/sensor/devices/s1/events/temp`, {
      method: 'POST',
      headers: {
        Authorization: basic(backend.credentials.operatorKey, backend.credentials.operatorToken),
        'Content-Type': 'application/json',
      },
      body: '{"t":1}',
    });
    expect(byApp.status).toBe(200);
    expect((await first).topic).toBe('iot-2/type/sensor/id/s1/evt/temp/fmt/json');
    const second = nextMessage(listener);
    const byDevice = await fetch(`${backend.url}/api/v0002/device/types/sensor/devices/s2/events/note`, {
      method: 'POST',
      headers: { Authorization: basic('use-token-auth', 'token-s2'), 'Content-Type': 'application/xml' },
      body: '<a/>',
    });
    expect(byDevice.status).toBe(200);
    const got = await second;
    expect(got.topic).toBe('iot-2/type/sensor/id/s2/evt/note/fmt/xml');
    expect(got.payload.toString()).toBe('<a/>');
  });

  // 401 stands for credentials that do not fit, including the valid token of s2 used for s1. 403
  // is for a correct login that asks for the back end's own topic, the same rule as over MQTT.
  it.each([
    [
      '/api/v0002/application/types/sensor/devices/s1/events/temp',
      () => basic(backend.credentials.operatorKey, 'bad'),
      401,
    ],
    ['/api/v0002/device/types/sensor/devices/s1/events/temp', () => basic('use-token-auth', 'token-s2'), 401],
    [
      '/api/v0002/application/types/Syncor/devices/Syncor/events/updates',
      () => basic(backend.credentials.operatorKey, backend.credentials.operatorToken),
      403,
    ],
  ])('refuses POST %s (status %s)', async (path, auth, status) => {
    const response = await fetch(backend.url + path, {
      method: 'POST',
      headers: { Authorization: auth() },
      body: '{}',
    });
    expect(response.status).toBe(status);
  });
});
