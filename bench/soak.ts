// Soak and scale run of the production mode: WebSocket subscribers over a root and its edges, the
// simulator playing, and (unless SOAK_KILL=0) one edge killed (SIGKILL) half-way; the supervisor
// starts it again and its subscribers reconnect by themselves. The simulator waits until every
// subscriber is in, starts at SOAK_START minutes after the first tee (190: 10:40, mid-round) and
// runs at SOAK_SPEED. Every 30 s it prints the writer's queue and the resident memory and CPU share
// of the writer and of each broker; at the end, per edge, what the subscribers received against
// what was published (records: a live message carries every record changed in its window): missed,
// twice or out of order, and the time from each record's write to its arrival (p50, p95, p99). Not
// part of `npm test` or `npm run bench`. Settings: SOAK_MINUTES (20), SOAK_SUBSCRIBERS (20000),
// SOAK_EDGES (4), SOAK_PROCESSES (subscriber processes, 8), SOAK_SPEED (simulated seconds per
// second, 1: the tournament's own pace), SOAK_START (190), SOAK_KILL (1), SOAK_QOS (the edges'
// delivery QoS, the tree's default: 0).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_DELIVERY_QOS, freeTreePorts } from '../server/src/broker-tree.js';
import { startProduction } from '../server/src/production.js';
import { watchQueue } from './bench-support.js';
import { percentile, startFleet } from './fanout-fleet.js';

const env = process.env;
const MINUTES = Number(env['SOAK_MINUTES'] || 20);
const SUBSCRIBERS = Number(env['SOAK_SUBSCRIBERS'] || 20_000);
const EDGES = Number(env['SOAK_EDGES'] || 4);
const SPEED = Number(env['SOAK_SPEED'] || 1);
const PROCESSES = Number(env['SOAK_PROCESSES'] || 8);
const START_MINUTES = Number(env['SOAK_START'] || 190);
const KILL = env['SOAK_KILL'] !== '0';
const QOS = env['SOAK_QOS'] ? (Number(env['SOAK_QOS']) as 0 | 1) : DEFAULT_DELIVERY_QOS;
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
  broker: { ...(await freeTreePorts(EDGES)), deliveryQos: QOS },
  simulate: { seed: 2017, speed: SPEED, fresh: true, paused: true },
  log: (level, line) => level !== 'info' && lines.push(`${new Date().toISOString()} ${line}`),
});
const names = ['root', ...Array.from({ length: EDGES }, (_, i) => `edge-${i + 1}`)];
const { org, apiKey, apiToken } = backend.credentials;
console.log(
  `soak: ${SUBSCRIBERS.toLocaleString('en')} subscribers over ${EDGES} edges in ${PROCESSES} processes, ` +
    `simulator at ${SPEED}x from ${START_MINUTES} min after the first tee, ${MINUTES} min, ` +
    (KILL ? `edge-2 killed at ${MINUTES / 2} min` : 'no edge killed') +
    `, edges deliver at QoS ${QOS}`,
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
const startFigures = backend.records.queue.figures();
simulator.advanceTo(simulator.current.rounds[0]!.firstTee + START_MINUTES * 60_000);
await backend.records.published();
// The jump's records make one large batch that the edges take a while to deliver: counted from
// once everyone has it (nothing more arrived for 5 s, at most 2 minutes), at the tournament's pace.
const received = (list: { received: number }[]) => list.reduce((total, client) => total + client.received, 0);
let baseline = await fleet.check();
for (let waited = 0; waited < 120_000; waited += 5000) {
  await new Promise((resolve) => setTimeout(resolve, 5000));
  const again = await fleet.check();
  const settled = received(again) === received(baseline);
  baseline = again;
  if (settled) break;
}
const afterJump = backend.records.queue.figures();
fleet.reset();
simulator.resume();
const started = Date.now();
const watch = watchQueue(backend.records.queue, 200);

/** CPU seconds a process has used, from /proc (user and system). */
function cpuSeconds(pid: number | undefined): number {
  if (!pid) return NaN;
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}
const pids = () => names.map((name) => backend.brokers.pid(name));
let lastCpu = { at: Date.now(), pids: pids(), used: pids().map(cpuSeconds) };

function sample(): void {
  const figures = backend.records.queue.figures();
  const now = Date.now();
  const nowPids = pids();
  const used = nowPids.map(cpuSeconds);
  // A broker started again since the last sample (a new process) has no share yet.
  const share = used.map((seconds, i) =>
    nowPids[i] === lastCpu.pids[i] ? (100 * (seconds - lastCpu.used[i]!)) / ((now - lastCpu.at) / 1000) : NaN,
  );
  lastCpu = { at: now, pids: nowPids, used };
  const memory = names.map((name, i) => {
    const cpu = Number.isFinite(share[i]) ? `${share[i]!.toFixed(0)} % CPU` : '– CPU';
    return `${name} ${megabytes(residentKb(backend.brokers.pid(name)))} ${cpu}`;
  });
  console.log(
    `${((Date.now() - started) / 60_000).toFixed(1)} min: published ${figures.published - startFigures.published} ` +
      `records in ${figures.sends - startFigures.sends} messages, ` +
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
    if (!KILL) return;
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
const published = backend.records.queue.figures().published - afterJump.published;
const sends = backend.records.queue.figures().sends - afterJump.sends;
const histogram = await fleet.report();
const playedSeconds = (Date.now() - started) / 1000;
console.log(
  `published ${published} records in ${sends} messages (${(sends / playedSeconds).toFixed(2)} a second); ` +
    `write→arrival of every record delivered: p50 ${percentile(histogram, 50)} ms, ` +
    `p95 ${percentile(histogram, 95)} ms, p99 ${percentile(histogram, 99)} ms, ` +
    `max ${percentile(histogram, 100)} ms (${histogram.delivered} deliveries)`,
);
const total = clients.reduce((sum, client, n) => sum + client.received - baseline[n]!.received, 0);
console.log(
  `delivered ${total} of ${published * SUBSCRIBERS} expected ` +
    `(${((100 * total) / (published * SUBSCRIBERS)).toFixed(3)} %)`,
);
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
