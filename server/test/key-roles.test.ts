import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { IClientOptions, MqttClient } from 'mqtt';
import { LIVE_UPDATE_TOPIC, startBackend, type Backend } from '../src/index.js';
import { collect, connectMqtt, endAll, nextMessage, subscribe } from './helpers.js';
import { freezableProxy } from './freezable-proxy.js';

let backend: Backend;
let org: string;
const open: MqttClient[] = [];

beforeAll(async () => {
  backend = await startBackend({ devices: [{ type: 'sensor', id: 's1', token: 'token-s1' }] });
  org = backend.credentials.org;
});
afterEach(async () => {
  await endAll(...open.splice(0));
});
afterAll(() => backend.close());

type Transport = 'tcp' | 'ws';
const urlOf = (transport: Transport) => (transport === 'ws' ? backend.mqttWsUrl : backend.mqttTcpUrl);

async function connect(transport: Transport, options: IClientOptions) {
  const client = await connectMqtt(urlOf(transport), options);
  open.push(client);
  return client;
}

/** An application with the key that ships in the app (read-only). */
const reader = (id: string, transport: Transport = 'tcp', extra: IClientOptions = {}) =>
  connect(transport, {
    clientId: `a:${org}:${id}`,
    username: backend.credentials.apiKey,
    password: backend.credentials.apiToken,
    ...extra,
  });

const operator = (id: string, transport: Transport = 'tcp') =>
  connect(transport, {
    clientId: `a:${org}:${id}`,
    username: backend.credentials.operatorKey,
    password: backend.credentials.operatorToken,
  });

const closed = (client: MqttClient) =>
  new Promise<void>((resolve) => (client.disconnected ? resolve() : client.once('close', () => resolve())));

const basic = (user: string, password: string) =>
  'Basic ' + Buffer.from(`${user}:${password}`).toString('base64');

/** Waits until a fresh live update has reached `client`, so that anything sent before it is in. */
async function afterMarker(client: MqttClient, heard: { messages: { payload: string }[] }, id: string) {
  backend.records.upsert('hole', { id });
  await expect
    .poll(() => heard.messages.some((m) => m.payload.includes(`"${id}"`)), { timeout: 5000 })
    .toBe(true);
  expect(client.connected).toBe(true);
}

