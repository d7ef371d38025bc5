// Oversized MQTT packets against the local back end: 8 connections at a time (4 over TCP, 4 over
// WebSocket) each declare a 200 MB CONNECT and send its bytes; each one closed is opened again for
// 5 s. The connections, REST requests and an app client all come from a child process, so the
// figures are the server's alone. Prints the server's resident memory when idle and at its peak,
// without the flood (REST and live updates only) and with it, and whether REST answers and live
// updates kept flowing.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startBackend } from '../server/src/index.js';
import { spawnWithReadKey } from './bench-support.js';

const FLOOD_MS = 5000;
const MB = 1024 * 1024;
const gc = (globalThis as { gc?: () => void }).gc;

interface ChildFigures {
  results: { sent: number; closedByServer: boolean }[];
  watched: { answers: number; failures: number; p95: number | null; live: number };
}

async function run(perTransport: number): Promise<void> {
  const backend = await startBackend({ simulate: { seed: 7, paused: true }, log: () => undefined });
  try {
    for (let i = 0; i < 20; i++) await (await fetch(`${backend.restBase}/players`)).arrayBuffer();
    gc?.();
    await new Promise((resolve) => setTimeout(resolve, 200));
    const idle = process.memoryUsage().rss;
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    let sent = 0;
    let writer: NodeJS.Timeout | undefined;
    const child = spawnWithReadKey(
      new URL('./flood-clients.mjs', import.meta.url),
      [
        backend.mqttTcpUrl,
        backend.mqttWsUrl,
        String(perTransport),
        String(FLOOD_MS),
        `${backend.restBase}/players`,
      ],
      'FLOOD',
      backend.credentials,
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Writes start once the child's app client listens, and stop when the flood's time is up.
      if (!writer && output.startsWith('ready')) {
        writer = setInterval(
          () => backend.records.upsert('player', { id: 'p-flood', totalScore: sent++ }),
          50,
        );
        setTimeout(() => clearInterval(writer), FLOOD_MS);
      }
    });
    await new Promise((resolve) => child.once('exit', resolve));
    clearInterval(sampler);
    const { results, watched } = JSON.parse(output.trim().split('\n').pop()!) as ChildFigures;
    const closed = results.filter((r) => r.closedByServer).length;
    const written = Math.max(0, ...results.map((r) => r.sent)) / MB;
    console.log(
      (perTransport === 0
        ? 'without the flood'
        : `${results.length} connections (${2 * perTransport} at a time) declaring 200 MB each, ` +
          `${closed} closed by the server (at most ${written.toFixed(1)} MB written by one before it saw the close)`) +
        `:\n  resident memory idle ${(idle / MB).toFixed(0)} MB, peak ${(peak / MB).toFixed(0)} MB ` +
        `(+${((peak - idle) / MB).toFixed(1)} MB); meanwhile ${watched.answers} REST answers of ` +
        `GET /api/players (p95 ${watched.p95?.toFixed(1)} ms, ${watched.failures} failed), ` +
        `${watched.live} of ${sent} live updates delivered`,
    );
  } finally {
    await backend.close();
  }
}

// Each run in a process of its own, so that the second does not start from the first's memory.
if (process.argv[2] === 'run') {
  await run(Number(process.argv[3]));
} else {
  for (const perTransport of [0, 4]) {
    spawnSync(
      process.execPath,
      [...process.execArgv, fileURLToPath(import.meta.url), 'run', String(perTransport)],
      {
        stdio: 'inherit',
      },
    );
  }
}
