import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApplicationClient, DeviceClient, ManagedDeviceClient, type BaseClient } from '@sendral/iot-client';
import type { Packet } from 'mqtt';
import { startBackend, type Backend } from '../src/index.js';

let backend: Backend;
const made: BaseClient[] = [];

beforeAll(async () => {
  backend = await startBackend({ devices: [{ type: 'beacon', id: 'b1', token: 'beacon-token-1' }] });
});
afterEach(() => {
  // Closes at once, without waiting for messages in flight. A client whose connection was never
  // made has no MQTT client to end.
  for (const client of made.splice(0)) client.mqtt?.end(true);
});
afterAll(() => backend.close());

function track<T extends BaseClient>(client: T): T {
  made.push(client);
  return client;
}

/**
 * Resolves with all of the event's arguments as a tuple. It hears only what comes after the call,
 * so it must be called before the action that causes the event.
 */
const once = <T extends unknown[]>(client: BaseClient, event: string) =>
  new Promise<T>((resolve) => client.once(event, (...args: unknown[]) => resolve(args as T)));

/**
 * Resolves once the broker has answered `count` subscriptions of the client's connection (its
 * SUBACKs): a subscription made through the library completes at the broker a moment after the call.
 * To be called right after `connect()`, before any of those subscriptions is answered.
 */
function subscribed(client: BaseClient, count = 1): Promise<void> {
  const mqtt = client.mqtt!;
  let answered = 0;
  return new Promise((resolve) => {
    const onPacket = (packet: Packet) => {
      if (packet.cmd !== 'suback' || ++answered < count) return;
      mqtt.off('packetreceive', onPacket);
      resolve();
    };
    mqtt.on('packetreceive', onPacket);
  });
}

/** An application client with the app's read-only key, or with `operator` the full role. */
function application(overrides: Record<string, unknown> = {}, operator = false) {
  // The random id keeps clients apart, since an MQTT broker drops an existing connection when
  // another logs in with the same client id. Overrides come last and can replace any setting, such
  // as the token.
  return track(
    new ApplicationClient({
      org: backend.credentials.org,
      id: `device${Math.floor(Math.random() * 1e9)}`,
      'auth-key': operator ? backend.credentials.operatorKey : backend.credentials.apiKey,
      'auth-token': operator ? backend.credentials.operatorToken : backend.credentials.apiToken,
      'mqtt-url': backend.mqttWsUrl,
      ...overrides,
    }),
  );
}

describe('the platform emulator with the IoT client library', () => {
  it('delivers live updates to an application client as "deviceEvent" of Syncor', async () => {
    const app = application();
    app.connect();
    const ready = subscribed(app);
    await once(app, 'connect');
    app.subscribeToDeviceEvents('Syncor', 'Syncor', 'updates', 'json', 2);
    await ready;
    const event = once<[string, string, string, string, Buffer]>(app, 'deviceEvent');
    const written = backend.records.upsert('teetime', { id: 't1-1', status: 'active' });
    const [type, id, name, format, payload] = await event;
    expect([type, id, name, format]).toEqual(['Syncor', 'Syncor', 'updates', 'json']);
    const message = JSON.parse(Buffer.from(payload).toString());
    expect(message.document.data).toEqual(written);
    expect(message).toEqual({
      model: 'teetime',
      document: { action: 'update', data: message.document.data },
    });
  });

  it('refuses a wrong token so that the client reports "Not authorized" and stops trying', async () => {
    const app = application({ 'auth-token': 'Wrong_Token_000000' });
    // Both promises are made before connecting, so neither event can slip by while the other is
    // awaited.
    const error = once<[Error]>(app, 'error');
    const disconnect = once(app, 'disconnect');
    app.connect();
    expect(String((await error)[0])).toContain('Not authorized');
    await disconnect;
    // In mqtt.js a period of 0 turns reconnecting off.
    expect(app.mqtt?.options.reconnectPeriod).toBe(0);
  });

  /** The configuration of the beacon device b1 of the back end's organisation, over MQTT on TCP. */
  const beacon = () => ({
    org: backend.credentials.org,
    type: 'beacon',
    id: 'b1',
    'auth-method': 'token',
    'auth-token': 'beacon-token-1',
    'mqtt-url': backend.mqttTcpUrl,
  });

  it('carries a device’s events to applications and their commands back to the device', async () => {
    const app = application({}, true);
    app.connect();
    const appReady = subscribed(app);
    await once(app, 'connect');
    const device = track(new DeviceClient(beacon()));
    device.connect();
    // The device subscribes to its commands as it connects.
    const deviceReady = subscribed(device);
    await once(device, 'connect');
    app.subscribeToDeviceEvents('beacon', 'b1', 'battery', 'json', 1);
    await Promise.all([appReady, deviceReady]);
    const event = once<[string, string, string, string, Buffer]>(app, 'deviceEvent');
    device.publish('battery', 'json', { level: 81 }, 1);
    const [type, id, name, , payload] = await event;
    expect([type, id, name, JSON.parse(Buffer.from(payload).toString())]).toEqual([
      'beacon',
      'b1',
      'battery',
      { level: 81 },
    ]);

    const command = once<[string, string, Buffer]>(device, 'command');
    app.publishDeviceCommand('beacon', 'b1', 'blink', 'json', { times: 3 }, 1);
    const [commandName, commandFormat, commandPayload] = await command;
    expect([commandName, commandFormat, JSON.parse(Buffer.from(commandPayload).toString())]).toEqual([
      'blink',
      'json',
      { times: 3 },
    ]);
  });

  it('answers a managed device’s manage request with rc 200', async () => {
    const device = track(new ManagedDeviceClient(beacon()));
    device.connect();
    // Its commands and its device-management topics.
    const ready = subscribed(device, 2);
    await once(device, 'connect');
    await ready;
    const response = once<[{ reqId: string; rc: number }]>(device, 'dmResponse');
    const sent = device.manage(3600, true, false);
    const [answer] = await response;
    expect(answer.reqId).toBe(sent);
    expect(answer.rc).toBe(200);
  });
});
