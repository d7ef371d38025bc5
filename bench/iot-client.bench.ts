// Message rate and publish-to-receive latency of an application client receiving device events
// through a local broker, next to a bare mqtt.js subscriber on the same broker in the same run.
import { createServer, type AddressInfo } from 'node:net';
import { Aedes } from 'aedes';
import { connect, type MqttClient } from 'mqtt';
import { ApplicationClient } from '../packages/iot-client/src';

const MESSAGES = 20000;
const WARMUP = 1000;
const TOPIC = 'iot-2/type/Syncor/id/Syncor/evt/updates/fmt/json';

interface Figures {
  rate: number;
  p50: number;
  p95: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function run(
  url: string,
  subscribe: (onMessage: (payload: Uint8Array) => void) => Promise<() => void>,
): Promise<Figures> {
  const latencies: number[] = [];
  let received = 0;
  let done!: () => void;
  const finished = new Promise<void>((resolve) => (done = resolve));
  const stop = await subscribe((payload) => {
    const sentAt = Number(JSON.parse(new TextDecoder().decode(payload)).t);
    if (received++ >= WARMUP) latencies.push(performance.now() - sentAt);
    if (received === MESSAGES + WARMUP) done();
  });
  const publisher = connect(url, { clientId: 'bench-publisher' });
  await new Promise((resolve) => publisher.once('connect', resolve));
  let start = 0;
  for (let i = 0; i < MESSAGES + WARMUP; i++) {
    if (i === WARMUP) start = performance.now();
    publisher.publish(TOPIC, JSON.stringify({ model: 'score', t: performance.now(), i }), { qos: 0 });
    if (i % 200 === 0) await new Promise((resolve) => setImmediate(resolve));
  }
  await finished;
  const seconds = (performance.now() - start) / 1000;
  await publisher.endAsync(true);
  stop();
  latencies.sort((a, b) => a - b);
  return { rate: MESSAGES / seconds, p50: percentile(latencies, 50), p95: percentile(latencies, 95) };
}

async function main(): Promise<void> {
  const aedes = await Aedes.createBroker();
  const server = createServer(aedes.handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `tcp://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const bare = await run(url, async (onMessage) => {
    const client: MqttClient = connect(url, { clientId: 'bench-bare' });
    await new Promise((resolve) => client.once('connect', resolve));
    await client.subscribeAsync(TOPIC, { qos: 0 });
    client.on('message', (_topic, payload) => onMessage(payload));
    return () => client.end(true);
  });

  const library = await run(url, async (onMessage) => {
    const client = new ApplicationClient({ org: 'quickstart', id: 'bench-app', 'mqtt-url': url });
    client.connect();
    await new Promise<void>((resolve) => client.once('connect', resolve));
    client.subscribeToDeviceEvents('Syncor', 'Syncor', 'updates', 'json');
    await new Promise((resolve) => setTimeout(resolve, 100));
    client.on('deviceEvent', (_type, _id, _event, _format, payload: Uint8Array) => onMessage(payload));
    return () => client.mqtt?.end(true);
  });

  const row = (name: string, f: Figures) =>
    `${name.padEnd(20)} ${f.rate.toFixed(0).padStart(8)} msg/s   p50 ${f.p50.toFixed(2).padStart(7)} ms   p95 ${f.p95.toFixed(2).padStart(7)} ms`;
  console.log(`${MESSAGES} device events at QoS 0 through a local broker`);
  console.log(row('bare mqtt.js', bare));
  console.log(row('ApplicationClient', library));
  console.log(
    `ratio (library / bare): rate ${(library.rate / bare.rate).toFixed(2)}, p50 ${(library.p50 / bare.p50).toFixed(2)}, p95 ${(library.p95 / bare.p95).toFixed(2)}`,
  );
  await new Promise<void>((resolve) => aedes.close(() => resolve()));
  server.close();
}

await main();
