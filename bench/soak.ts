// Soak of the production mode: 20,000 WebSocket subscribers over a root and 4 edges, the simulator
// playing, and one edge killed (SIGKILL) half-way; the supervisor starts it again and its
// subscribers reconnect by themselves. The simulator waits until every subscriber is in, starts
// 30 minutes after the first tee (play under way) and runs at SOAK_SPEED. Every 30 s it prints the
// writer's queue and the resident memory of the writer and of each broker; at the end, per edge,
// what the subscribers received against what was published: missed, twice or out of order. Not
// part of `npm test` or `npm run bench`. Settings: SOAK_MINUTES (20), SOAK_SUBSCRIBERS (20000),
// SOAK_EDGES (4), SOAK_SPEED (simulated seconds per second, 1: the tournament's own pace),
// SOAK_MAX_RATE (the writer's publications a second at most, 3: 15,000 deliveries a second for an
// edge of 5,000, within what one delivers; 0 = unlimited).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freeTreePorts } from '../server/src/broker-tree.js';
import { startProduction } from '../server/src/production.js';
import { watchQueue } from './bench-support.js';
import { startFleet } from './fanout-fleet.js';

const env = process.env;
const MINUTES = Number(env['SOAK_MINUTES'] || 20);
const SUBSCRIBERS = Number(env['SOAK_SUBSCRIBERS'] || 20_000);
const EDGES = Number(env['SOAK_EDGES'] || 4);
const SPEED = Number(env['SOAK_SPEED'] || 1);
const MAX_RATE = Number(env['SOAK_MAX_RATE'] ?? 3);
const PROCESSES = 8;
const SAMPLE_MS = 30_000;

const megabytes = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;
/** Resident memory of a process in kB, from /proc. */
function residentKb(pid: number | undefined): number {
  if (!pid) return NaN;
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
  } catch {
    return NaN;
  }
}

const dir = mkdtempSync(join(tmpdir(), 'sendral-soak-'));
const lines: string[] = [];
const backend = await startProduction({
  databaseFile: join(dir, 'records.sqlite'),
  restProcesses: 2,
  broker: await freeTreePorts(EDGES),
  simulate: { seed: 2017, speed: SPEED, fresh: true, paused: true },
  liveQueue: MAX_RATE > 0 ? { maxRate: MAX_RATE } : {},
  log: (level, line) => level !== 'info' && lines.push(`${new Date().toISOString()} ${line}`),
});
const names = ['root', ...Array.from({ length: EDGES }, (_, i) => `edge-${i + 1}`)];
const { org, apiKey, apiToken } = backend.credentials;
console.log(
  `soak: ${SUBSCRIBERS.toLocaleString('en')} subscribers over ${EDGES} edges in ${PROCESSES} processes, ` +
    `simulator at ${SPEED}x, writer at most ${MAX_RATE || 'unlimited'} updates/s, ${MINUTES} min, ` +
    `edge-2 killed at ${MINUTES / 2} min`,
);
const fleet = await startFleet(
  { urls: backend.edgeWsUrls, org, user: apiKey, password: apiToken },
  SUBSCRIBERS,
  PROCESSES,
  {
    reconnectMs: 3000,
    lifetimeMs: (MINUTES + 5) * 60_000,
  },
);
const simulator = backend.simulator!;
// The tournament's first records went out while the subscribers connected: count from here, once
// they have all arrived.
await backend.records.published();
await new Promise((resolve) => setTimeout(resolve, 5000));
const baseline = await fleet.check();
const startFigures = backend.records.queue.figures();
simulator.advanceTo(simulator.current.rounds[0]!.firstTee + 30 * 60_000);
simulator.resume();
const started = Date.now();
const watch = watchQueue(backend.records.queue, 200);

function sample(): void {
  const figures = backend.records.queue.figures();
  const memory = names.map((name) => `${name} ${megabytes(residentKb(backend.brokers.pid(name)))}`);
  console.log(
    `${((Date.now() - started) / 60_000).toFixed(1)} min: published ${figures.published - startFigures.published}, ` +
      `merged ${figures.merged}, dropped ${figures.dropped}, failed ${figures.failed}; queue ${figures.length} ` +
      `(at most ${watch.seen.longest}, oldest at most ${(watch.seen.oldestMs / 1000).toFixed(2)} s); writer ${megabytes(process.memoryUsage().rss / 1024)} ` +
      `(heap ${(process.memoryUsage().heapUsed / 2 ** 20).toFixed(0)} MB); ${memory.join(', ')}`,
  );
}

const sampler = setInterval(sample, SAMPLE_MS);
sample();
let killedAt = 0;
const killer = setTimeout(
  () => {
    const pid = backend.brokers.pid('edge-2');
    if (!pid) return;
    killedAt = Date.now();
    console.log(`${((killedAt - started) / 60_000).toFixed(1)} min: edge-2 (pid ${pid}) killed`);
    process.kill(pid, 'SIGKILL');
  },
  (MINUTES * 60_000) / 2,
);
await new Promise((resolve) => setTimeout(resolve, MINUTES * 60_000));
simulator.pause();
await backend.records.published();
// The edges may still be delivering what the root passed on last: count once nothing more arrives
// for 10 s (at most 2 minutes), so that a backlog still on its way is not taken for a loss.
const received = (list: { received: number }[]) => list.reduce((total, client) => total + client.received, 0);
let clients = await fleet.check();
for (let waited = 0; waited < 120_000; waited += 10_000) {
  await new Promise((resolve) => setTimeout(resolve, 10_000));
  const again = await fleet.check();
  const settled = received(again) === received(clients);
  clients = again;
  if (settled) break;
}
sample();
clearInterval(sampler);
watch.stop();
clearTimeout(killer);

const byEdge = new Map<number, typeof clients>();
const perProcess = Math.ceil(SUBSCRIBERS / PROCESSES);
clients.forEach((client, n) => {
  const edge = (n % perProcess) % EDGES;
  byEdge.set(edge, [...(byEdge.get(edge) ?? []), { ...client, before: baseline[n]!.received }]);
});
const published = backend.records.queue.figures().published - startFigures.published;
for (const [edge, list] of [...byEdge].sort((a, b) => a[0] - b[0])) {
  const missing = list.map((client) => published - (client.received - client.before));
  const twice = list.reduce((total, client) => total + client.disorder, 0);
  console.log(
    `edge-${edge + 1}: ${list.length} subscribers, ${published} published; ` +
      `missed ${missing.reduce((a, b) => a + b, 0)} in all (${missing.filter((n) => n > 0).length} subscribers, ` +
      `at most ${Math.max(...missing)} each), twice or out of order ${twice}`,
  );
}
const health = backend.brokers
  .health()
  .map((broker) => `${broker.name} up ${broker.up} restarts ${broker.restarts}`);
console.log(`brokers: ${health.join(', ')}${killedAt ? '' : ' (no edge was killed)'}`);
console.log(`log lines at warn and error: ${lines.length}`);
for (const line of lines.slice(0, 20)) console.log(`  ${line}`);
await fleet.stop();
await backend.close();
rmSync(dir, { recursive: true, force: true });
