// A reconnect storm: 5,000 apps (the IoT library's client, in 8 processes from their own 127.0.0.x
// addresses) on one edge of the production mode's tree; the edge is killed (SIGKILL) and started
// again by the supervisor. Prints how long until 95 % of the apps receive live updates again, and
// the peak REST rate that their reconciliations cause (busiest second and busiest 100 ms), once
// with the app's timing and once with the earlier one (reconnection 3 s less up to 20 %, requests
// at once), each on a fresh back end.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freeTreePorts } from '../server/src/broker-tree.js';
import { startProduction } from '../server/src/production.js';

const APPS = 5000;
const PROCESSES = 8;
const LIMIT_MS = 40_000;
const CHILD = new URL('./storm-apps.ts', import.meta.url).pathname;

interface Report {
  type: 'report';
  received: number[];
  requestsAt: number[];
  failures: number;
}

function ask(children: ChildProcess[]): Promise<Report[]> {
  return Promise.all(
    children.map(
      (child) =>
        new Promise<Report>((resolve) => {
          const listener = (message: { type: string }) => {
            if (message.type !== 'report') return;
            child.off('message', listener);
            resolve(message as Report);
          };
          child.on('message', listener);
          child.send('report');
        }),
    ),
  );
}

/** The busiest window of `ms` milliseconds among sorted times, in requests. */
function busiest(sorted: number[], ms: number): number {
  let best = 0;
  for (let from = 0, to = 0; to < sorted.length; to++) {
    while (sorted[to]! - sorted[from]! >= ms) from++;
    best = Math.max(best, to - from + 1);
  }
  return best;
}

async function storm(timing: 'after' | 'before'): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sendral-storm-'));
  const backend = await startProduction({
    databaseFile: join(dir, 'records.sqlite'),
    restProcesses: 2,
    broker: await freeTreePorts(2),
    simulate: { seed: 2017, paused: true },
    log: () => undefined,
  });
  const { org, apiKey, apiToken } = backend.credentials;
  const children = Array.from({ length: PROCESSES }, (_, i) =>
    fork(CHILD, [], {
      execArgv: ['--import', 'tsx'],
      env: {
        ...process.env,
        STORM_URL: backend.edgeWsUrls[0],
        STORM_REST: backend.restBase,
        STORM_COUNT: String(APPS / PROCESSES),
        STORM_SOURCE: `127.0.0.${20 + i}`,
        STORM_ID: String(i),
        STORM_ORG: org,
        STORM_USER: apiKey,
        STORM_PASSWORD: apiToken,
        STORM_TIMING: timing,
      },
    }),
  );
  const marker = setInterval(
    () => backend.records.upsert('hole', { id: 'storm-marker', at: Date.now() }),
    50,
  );
  try {
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) =>
            child.on('message', (m: { type: string }) => m.type === 'ready' && resolve()),
          ),
      ),
    );
    const killedAt = Date.now();
    for (const child of children) child.send('mark');
    process.kill(backend.brokers.pid('edge-1')!, 'SIGKILL');
    let reports: Report[] = [];
    while (Date.now() - killedAt < LIMIT_MS) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      reports = await ask(children);
      if (reports.reduce((n, report) => n + report.received.length, 0) >= APPS) break;
    }
    // The last reconciliations may still be on their way.
    await new Promise((resolve) => setTimeout(resolve, 6000));
    reports = await ask(children);
    const received = reports
      .flatMap((report) => report.received.map((at) => at - killedAt))
      .sort((a, b) => a - b);
    const requests = reports.flatMap((report) => report.requestsAt).sort((a, b) => a - b);
    const ninetyFifth = received.length >= APPS * 0.95 ? received[Math.ceil(APPS * 0.95) - 1]! : NaN;
    const label = timing === 'after' ? 'the app’s timing  ' : 'the earlier timing';
    console.log(
      `${label}: 95 % of ${APPS.toLocaleString('en')} apps receive again ${(ninetyFifth / 1000).toFixed(2)} s after the kill ` +
        `(${received.length} in ${(LIMIT_MS / 1000).toFixed(0)} s); ${requests.length} REST requests, ` +
        `busiest second ${busiest(requests, 1000).toLocaleString('en')}, busiest 100 ms ${busiest(requests, 100)}` +
        `, ${reports.reduce((n, report) => n + report.failures, 0)} failed`,
    );
  } finally {
    clearInterval(marker);
    await Promise.all(
      children.map((child) => new Promise((resolve) => (child.once('exit', resolve), child.send('stop')))),
    );
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

console.log(
  `reconnect storm: ${APPS.toLocaleString('en')} apps on one edge, the edge killed and started again`,
);
await storm('after');
await storm('before');
