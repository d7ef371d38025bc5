// Fan-out of live updates: one record change published to 1,000 and to 5,000 subscribed application
// clients over MQTT on loopback. Prints delivery latency (p50, p95) and delivered messages per second.
import mqtt, { type MqttClient } from 'mqtt';
import { performance } from 'node:perf_hooks';
import { startBackend, type Backend } from '../server/src/index.js';

const TOPIC = 'iot-2/type/Syncor/id/Syncor/evt/updates/fmt/json';
const SINGLE_UPDATES = 20;
const BURST = 50;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function connectAll(backend: Backend, count: number, onMessage: (payload: Buffer) => void) {
  const clients: MqttClient[] = [];
  for (let start = 0; start < count; start += 250) {
    const batch = Array.from({ length: Math.min(250, count - start) }, (_, i) => {
      const client = mqtt.connect(backend.mqttTcpUrl, {
        clientId: `a:${backend.credentials.org}:bench${start + i}`,
        username: backend.credentials.apiKey,
        password: backend.credentials.apiToken,
        reconnectPeriod: 0,
        keepalive: 0,
      });
      clients.push(client);
      client.on('message', (_topic, payload) => onMessage(payload));
      return new Promise<void>((resolve, reject) => {
        client.once('connect', () =>
          client.subscribe(TOPIC, { qos: 2 }, (error) => (error ? reject(error) : resolve())),
        );
        client.once('error', reject);
      });
    });
    await Promise.all(batch);
  }
  return clients;
}

async function run(count: number): Promise<void> {
  const backend = await startBackend();
  let received = 0;
  const latencies: number[] = [];
  let recordLatency = true;
  const clients = await connectAll(backend, count, (payload) => {
    received++;
    if (recordLatency) {
      const sentAt = JSON.parse(payload.toString()).document.data.sentAt as number;
      latencies.push(performance.now() - sentAt);
    }
  });
  const waitFor = async (total: number) => {
    while (received < total) await new Promise((resolve) => setTimeout(resolve, 2));
  };
  // One update at a time: the time from the write until each client has it.
  for (let i = 0; i < SINGLE_UPDATES; i++) {
    const before = received;
    backend.records.upsert('player', { id: 'p1', totalScore: -i, sentAt: performance.now() });
    await waitFor(before + count);
  }
  latencies.sort((a, b) => a - b);
  // A burst of updates: delivered messages per second.
  recordLatency = false;
  const before = received;
  const started = performance.now();
  for (let i = 0; i < BURST; i++) backend.records.upsert('player', { id: `p${i}`, totalScore: i, sentAt: 0 });
  await waitFor(before + BURST * count);
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `${String(count).padStart(5)} clients: latency p50 ${percentile(latencies, 50).toFixed(1)} ms, ` +
      `p95 ${percentile(latencies, 95).toFixed(1)} ms; burst of ${BURST} updates: ` +
      `${Math.round((BURST * count) / seconds).toLocaleString('en')} messages/s`,
  );
  await Promise.all(clients.map((client) => client.endAsync(true)));
  await backend.close();
}

console.log(`live-update fan-out over MQTT/TCP on loopback (QoS 2 subscriptions, QoS 1 publication)`);
await run(1000);
await run(5000);
