// Hostile MQTT and HTTP clients against the local back end's platform emulator and against an
// edge of the production mode's broker tree (Debian's Mosquitto), each scenario in a process of
// its own with its clients in a child process, so that the figures are the server's alone:
// - quickstart devices flooding QoS 2 publications they never release, and one connection (with
//   the read-only key, or a quickstart application) asking for 100,000 subscriptions: the server's
//   resident memory idle, at its peak and after, and the p95 of GET /api/players meanwhile;
// - 0, 1 and 200 readers that subscribe to the live updates and stop reading (and, to compare, 200
//   that read), while 500 updates of 24 kB go out in 20 s: how many of them an honest reader
//   beside them receives, and its p95;
// - 1,000 and 10,000 readers with new ids and clean session off that subscribe and leave, then 300
//   updates: the server's (or the edge's) growth of resident memory;
// - 400 quickstart devices that each leave a retained message of 250 kB: the emulator's growth;
// - 50 wrong admin tokens a second from 20 addresses for 30 s, while the operator asks with the
//   right one 4 times a second: how often the operator gets in, and the most guesses answered 401
//   in one second (in the emulator's admin API and in the production mode's).
// BENCH_BACKEND names another back-end module (server/src/index.ts of an older copy; its folder's
// production.ts is used for the edge) to measure it the same way. BENCH_HOSTILE=slow,parked runs
// the scenarios whose names contain these words.
import { fork, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join, resolve } from 'node:path';
import type { startBackend as StartBackend } from '../server/src/index.js';
import type { startProduction as StartProduction } from '../server/src/production.js';
import { freeTreePorts } from '../server/src/broker-tree.js';
import { spawnWithReadKey } from './bench-support.js';

const DURATION_MS = 5000;
const MB = 1024 * 1024;
const gc = (globalThis as { gc?: () => void }).gc;
const settle = () => new Promise((done) => setTimeout(done, 300));
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface ChildFigures {
  figures: { sent: number; connections: number; closedByServer: number };
  rest: { answers: number; failures: number; p95: number | null };
}

const DESCRIPTION: Record<string, (f: ChildFigures['figures']) => string> = {
  none: () => 'REST only',
  qos2: (f) =>
    `QoS 2 flood: ${f.sent} publications of 250 kB never released over ${f.connections} quickstart ` +
    `connections, ${f.closedByServer} closed by the server`,
  subscriptions: (f) =>
    `${f.sent.toLocaleString('en')} subscription requests on one read-only connection` +
    (f.closedByServer ? ', closed by the server' : ''),
  'quickstart-subscriptions': (f) =>
    `${f.sent.toLocaleString('en')} subscription requests on one quickstart connection` +
    (f.closedByServer ? ', closed by the server' : ''),
};

const backendModule = process.env['BENCH_BACKEND']
  ? pathToFileURL(resolve(process.env['BENCH_BACKEND'])).href
  : new URL('../server/src/index.ts', import.meta.url).href;

