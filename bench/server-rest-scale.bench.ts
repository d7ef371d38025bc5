// REST throughput of GET /api/players (the 156 players of the simulated tournament, compressed as
// a browser asks) from one process, and from 4 REST processes over the same SQLite store in the
// production mode; each with and without If-None-Match (a CDN's or browser's revalidation). The
// load comes from 4 processes apart from the back end, 32 keep-alive connections each, 3 s a run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freeTreePorts } from '../server/src/broker-tree.js';
import { startProduction } from '../server/src/production.js';
import { jsonFromChild } from './bench-support.js';

const LOADERS = 4;
const CONNECTIONS = 32;
const DURATION_MS = 3000;
const LOADER = new URL('./rest-load.mjs', import.meta.url).pathname;

interface Figures {
  perSecond: number;
  statuses: Record<string, number>;
  bytesPerAnswer: number;
}

async function load(url: string, etag?: string): Promise<Figures> {
  const runs = await Promise.all(
    Array.from({ length: LOADERS }, () =>
      jsonFromChild<{ statuses: Record<string, number>; bytes: number }>(LOADER, {
        LOAD_URL: url,
        LOAD_CONNECTIONS: String(CONNECTIONS),
        LOAD_DURATION_MS: String(DURATION_MS),
        LOAD_ETAG: etag ?? '',
      }),
    ),
  );
  const statuses: Record<string, number> = {};
  for (const run of runs)
    for (const [status, n] of Object.entries(run.statuses)) statuses[status] = (statuses[status] ?? 0) + n;
  const answers = Object.values(statuses).reduce((sum, n) => sum + n, 0);
  const bytes = runs.reduce((sum, run) => sum + run.bytes, 0);
  return {
    perSecond: answers / (DURATION_MS / 1000),
    statuses,
    bytesPerAnswer: bytes / Math.max(1, answers),
  };
}

async function scenario(label: string, restProcesses: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sendral-rest-'));
  const backend = await startProduction({
    databaseFile: join(dir, 'records.sqlite'),
    restProcesses,
    broker: await freeTreePorts(1),
    simulate: { seed: 2017, paused: true },
    log: () => undefined,
  });
  try {
    const url = `${backend.restBase}/players`;
    const first = await fetch(url, { headers: { 'Accept-Encoding': 'br' } });
    const etag = first.headers.get('etag')!;
    await first.arrayBuffer();
    const full = await load(url);
    const revalidated = await load(url, etag);
    const show = (figures: Figures) =>
      `${Math.round(figures.perSecond).toLocaleString('en')} req/s (${Object.entries(figures.statuses)
        .map(([status, n]) => `${n} × ${status}`)
        .join(', ')}, ${(figures.bytesPerAnswer / 1024).toFixed(1)} kB each)`;
    console.log(`${label}: full answers ${show(full)}; with If-None-Match ${show(revalidated)}`);
  } finally {
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

console.log(
  `GET /api/players, ${LOADERS} load processes × ${CONNECTIONS} connections, ${DURATION_MS / 1000} s each`,
);
await scenario('1 process (the writer)     ', 0);
await scenario('4 REST processes (cluster) ', 4);
