// Fan-out of one live update to 10,000 WebSocket subscribers, through Debian's Mosquitto (the
// production mode) and through the embedded broker, in the same run. The subscribers are app
// clients with the read-only key (QoS 2, as the app), spread over 4 processes apart from the
// broker and the back end, each from its own 127.0.0.x source address. Prints p50, p95 and max of
// the time from the write to each delivery, and messages delivered per second in a burst.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startBackend } from '../server/src/index.js';
import { freeTreePorts } from '../server/src/broker-tree.js';
import { startProduction } from '../server/src/production.js';

const SUBSCRIBERS = 10_000;
const PROCESSES = 4;
const SINGLE_UPDATES = 10;
const BURST = 20;
const UPDATE_LIMIT_MS = 30_000;
const CHILD = new URL('./fanout-subscribers.mjs', import.meta.url).pathname;
const now = () => performance.timeOrigin + performance.now();

interface Target {
  url: string;
  org: string;
  user: string;
  password: string;
  publish(record: Record<string, unknown>): void;
}

type Report =
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'update'; update: string; latencies: number[] };

async function subscribers(target: Target) {
  const reports = new Map<string, { processes: number; latencies: number[]; done: () => void }>();
  const children: ChildProcess[] = Array.from({ length: PROCESSES }, (_, i) =>
    fork(CHILD, [], {
      env: {
        ...process.env,
        FANOUT_URL: target.url,
        FANOUT_COUNT: String(SUBSCRIBERS / PROCESSES),
        FANOUT_SOURCE: `127.0.0.${2 + i}`,
        FANOUT_ID: String(i),
        FANOUT_ORG: target.org,
        FANOUT_USER: target.user,
        FANOUT_PASSWORD: target.password,
      },
    }),
  );
  await Promise.all(
    children.map(
      (child) =>
        new Promise<void>((resolve, reject) => {
          child.on('message', (report: Report) => {
            if (report.type === 'ready') resolve();
            else if (report.type === 'failed') reject(new Error(report.message));
            else {
              const entry = reports.get(report.update);
              if (!entry) return;
              entry.processes++;
              entry.latencies.push(...report.latencies);
              if (entry.processes === PROCESSES) entry.done();
            }
          });
          setTimeout(() => reject(new Error('subscribers not connected within 120 s')), 120_000).unref();
        }),
    ),
  );
  /** Publishes one update and resolves with every subscriber's latency, or what came within the limit. */
  const send = (update: string): Promise<number[]> =>
    new Promise((resolve) => {
      const entry = { processes: 0, latencies: [] as number[], done: () => resolve(entry.latencies) };
      reports.set(update, entry);
      setTimeout(() => resolve(entry.latencies), UPDATE_LIMIT_MS).unref();
      target.publish({ id: 'p-fanout', update, sentAt: now() });
    });
  const stop = () =>
    Promise.all(
      children.map((child) => new Promise((resolve) => (child.once('exit', resolve), child.send('stop')))),
    );
  return { send, stop };
}

const at = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

async function measure(label: string, target: Target): Promise<void> {
  const subs = await subscribers(target);
  try {
    await subs.send('warm-up');
    const latencies: number[] = [];
    let missing = 0;
    for (let i = 0; i < SINGLE_UPDATES; i++) {
      const got = await subs.send(`single-${i}`);
      missing += SUBSCRIBERS - got.length;
      latencies.push(...got);
    }
    latencies.sort((a, b) => a - b);
    const started = performance.now();
    const burst = await Promise.all(Array.from({ length: BURST }, (_, i) => subs.send(`burst-${i}`)));
    const seconds = (performance.now() - started) / 1000;
    const delivered = burst.reduce((sum, got) => sum + got.length, 0);
    console.log(
      `${label}: ${SUBSCRIBERS.toLocaleString('en')} subscribers, one update: p50 ${at(latencies, 50).toFixed(0)} ms, ` +
        `p95 ${at(latencies, 95).toFixed(0)} ms, max ${at(latencies, 100).toFixed(0)} ms` +
        `${missing ? ` (${missing} deliveries missing)` : ''}; burst of ${BURST}: ` +
        `${Math.round(delivered / seconds).toLocaleString('en')} delivered/s`,
    );
  } finally {
    await subs.stop();
  }
}

console.log(
  `live-update fan-out over WebSocket, subscribers in ${PROCESSES} processes (QoS 2, publication QoS 1)`,
);
const dir = mkdtempSync(join(tmpdir(), 'sendral-fanout-'));
const production = await startProduction({
  databaseFile: join(dir, 'records.sqlite'),
  broker: await freeTreePorts(0),
  log: () => undefined,
});
try {
  await measure('Mosquitto (production mode)', {
    url: production.brokerWsUrl,
    org: production.credentials.org,
    user: production.credentials.apiKey,
    password: production.credentials.apiToken,
    publish: (record) => production.records.upsert('player', record),
  });
} finally {
  await production.close();
  rmSync(dir, { recursive: true, force: true });
}
const embedded = await startBackend({ log: () => undefined });
try {
  await measure('embedded broker (npm start)  ', {
    url: embedded.mqttWsUrl,
    org: embedded.credentials.org,
    user: embedded.credentials.apiKey,
    password: embedded.credentials.apiToken,
    publish: (record) => embedded.records.upsert('player', record),
  });
} finally {
  await embedded.close();
}