async function run(mode: string): Promise<void> {
  const { startBackend } = (await import(backendModule)) as { startBackend: typeof StartBackend };
  const backend = await startBackend({ simulate: { seed: 7, paused: true }, log: () => undefined });
  try {
    for (let i = 0; i < 20; i++) await (await fetch(`${backend.restBase}/players`)).arrayBuffer();
    gc?.();
    await settle();
    const idle = process.memoryUsage().rss;
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    const child = spawnWithReadKey(
      new URL('./hostile-clients.mjs', import.meta.url),
      [mode, backend.mqttTcpUrl, `${backend.restBase}/players`, String(DURATION_MS)],
      'HOSTILE',
      backend.credentials,
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await new Promise((done) => child.once('exit', done));
    clearInterval(sampler);
    await settle();
    gc?.();
    await settle();
    const after = process.memoryUsage().rss;
    const { figures, rest } = JSON.parse(output.trim().split('\n').pop()!) as ChildFigures;
    console.log(
      `${DESCRIPTION[mode]!(figures)}:\n  resident memory idle ${(idle / MB).toFixed(0)} MB, ` +
        `peak ${(peak / MB).toFixed(0)} MB (+${((peak - idle) / MB).toFixed(1)} MB), ` +
        `after the clients left +${((after - idle) / MB).toFixed(1)} MB; meanwhile ${rest.answers} ` +
        `REST answers of GET /api/players (p95 ${rest.p95?.toFixed(1)} ms, ${rest.failures} failed)`,
    );
  } finally {
    await backend.close();
  }
}

// Scenarios with their clients in hostile-sessions.mjs: the server side, on the emulator or an edge.
const SESSIONS = new URL('./hostile-sessions.mjs', import.meta.url);
const quiet = () => undefined;

interface Target {
  name: string;
  mqttUrl: string;
  adminUrl: string;
  credentials: { org: string; apiKey: string; apiToken: string; adminToken: string };
  publish(record: Record<string, unknown>): void;
  published(): Promise<void>;
  /** Resident memory of the process that holds the sessions. */
  rss(): number;
  /** The emulator's JavaScript heap in use: what it holds, apart from memory not yet given back. */
  heap?(): number;
  close(): Promise<void>;
}

function rssOfPid(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
  return Number(line?.[1] ?? 0) * 1024;
}

/** What both kinds of back end have that a scenario needs. */
interface Started {
  credentials: Target['credentials'];
  records: { upsert(model: string, record: Record<string, unknown>): unknown; published(): Promise<void> };
}

function targetOf(
  backend: Started,
  parts: Pick<Target, 'name' | 'mqttUrl' | 'adminUrl' | 'rss' | 'heap' | 'close'>,
): Target {
  return {
    ...parts,
    credentials: backend.credentials,
    publish: (record) => void backend.records.upsert('hole', record),
    published: () => backend.records.published(),
  };
}

async function emulator(): Promise<Target> {
  const { startBackend } = (await import(backendModule)) as { startBackend: typeof StartBackend };
  const backend = await startBackend({ log: quiet });
  return targetOf(backend, {
    name: 'emulator',
    mqttUrl: backend.mqttTcpUrl,
    adminUrl: backend.url,
    rss: () => process.memoryUsage().rss,
    heap: () => process.memoryUsage().heapUsed,
    close: () => backend.close(),
  });
}

async function edge(): Promise<Target> {
  const module = new URL('./production.ts', backendModule).href;
  const { startProduction } = (await import(module)) as { startProduction: typeof StartProduction };
  const dir = mkdtempSync(join(tmpdir(), 'sendral-hostile-bench-'));
  const backend = await startProduction({
    databaseFile: join(dir, 'records.sqlite'),
    broker: await freeTreePorts(1),
    log: quiet,
  });
  return targetOf(backend, {
    name: 'edge',
    mqttUrl: backend.brokerTcpUrl,
    adminUrl: backend.adminUrl,
    rss: () => rssOfPid(backend.brokers.pid('edge-1')!),
    async close() {
      await backend.close();
      rmSync(dir, { recursive: true, force: true });
    },
  });
}

/** Starts the clients of a scenario; resolves once they are in place, with a way to end them. */
async function clients(target: Target, args: string[]) {
  const { org, apiKey, apiToken, adminToken } = target.credentials;
  const child = fork(fileURLToPath(SESSIONS), args, {
    env: {
      ...process.env,
      HOSTILE_ORG: org,
      HOSTILE_USER: apiKey,
      HOSTILE_PASSWORD: apiToken,
      HOSTILE_ADMIN_TOKEN: adminToken,
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const figures = new Promise<Record<string, unknown>>((done) =>
    child.on('message', (m: { type: string; figures?: Record<string, unknown> }) => {
      if (m.type === 'figures') done(m.figures!);
    }),
  );
  await new Promise<void>((ready, failed) => {
    child.on('message', (m: { type: string }) => m.type === 'ready' && ready());
    child.once('exit', (code) => failed(new Error(`the clients ended early (${code})`)));
  });
  return {
    finish: async <T>() => {
      child.send('finish');
      return (await figures) as T;
    },
  };
}

const settleGc = async () => {
  await sleep(1000);
  gc?.();
  await sleep(500);
};

async function slowReaders(target: Target, readers: number, reading = false): Promise<string> {
  const how = reading ? ['reading'] : [];
  const { finish } = await clients(target, ['slow-readers', target.mqttUrl, String(readers), ...how]);
  const updates = 500;
  for (let i = 0; i < updates; i++) {
    target.publish({ id: `hb-${i}`, sentAt: Date.now(), pad: 'x'.repeat(24_000) });
    await sleep(40);
  }
  await target.published();
  await sleep(5000);
  const f = await finish<{ received: number; p95: number | null; closedByServer: number }>();
  return (
    `${readers} ${reading ? 'readers that read' : 'stalled readers'}: honest reader received ${f.received} of ${updates} updates, ` +
    `p95 ${f.p95 ?? '–'} ms; ${f.closedByServer} stalled connections closed by the server`
  );
}

/**
 * Resident memory once the server has done its work: a broker still queueing updates for ten
 * thousand sessions grows for seconds after the last one was published. Waits until it changes
 * by less than 1 MB in a second, 30 s at most.
 */
async function settledRss(target: Target): Promise<number> {
  let last = target.rss();
  for (let waited = 0; waited < 30; waited++) {
    await settleGc();
    const now = target.rss();
    if (waited >= 2 && Math.abs(now - last) < MB) return now;
    last = now;
  }
  return last;
}

/** Updates published after the sessions were parked: more than a reader queue holds. */
const PARKED_UPDATES = 300;

async function parkedSessions(target: Target, sessions: number): Promise<string> {
  await settleGc();
  const idle = target.rss();
  const idleHeap = target.heap?.() ?? 0;
  const { finish } = await clients(target, ['parked', target.mqttUrl, String(sessions)]);
  for (let i = 0; i < PARKED_UPDATES; i++) {
    target.publish({ id: `parked-${i}`, pad: 'x'.repeat(1000), n: i });
    await sleep(20);
  }
  await target.published();
  const after = await settledRss(target);
  const heap = target.heap ? `, heap in use +${((target.heap() - idleHeap) / MB).toFixed(1)} MB` : '';
  const f = await finish<{ parked: number; refused: number }>();
  return (
    `${sessions.toLocaleString('en')} parked sessions (${f.parked} left, ${f.refused} refused), then ${PARKED_UPDATES} ` +
    `updates: resident memory ${(idle / MB).toFixed(0)} → ${(after / MB).toFixed(0)} MB ` +
    `(+${((after - idle) / MB).toFixed(1)} MB${heap})`
  );
}

async function retainedMessages(target: Target, devices: number): Promise<string> {
  await settleGc();
  const idle = target.rss();
  const { finish } = await clients(target, ['retained', target.mqttUrl, String(devices)]);
  await sleep(5000);
  await settleGc();
  const after = target.rss();
  const f = await finish<{ published: number }>();
  return (
    `${f.published} quickstart devices left a retained 250 kB message each: resident memory ` +
    `${(idle / MB).toFixed(0)} → ${(after / MB).toFixed(0)} MB (+${((after - idle) / MB).toFixed(1)} MB) 5 s later`
  );
}

async function adminFlood(target: Target): Promise<string> {
  const { finish } = await clients(target, ['admin-flood', target.adminUrl]);
  await sleep(30_000);
  const f = await finish<{
    operator: { asked: number; succeeded: number };
    guesses: number;
    statuses: Record<string, number>;
    mostAnsweredInOneSecond: number;
    mostBeyondFirstThreeInOneSecond: number;
  }>();
  const answers = Object.entries(f.statuses)
    .map(([status, n]) => `${n}× ${status}`)
    .join(', ');
  return (
    `admin guess flood (${f.guesses} wrong tokens from 20 addresses in 30 s: ${answers}): the operator ` +
    `got in ${f.operator.succeeded} times of ${f.operator.asked}; at most ${f.mostAnsweredInOneSecond} ` +
    `guesses answered 401 in one second, ${f.mostBeyondFirstThreeInOneSecond} beyond each address's first 3`
  );
}

const SCENARIOS: Record<string, (target: Target) => Promise<string>> = {
  'slow-0': (t) => slowReaders(t, 0),
  'slow-1': (t) => slowReaders(t, 1),
  'slow-200': (t) => slowReaders(t, 200),
  // What 200 more readers cost when they all read: the measure of the one above.
  'slow-reading-200': (t) => slowReaders(t, 200, true),
  'parked-1000': (t) => parkedSessions(t, 1000),
  'parked-10000': (t) => parkedSessions(t, 10_000),
  'retained-400': (t) => retainedMessages(t, 400),
  'admin-flood': (t) => adminFlood(t),
};
const TARGETS: Record<string, string[]> = {
  'slow-0': ['emulator', 'edge'],
  'slow-1': ['emulator', 'edge'],
  'slow-200': ['emulator', 'edge'],
  'slow-reading-200': ['emulator', 'edge'],
  'parked-1000': ['emulator', 'edge'],
  'parked-10000': ['emulator', 'edge'],
  // Only the back end publishes on the edges.
  'retained-400': ['emulator'],
  'admin-flood': ['emulator', 'edge'],
};

async function runScenario(name: string, targetName: string): Promise<void> {
  const target = targetName === 'edge' ? await edge() : await emulator();
  try {
    console.log(
      `${target.name === 'edge' ? 'edge (production mode)' : 'emulator'}, ${await SCENARIOS[name]!(target)}`,
    );
  } finally {
    await target.close();
  }
}

// Each run in a process of its own, so that one does not start from another's memory.
const chosen = (process.env['BENCH_HOSTILE'] ?? '').split(',').filter(Boolean);
const wanted = (name: string) => chosen.length === 0 || chosen.some((word) => name.includes(word));
if (process.argv[2] === 'run') {
  await run(process.argv[3]!);
} else if (process.argv[2] === 'scenario') {
  await runScenario(process.argv[3]!, process.argv[4]!);
  process.exit(0);
} else {
  const again = (args: string[]) =>
    spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), ...args], {
      stdio: 'inherit',
    });
  for (const mode of ['none', 'qos2', 'subscriptions', 'quickstart-subscriptions'])
    if (wanted(mode)) again(['run', mode]);
  for (const [name, targets] of Object.entries(TARGETS))
    for (const target of targets) if (wanted(name)) again(['scenario', name, target]);
}