describe('the platform’s HTTP API by key role', () => {
  const readOnly = () => basic(backend.credentials.apiKey, backend.credentials.apiToken);
  const full = () => basic(backend.credentials.operatorKey, backend.credentials.operatorToken);
  const call = (method: string, path: string, auth: string, body?: unknown) =>
    fetch(backend.url + path, {
      method,
      headers: { Authorization: auth, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it.each([
    ['register a device', 'POST', '/api/v0002/device/types/sensor/devices', { deviceId: 'x1' }],
    [
      'register the back end’s device',
      'POST',
      '/api/v0002/device/types/Syncor/devices',
      { deviceId: 'Syncor', authToken: 'Stolen_Token_00001' },
    ],
    ['delete a device', 'DELETE', '/api/v0002/device/types/sensor/devices/s1', undefined],
    ['list devices', 'GET', '/api/v0002/device/types/sensor/devices', undefined],
    ['send a device event', 'POST', '/api/v0002/application/types/sensor/devices/s1/events/t', {}],
    [
      'send a live update',
      'POST',
      '/api/v0002/application/types/Syncor/devices/Syncor/events/updates',
      { model: 'player', document: { action: 'update', data: { id: 'fake' } } },
    ],
  ])('the read-only key may not %s (403), and nothing changes', async (_case, method, path, body) => {
    const listener = await operator('http-watch');
    await subscribe(listener, 'iot-2/type/+/id/+/evt/+/fmt/+');
    const heard = collect(listener);
    expect((await call(method, path, readOnly(), body)).status).toBe(403);
    await afterMarker(listener, heard, 'after-http');
    expect(heard.messages.map((m) => m.topic)).toEqual([LIVE_UPDATE_TOPIC]);
    expect(backend.platform.getDevice('sensor', 's1')).toBeDefined();
    expect(backend.platform.listDevices('Syncor')).toEqual([]);
    expect(backend.platform.getDevice('sensor', 'x1')).toBeUndefined();
  });

  it('the operator key registers and deletes devices, but never one of the back end’s type', async () => {
    const created = await call('POST', '/api/v0002/device/types/sensor/devices', full(), { deviceId: 'x2' });
    expect(created.status).toBe(201);
    expect((await call('DELETE', '/api/v0002/device/types/sensor/devices/x2', full())).status).toBe(204);
    const syncor = { deviceId: 'Syncor', authToken: 'Chosen_Token_00001' };
    expect((await call('POST', '/api/v0002/device/types/Syncor/devices', full(), syncor)).status).toBe(403);
    expect((await call('DELETE', '/api/v0002/device/types/Syncor/devices/Syncor', full())).status).toBe(403);
    expect(() => backend.platform.registerDevice({ type: 'Syncor', id: 'Syncor' })).toThrow();
  });
});

describe.each<Transport>(['tcp', 'ws'])('the read-only key over MQTT (%s)', (transport) => {
  it('reads the live updates and nothing else', async () => {
    const app = await reader(`device${transport}1`, transport);
    expect((await subscribe(app, LIVE_UPDATE_TOPIC, 1))[0]!.qos).toBe(1);
    for (const filter of [
      'iot-2/type/+/id/+/evt/+/fmt/+',
      'iot-2/type/+/id/+/mon',
      'iot-2/app/+/mon',
      `iot-2/app/device${transport}1/mon`,
      'iot-2/type/+/id/+/cmd/+/fmt/+',
    ])
      await expect(subscribe(app, filter), filter).rejects.toThrow(/Subscribe error/);
    const update = nextMessage(app);
    backend.records.upsert('poi', { id: `poi-${transport}` });
    expect((await update).topic).toBe(LIVE_UPDATE_TOPIC);
  });

  it.each([
    ['the back end’s live-update topic', LIVE_UPDATE_TOPIC],
    ['a device’s event', 'iot-2/type/sensor/id/s1/evt/temp/fmt/json'],
    ['a command', 'iot-2/type/sensor/id/s1/cmd/reboot/fmt/json'],
    ['a device’s own event topic', 'iot-2/evt/updates/fmt/json'],
  ])('is dropped when it publishes on %s, and no application receives it', async (_case, topic) => {
    const listener = await operator(`listen-${transport}`);
    await subscribe(listener, 'iot-2/type/+/id/+/evt/+/fmt/+');
    await subscribe(listener, 'iot-2/type/+/id/+/cmd/+/fmt/+');
    const heard = collect(listener);
    const intruder = await reader(`intruder-${transport}`, transport);
    intruder.publish(topic, '{"model":"player","document":{"action":"update","data":{"id":"fake"}}}', {
      qos: 1,
    });
    await closed(intruder);
    await afterMarker(listener, heard, `after-${transport}`);
    expect(heard.messages.map((m) => m.payload).join()).not.toContain('fake');
  });

  it.each([
    ['the back end’s device with the read-only key', 'd:{org}:Syncor:Syncor', 'apiKey'],
    ['the back end’s device with a device token', 'd:{org}:Syncor:Syncor', 'use-token-auth'],
    ['a gateway of the back end’s type', 'g:{org}:Syncor:hub', 'use-token-auth'],
    ['a shared application id', 'A:{org}:workers', 'apiKey'],
  ])('cannot connect as %s', async (_case, clientId, user) => {
    const options = {
      clientId: clientId.replace('{org}', org),
      username: user === 'apiKey' ? backend.credentials.apiKey : user,
      password: backend.credentials.apiToken,
    };
    await expect(connectMqtt(urlOf(transport), options)).rejects.toThrow(
      'Connection refused: Not authorized',
    );
  });

  it('cannot take over a connected application’s id: the owner stays and keeps its live updates', async () => {
    const victim = await reader(`victim-${transport}`, transport);
    await subscribe(victim, LIVE_UPDATE_TOPIC, 1);
    const heard = collect(victim);
    for (const via of ['tcp', 'ws'] as const)
      await expect(reader(`victim-${transport}`, via)).rejects.toThrow(/Identifier rejected/);
    await afterMarker(victim, heard, `victim-kept-${transport}`);
  });

  it('of several connections with one id at once, one is accepted and keeps it', async () => {
    const attempts = await Promise.allSettled(
      Array.from({ length: 6 }, () => reader(`race-${transport}`, transport)),
    );
    const winners = attempts.filter((a) => a.status === 'fulfilled');
    expect(winners).toHaveLength(1);
    const winner = (winners[0] as PromiseFulfilledResult<MqttClient>).value;
    await subscribe(winner, LIVE_UPDATE_TOPIC, 1);
    await afterMarker(winner, collect(winner), `race-kept-${transport}`);
  });

  it('connects again with its own id as soon as its old connection is closed', async () => {
    const first = await reader(`again-${transport}`, transport);
    first.stream.destroy();
    await closed(first);
    await expect
      .poll(() => reader(`again-${transport}`, transport).then(() => true), { timeout: 5000 })
      .toBe(true);
  });
});

describe('a reconnection while the old connection is half-open', () => {
  it('is refused until the broker’s keep-alive ends the old one, then accepted', async () => {
    const proxy = await freezableProxy(backend.mqttTcpUrl);
    try {
      const lost = await connectMqtt(proxy.url, {
        clientId: `a:${org}:device77`,
        username: backend.credentials.apiKey,
        password: backend.credentials.apiToken,
        keepalive: 1,
      });
      open.push(lost);
      proxy.freeze();
      await expect(reader('device77')).rejects.toThrow(/Identifier rejected/);
      let again: MqttClient | undefined;
      await expect
        .poll(
          async () => {
            again = await reader('device77').catch(() => undefined);
            return again !== undefined;
          },
          { timeout: 8000, interval: 250 },
        )
        .toBe(true);
    } finally {
      proxy.close();
    }
  });

  it('an operator key, which is no one else’s, takes its id over at once', async () => {
    const proxy = await freezableProxy(backend.mqttTcpUrl);
    try {
      open.push(
        await connectMqtt(proxy.url, {
          clientId: `a:${org}:ops1`,
          username: backend.credentials.operatorKey,
          password: backend.credentials.operatorToken,
        }),
      );
      proxy.freeze();
      await expect(operator('ops1')).resolves.toBeDefined();
    } finally {
      proxy.close();
    }
  });
});
