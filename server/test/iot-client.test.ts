/*
 * Drives the back end with the IoT client library, over WebSocket for applications and plain TCP
 * for devices. Messages are followed in both directions: record changes and device events to an
 * application, commands to a device, and a management request to its answer. The library reports
 * through events, so tests turn an event into a promise and then cause it, repeating the action
 * where a subscription may not be in place yet.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApplicationClient, DeviceClient, ManagedDeviceClient, type BaseClient } from '@sendral/iot-client';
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
 * Repeats an action until the awaited event has come: a subscription made through the library
 * completes at the broker a moment after the call, with no signal to wait for.
 */
async function repeatUntil<T>(event: Promise<T>, action: () => void): Promise<T> {
  let done = false;
  void event.then(() => (done = true));
  // Acts at most 50 times, 100 ms apart, which is about 5 seconds. The action can run more than
  // once before the event is seen, so callers must accept an answer to any of their attempts.
  for (let i = 0; i < 50 && !done; i++) {
    action();
    await Promise.race([event, new Promise((resolve) => setTimeout(resolve, 100))]);
  }
  return event;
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
    await once(app, 'connect');
    app.subscribeToDeviceEvents('Syncor', 'Syncor', 'updates', 'json', 2);
    const event = once<[string, string, string, string, Buffer]>(app, 'deviceEvent');
    // Keeps every version written, because the message received may belong to any of the repeated
    // writes.
    const written: Record<string, unknown>[] = [];
    const [type, id, name, format, payload] = await repeatUntil(event, () => {
      written.push(backend.records.upsert('teetime', { id: 't1-1', status: 'active' }));
    });
    expect([type, id, name, format]).toEqual(['Syncor', 'Syncor', 'updates', 'json']);
    const message = JSON.parse(Buffer.from(payload).toString());
    expect(written).toContainEqual(message.document.data);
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
    // The operator role is used because this application also publishes a command, not just reads.
    const app = application({}, true);
    app.connect();
    await once(app, 'connect');
    const device = track(new DeviceClient(beacon()));
    device.connect();
    await once(device, 'connect');
    app.subscribeToDeviceEvents('beacon', 'b1', 'battery', 'json', 1);
    const event = once<[string, string, string, string, Buffer]>(app, 'deviceEvent');
    const [type, id, name, , payload] = await repeatUntil(event, () =>
      device.publish('battery', 'json', { level: 81 }, 1),
    );
    expect([type, id, name, JSON.parse(Buffer.from(payload).toString())]).toEqual([
      'beacon',
      'b1',
      'battery',
      { level: 81 },
    ]);

    // The command is sent once, without repeating, so the listener has to be in place before it
    // goes out.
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
    await once(device, 'connect');
    const response = once<[{ reqId: string; rc: number }]>(device, 'dmResponse');
    const sent: string[] = [];
    // Each attempt returns its own request id. The first answer may belong to any of them, so its
    // id is looked up among all those sent.
    const [answer] = await repeatUntil(response, () => sent.push(device.manage(3600, true, false)));
    expect(sent).toContain(answer.reqId);
    expect(answer.rc).toBe(200);
  });
});
