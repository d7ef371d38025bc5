// Child process of server-broker-fanout.bench.ts: connects COUNT application clients over WebSocket
// from one loopback source address, subscribes each to the live-update topic (QoS 2, as the app
// does), and reports to the parent (IPC) when all of them have one update, with their latencies.
// Settings from the environment: FANOUT_URL, FANOUT_COUNT, FANOUT_SOURCE, FANOUT_ID, FANOUT_ORG,
// FANOUT_USER, FANOUT_PASSWORD. Stops when the parent says so, or after 5 minutes.
import mqtt from 'mqtt';
import { performance } from 'node:perf_hooks';

const env = process.env;
const TOPIC = 'iot-2/type/Syncor/id/Syncor/evt/updates/fmt/json';
const count = Number(env.FANOUT_COUNT);
const now = () => performance.timeOrigin + performance.now();
const clients = [];
/** Per update: latencies so far. */
const received = new Map();

function onMessage(payload) {
  const { document } = JSON.parse(payload.toString());
  const { update, sentAt } = document.data;
  const latencies = received.get(update) ?? [];
  latencies.push(now() - sentAt);
  received.set(update, latencies);
  if (latencies.length === count) {
    process.send({ type: 'update', update, latencies });
    received.delete(update);
  }
}

function connectOne(i) {
  return new Promise((resolve, reject) => {
    const client = mqtt.connect(env.FANOUT_URL, {
      clientId: `a:${env.FANOUT_ORG}:bench${env.FANOUT_ID}x${i}`,
      username: env.FANOUT_USER,
      password: env.FANOUT_PASSWORD,
      reconnectPeriod: 0,
      keepalive: 0,
      connectTimeout: 60_000,
      wsOptions: { localAddress: env.FANOUT_SOURCE },
    });
    clients.push(client);
    client.on('message', (_topic, payload) => onMessage(payload));
    client.once('connect', () =>
      client.subscribe(TOPIC, { qos: 2 }, (error, granted) =>
        error || granted?.[0]?.qos === 128 ? reject(error ?? new Error('refused')) : resolve(),
      ),
    );
    client.once('error', reject);
  });
}

const stop = () => {
  for (const client of clients) client.end(true);
  setTimeout(() => process.exit(0), 200);
};
process.on('message', (message) => message === 'stop' && stop());
setTimeout(stop, 5 * 60_000).unref();

try {
  for (let start = 0; start < count; start += 200) {
    await Promise.all(Array.from({ length: Math.min(200, count - start) }, (_, i) => connectOne(start + i)));
  }
  process.send({ type: 'ready' });
} catch (error) {
  process.send({ type: 'failed', message: String(error) });
  stop();
}
