// Soak of the production mode: 20,000 WebSocket subscribers over a root and 4 edges, the simulator
// playing, and one edge killed (SIGKILL) half-way; the supervisor starts it again and its
// subscribers reconnect by themselves. Every 30 s it prints the writer's queue and the resident
// memory of the writer and of each broker; at the end, per edge, what the subscribers received:
// gaps (missed), out of order or twice, missed at the end. Not part of `npm test` or `npm run bench`.
// Settings: SOAK_MINUTES (20), SOAK_SUBSCRIBERS (20000), SOAK_EDGES (4), SOAK_SPEED (simulated
// seconds per second, 4: about two live updates a second).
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
const SPEED = Number(env['SOAK_SPEED'] || 4);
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
  simulate: { seed: 2017, speed: SPEED, fresh: true },
  log: (level, line) => level !== 'info' && lines.push(`${new Date().toISOString()} ${line}`),
});
const names = ['root', ...Array.from({ length: EDGES }, (_, i) => `edge-${i + 1}`)];
const { org, apiKey, apiToken } = backend.credentials;
console.log(
  `soak: ${SUBSCRIBERS.toLocaleString('en')} subscribers over ${EDGES} edges in ${PROCESSES} processes, ` +
    `simulator at ${SPEED}x, ${MINUTES} min, edge-2 killed at ${MINUTES / 2} min`,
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
const started = Date.now();
const startFigures = backend.records.queue.figures();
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
backend.simulator?.pause();
await backend.records.published();
await new Promise((resolve) => setTimeout(resolve, 10_000));
sample();
clearInterval(sampler);
watch.stop();
clearTimeout(killer);

const clients = await fleet.check();
const byEdge = new Map<number, typeof clients>();
const perProcess = Math.ceil(SUBSCRIBERS / PROCESSES);
clients.forEach((client, n) => {
  const edge = (n % perProcess) % EDGES;
  byEdge.set(edge, [...(byEdge.get(edge) ?? []), client]);
});
for (const [edge, list] of [...byEdge].sort((a, b) => a[0] - b[0])) {
  const sum = (key: 'gaps' | 'disorder' | 'tail') => list.reduce((total, client) => total + client[key], 0);
  const received = list.map((client) => client.received).sort((a, b) => a - b);
  console.log(
    `edge-${edge + 1}: ${list.length} subscribers; received ${received[0]}–${received.at(-1)} each; ` +
      `missed ${sum('gaps')} in all (${list.filter((c) => c.gaps > 0).length} subscribers), ` +
      `out of order or twice ${sum('disorder')}, missed at the end ${sum('tail')}`,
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
