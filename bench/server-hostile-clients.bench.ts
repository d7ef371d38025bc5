// Hostile MQTT clients against the local back end's platform emulator, each for 5 s from a child
// process, so that the figures are the server's alone: quickstart devices flooding QoS 2
// publications they never release, and one connection (with the read-only key, or a quickstart
// application) asking for 100,000 subscriptions. Prints the server's resident memory idle, at its peak and after the clients
// left, and the p95 of GET /api/players meanwhile. BENCH_BACKEND names another back-end module
// (an older build of server/src/index.ts) to measure it the same way.
import { spawnSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
import type { startBackend as StartBackend } from '../server/src/index.js';
import { spawnWithReadKey } from './bench-support.js';

const DURATION_MS = 5000;
const MB = 1024 * 1024;
const gc = (globalThis as { gc?: () => void }).gc;
const settle = () => new Promise((done) => setTimeout(done, 300));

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

async function run(mode: string): Promise<void> {
  const module = process.env['BENCH_BACKEND']
    ? pathToFileURL(resolve(process.env['BENCH_BACKEND'])).href
    : '../server/src/index.js';
  const { startBackend } = (await import(module)) as { startBackend: typeof StartBackend };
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

// Each run in a process of its own, so that one does not start from another's memory.
if (process.argv[2] === 'run') {
  await run(process.argv[3]!);
} else {
  for (const mode of ['none', 'qos2', 'subscriptions', 'quickstart-subscriptions']) {
    spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), 'run', mode], {
      stdio: 'inherit',
    });
  }
}
