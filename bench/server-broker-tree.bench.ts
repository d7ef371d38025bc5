// Live updates at event scale, through the production mode's brokers (Debian's Mosquitto):
// - the writer's ceiling into the root, with no subscribers;
// - one update fanned out to 20,000 WebSocket subscribers through a tree of a root and 4 edges,
//   beside one Mosquitto with 19,000 (as many as the open-file limit of one process lets it hold
//   here), and 40,000 through the tree unless BENCH_FANOUT_40K=0;
// - the sustained rate of updates at 20,000 subscribers through the tree, with the queue bounded.
// Subscribers are app clients with the read-only key (QoS 2, as the app) in 8 processes (16 for
// 40,000) apart from the brokers and the back end, each from its own 127.0.0.x address. Prints
// p50, p95, p99, max and delivered/expected. Figures from a shared machine: compare within a run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { freeTreePorts } from '../server/src/broker-tree.js';
import { startProduction, type ProductionBackend } from '../server/src/production.js';
import { watchQueue } from './bench-support.js';
import { at, percentile, startFleet, type Fleet } from './fanout-fleet.js';

const SINGLE_UPDATES = 10;
/**
 * One Mosquitto process cannot hold 20,000 connections on a machine whose open-file limit is
 * 20,000 per process (the last logins time out): it is measured just under that limit.
 */
const ONE_BROKER_SUBSCRIBERS = 19_000;
const RATES = [2, 3, 5, 10, 20];
const PHASE_MS = 8000;
const DRAIN_MS = 3000;
const quiet = () => undefined;

async function withBackend<T>(edges: number, run: (backend: ProductionBackend) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'sendral-tree-bench-'));
  const backend = await startProduction({
    databaseFile: join(dir, 'records.sqlite'),
    broker: await freeTreePorts(edges),
    log: quiet,
  });
  try {
    return await run(backend);
  } finally {
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function fleetOf(backend: ProductionBackend, subscribers: number, processes: number): Promise<Fleet> {
  const { org, apiKey, apiToken } = backend.credentials;
  return startFleet(
    { urls: backend.edgeWsUrls, org, user: apiKey, password: apiToken },
    subscribers,
    processes,
  );
}

async function singleUpdates(label: string, backend: ProductionBackend, fleet: Fleet, subscribers: number) {
  const publish = (record: Record<string, unknown>) => backend.records.upsert('player', record);
  await fleet.single('warm-up', publish);
  const latencies: number[] = [];
  for (let i = 0; i < SINGLE_UPDATES; i++) latencies.push(...(await fleet.single(`single-${i}`, publish)));
  latencies.sort((a, b) => a - b);
  const expected = SINGLE_UPDATES * subscribers;
  console.log(
    `${label}: ${subscribers.toLocaleString('en')} subscribers, one update: p50 ${at(latencies, 50).toFixed(0)} ms, ` +
      `p95 ${at(latencies, 95).toFixed(0)} ms, p99 ${at(latencies, 99).toFixed(0)} ms, ` +
      `max ${at(latencies, 100).toFixed(0)} ms; delivered ${latencies.length}/${expected}`,
  );
}

/**
 * Updates at a steady rate to 100 records in turn; the queue is watched every 100 ms. The writer
 * sends them per window, so the edges see about one message a second whatever the rate.
 */
async function sustained(backend: ProductionBackend, fleet: Fleet, subscribers: number) {
  let best = 0;
  for (const rate of RATES) {
    fleet.reset();
    const before = backend.records.queue.figures().published;
    let sent = 0;
    const watch = watchQueue(backend.records.queue, 100);
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        const due = Math.floor(((performance.now() - started) / 1000) * rate);
        while (sent < due) {
          backend.records.upsert('player', {
            id: `p-rate-${sent % 100}`,
            update: `rate-${rate}`,
            sentAt: performance.timeOrigin + performance.now(),
          });
          sent++;
        }
        if (performance.now() - started >= PHASE_MS) {
          clearInterval(timer);
          resolve();
        }
      }, 5);
    });
    await Promise.race([backend.records.published(), new Promise((r) => setTimeout(r, 10_000))]);
    watch.stop();
    const { longest, oldestMs: oldest } = watch.seen;
    const published = backend.records.queue.figures().published - before;
    const expected = published * subscribers;
    // Wait until every delivery is in, or none came for DRAIN_MS: the next phase counts its own.
    let histogram = await fleet.report();
    let lastAt = performance.now();
    for (let still = 0; histogram.delivered < expected && still < DRAIN_MS; still += 500) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      const next = await fleet.report();
      if (next.delivered > histogram.delivered) [still, lastAt] = [0, performance.now()];
      histogram = next;
    }
    const seconds = (lastAt - started) / 1000;
    const p95 = percentile(histogram, 95);
    const complete = histogram.delivered >= expected * 0.999;
    if (p95 < 1000 && complete && longest < 100) best = rate;
    console.log(
      `  ${rate} updates/s for ${PHASE_MS / 1000} s: ${sent} written, ${published} published; ` +
        `p50 ${percentile(histogram, 50)} ms, p95 ${p95} ms, p99 ${percentile(histogram, 99)} ms, ` +
        `max ${percentile(histogram, 100)} ms; delivered ${histogram.delivered}/${expected}; ` +
        `queue at most ${longest} waiting, oldest ${(oldest / 1000).toFixed(2)} s; ` +
        `${Math.round(histogram.delivered / seconds).toLocaleString('en')} deliveries/s until the last`,
    );
  }
  console.log(`  sustained (p95 under 1 s, all delivered, queue bounded): ${best} updates/s`);
}

async function writerCeiling(backend: ProductionBackend) {
  const count = 20_000;
  const started = performance.now();
  for (let i = 0; i < count; i++) backend.records.upsert('player', { id: `p-ceiling-${i}`, n: i });
  await backend.records.published();
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `writer into the root (no subscribers): ${count.toLocaleString('en')} distinct records in ${seconds.toFixed(2)} s, ` +
      `${Math.round(count / seconds).toLocaleString('en')} records/s acknowledged ` +
      `(QoS 1, ${backend.records.queue.figures().sends} messages: one window split into packets of at most 256 KiB)`,
  );
}

console.log('live updates at event scale, over WebSocket (QoS 2 subscriptions, QoS 1 publications)');
await withBackend(4, async (backend) => {
  await writerCeiling(backend);
  const fleet = await fleetOf(backend, 20_000, 8);
  try {
    await singleUpdates('tree: root + 4 edges', backend, fleet, 20_000);
    console.log('sustained updates through the tree at 20,000 subscribers:');
    await sustained(backend, fleet, 20_000);
  } finally {
    await fleet.stop();
  }
});
await withBackend(0, async (backend) => {
  const fleet = await fleetOf(backend, ONE_BROKER_SUBSCRIBERS, 8);
  try {
    await singleUpdates('one Mosquitto         ', backend, fleet, ONE_BROKER_SUBSCRIBERS);
  } finally {
    await fleet.stop();
  }
});
if (process.env['BENCH_FANOUT_40K'] !== '0') {
  await withBackend(4, async (backend) => {
    const fleet = await fleetOf(backend, 40_000, 16);
    try {
      await singleUpdates('tree: root + 4 edges', backend, fleet, 40_000);
    } finally {
      await fleet.stop();
    }
  });
}
