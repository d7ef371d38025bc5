import { LIVE_UPDATE_TOPIC } from '@sendral/contract';
import { afterAll, afterEach, beforeAll } from 'vitest';
import mqtt, { type IClientOptions, type MqttClient } from 'mqtt';
import { startBackend, type BackendOptions } from '../src/index.js';
import type { RawConnection } from './mqtt-bytes.js';
import type { Backend } from '../src/index.js';

/** Connects with mqtt.js and resolves once connected; rejects with the connection error. */
export function connectMqtt(url: string, options: IClientOptions): Promise<MqttClient> {
  return new Promise((resolve, reject) => {
    const client = mqtt.connect(url, { reconnectPeriod: 0, connectTimeout: 5000, ...options });
    client.once('connect', () => resolve(client));
    client.once('error', (error) => {
      client.end(true);
      reject(error);
    });
  });
}

export function subscribe(client: MqttClient, topic: string, qos: 0 | 1 | 2 = 0) {
  return new Promise<{ topic: string; qos: number }[]>((resolve, reject) =>
    client.subscribe(topic, { qos }, (error, granted) => (error ? reject(error) : resolve(granted ?? []))),
  );
}

export function nextMessage(
  client: MqttClient,
  timeoutMs = 5000,
): Promise<{ topic: string; payload: Buffer }> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no message')), timeoutMs);
    client.once('message', (topic, payload) => {
      clearTimeout(timer);
      resolve({ topic, payload });
    });
  });
}

/** Collects every message that arrives until `stop` is called. */
export function collect(client: MqttClient) {
  const messages: { topic: string; payload: string }[] = [];
  const onMessage = (topic: string, payload: Buffer) => messages.push({ topic, payload: payload.toString() });
  client.on('message', onMessage);
  return { messages, stop: () => client.off('message', onMessage) };
}

export const endAll = (...clients: (MqttClient | undefined)[]) =>
  Promise.all(clients.map((c) => c && c.endAsync(true)));

/** An application of the back end's organisation, with the app's read-only key, subscribed to the live updates. */
export async function watchLiveUpdates(
  backend: Pick<Backend, 'credentials'>,
  url: string,
  id: string,
  qos: 0 | 1 | 2,
): Promise<MqttClient> {
  const { org, apiKey, apiToken } = backend.credentials;
  const app = await connectMqtt(url, { clientId: `a:${org}:${id}`, username: apiKey, password: apiToken });
  await subscribe(app, LIVE_UPDATE_TOPIC, qos);
  return app;
}

/**
 * A back end for one test file, started before its tests with `options`, its log lines kept; the
 * MQTT clients and raw connections a test opens are closed after it (and, with `clearLines`, the
 * log lines forgotten).
 */
export function useBackendForClients(options: BackendOptions, clearLines = false) {
  const setting = {
    backend: undefined as unknown as Backend,
    lines: [] as string[],
    open: [] as MqttClient[],
    raws: [] as RawConnection[],
  };
  beforeAll(async () => {
    setting.backend = await startBackend({ ...options, log: (_level, line) => setting.lines.push(line) });
  });
  afterEach(async () => {
    for (const raw of setting.raws.splice(0)) raw.end();
    await endAll(...setting.open.splice(0));
    if (clearLines) setting.lines.length = 0;
  });
  afterAll(() => setting.backend.close());
  return setting;
}
