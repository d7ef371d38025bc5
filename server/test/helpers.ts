import mqtt, { type IClientOptions, type MqttClient } from 'mqtt';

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
