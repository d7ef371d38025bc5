// Child process of the fan-out benchmarks and the soak: connects COUNT application clients over
// WebSocket from one loopback source address, spread in turn over the broker addresses, subscribes
// each to the live-update topic (QoS 2, as the app does), and reports to the parent (IPC):
// - for an update named "single-…" or "warm-up": every client's latency, once all have it;
// - for the others: a histogram of latencies (1 ms steps) and the number of deliveries, on request
//   ("report"), with "reset" to start a new phase;
// - "check": per client, messages and records received (a batch carries several records), and the
//   records that came twice or older than one already received for the same record.
// A record's latency is taken from its `sentAt`, or else from its stamp (the time of its write).
// Settings from the environment: FANOUT_URLS (blank-separated), FANOUT_COUNT, FANOUT_SOURCE,
// FANOUT_ID, FANOUT_ORG, FANOUT_USER, FANOUT_PASSWORD, FANOUT_RECONNECT (ms, 0 = none). Stops when
// the parent says so, or after FANOUT_LIFETIME_MS (5 minutes by default).
import mqtt from 'mqtt';
import { performance } from 'node:perf_hooks';
import { recordsOfMessage } from '../packages/contract/src/live-update.ts';

const env = process.env;
const TOPIC = 'iot-2/type/Syncor/id/Syncor/evt/updates/fmt/json';
const HISTOGRAM_MS = 60_000;
const urls = env.FANOUT_URLS.split(/\s+/).filter(Boolean);
const count = Number(env.FANOUT_COUNT);
const reconnect = Number(env.FANOUT_RECONNECT || 0);
const now = () => performance.timeOrigin + performance.now();
const clients = [];
/** Per single update: latencies so far. */
const singles = new Map();
let histogram = new Uint32Array(HISTOGRAM_MS + 1);
let delivered = 0;
/** Per client: received, twice or out of order, and the last stamp by record. */
const tally = [];

function onMessage(i, payload) {
  const mine = tally[i];
  mine.messages++;
  for (const { data } of recordsOfMessage(JSON.parse(payload.toString()))) onRecord(i, mine, data);
}

/** One record of a message (a batch carries several): its latency from `sentAt`, else from its stamp. */
function onRecord(i, mine, { update, sentAt, id, updatedAt }) {
  const latency = now() - (sentAt ?? updatedAt ?? now());
  mine.received++;
  // Stamps grow with every write: a record's updates must come with growing stamps, once each.
  if (updatedAt <= (mine.stamps.get(id) ?? -Infinity)) mine.disorder++;
  else mine.stamps.set(id, updatedAt);
  if (typeof update === 'string' && (update.startsWith('single-') || update === 'warm-up')) {
    const latencies = singles.get(update) ?? [];
    latencies.push(latency);
    singles.set(update, latencies);
    if (latencies.length === count) {
      process.send({ type: 'update', update, latencies });
      singles.delete(update);
    }
    return;
  }
  histogram[Math.min(HISTOGRAM_MS, Math.max(0, Math.round(latency)))]++;
  delivered++;
}

function connectOne(i) {
  tally[i] = { received: 0, messages: 0, disorder: 0, stamps: new Map() };
  return new Promise((resolve, reject) => {
    const client = mqtt.connect(urls[i % urls.length], {
      clientId: `a:${env.FANOUT_ORG}:bench${env.FANOUT_ID}x${i}`,
      username: env.FANOUT_USER,
      password: env.FANOUT_PASSWORD,
      // Spread over the whole period, as the app's client does.
      reconnectPeriod: reconnect > 0 ? Math.max(250, Math.ceil(Math.random() * reconnect)) : 0,
      resubscribe: true,
      keepalive: reconnect > 0 ? 30 : 0,
      connectTimeout: 60_000,
      wsOptions: { localAddress: env.FANOUT_SOURCE },
    });
    clients.push(client);
    client.on('message', (_topic, payload) => onMessage(i, payload));
    client.once('connect', () =>
      client.subscribe(TOPIC, { qos: 2 }, (error, granted) =>
        error || granted?.[0]?.qos === 128 ? reject(error ?? new Error('refused')) : resolve(),
      ),
    );
    client.once('error', (error) => {
      if (!client.connected && reconnect === 0) reject(error);
    });
  });
}

const stop = () => {
  for (const client of clients) client.end(true);
  setTimeout(() => process.exit(0), 200);
};

process.on('message', (message) => {
  if (message === 'stop') stop();
  else if (message === 'reset') {
    histogram = new Uint32Array(HISTOGRAM_MS + 1);
    delivered = 0;
  } else if (message === 'report') {
    const buckets = [];
    for (let ms = 0; ms <= HISTOGRAM_MS; ms++) if (histogram[ms]) buckets.push([ms, histogram[ms]]);
    process.send({ type: 'report', buckets, delivered });
  } else if (message === 'check') {
    process.send({
      type: 'check',
      clients: tally.map(({ received, messages, disorder }) => ({ received, messages, disorder })),
    });
  }
});
setTimeout(stop, Number(env.FANOUT_LIFETIME_MS || 5 * 60_000)).unref();

try {
  for (let start = 0; start < count; start += 200) {
    await Promise.all(Array.from({ length: Math.min(200, count - start) }, (_, i) => connectOne(start + i)));
  }
  process.send({ type: 'ready' });
} catch (error) {
  process.send({ type: 'failed', message: String(error) });
  stop();
}
