// Oversized MQTT packets against the local back end: 8 connections at a time (4 over TCP, 4 over
// WebSocket), from a child process, each declare a 200 MB CONNECT and send its bytes; each one
// closed is opened again for 5 s. Prints the back end's
// resident memory when idle and at its peak during the flood, and whether REST answers and live
// updates kept flowing meanwhile.
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import mqtt from 'mqtt';
import { LIVE_UPDATE_TOPIC, startBackend } from '../server/src/index.js';

const CONNECTIONS_PER_TRANSPORT = 4;
const FLOOD_MS = 5000;
const MB = 1024 * 1024;
const gc = (globalThis as { gc?: () => void }).gc;

const backend = await startBackend({ simulate: { seed: 7, paused: true }, log: () => undefined });
const reader = await mqtt.connectAsync(backend.mqttTcpUrl, {
  clientId: `a:${backend.credentials.org}:device1`,
  username: backend.credentials.apiKey,
  password: backend.credentials.apiToken,
  reconnectPeriod: 0,
});
await reader.subscribeAsync(LIVE_UPDATE_TOPIC, { qos: 1 });
let delivered = 0;
reader.on('message', () => delivered++);

// Warm up, then the idle figure.
for (let i = 0; i < 20; i++) await (await fetch(`${backend.restBase}/players`)).arrayBuffer();
gc?.();
await new Promise((resolve) => setTimeout(resolve, 200));
const idle = process.memoryUsage().rss;

let peak = idle;
let peakHeap = 0;
let peakExternal = 0;
const sampler = setInterval(() => {
  const usage = process.memoryUsage();
  peak = Math.max(peak, usage.rss);
  peakHeap = Math.max(peakHeap, usage.heapUsed);
  peakExternal = Math.max(peakExternal, usage.external + usage.arrayBuffers);
}, 20);
let sent = 0;
const writer = setInterval(() => {
  backend.records.upsert('player', { id: 'p-flood', totalScore: sent++ });
}, 50);
const restTimes: number[] = [];
let restFailures = 0;
let flooding = true;
const rest = (async () => {
  while (flooding) {
    const started = performance.now();
    try {
      const response = await fetch(`${backend.restBase}/players`);
      await response.arrayBuffer();
      if (response.ok) restTimes.push(performance.now() - started);
      else restFailures++;
    } catch {
      restFailures++;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
})();

const started = performance.now();
const child = spawn(
  process.execPath,
  [
    new URL('./flood-clients.mjs', import.meta.url).pathname,
    backend.mqttTcpUrl,
    backend.mqttWsUrl,
    String(CONNECTIONS_PER_TRANSPORT),
    String(FLOOD_MS),
  ],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
let output = '';
child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
await new Promise((resolve) => child.once('exit', resolve));
const floodSeconds = (performance.now() - started) / 1000;
// Let the last live updates and answers of the flood arrive.
await new Promise((resolve) => setTimeout(resolve, 300));
flooding = false;
await rest;
clearInterval(writer);
clearInterval(sampler);
await new Promise((resolve) => setTimeout(resolve, 300));

const results = JSON.parse(output || '[]') as { sent: number; closedByServer: boolean }[];
restTimes.sort((a, b) => a - b);
const p95 = restTimes[Math.floor(restTimes.length * 0.95)] ?? NaN;
console.log(
  `${results.length} connections (8 at a time) declaring 200 MB each: ` +
    `${results.filter((r) => r.closedByServer).length} closed ` +
    `by the server, at most ${(Math.max(0, ...results.map((r) => r.sent)) / MB).toFixed(1)} MB written ` +
    `by one before it saw the close (${floodSeconds.toFixed(1)} s)`,
);
console.log(
  `resident memory: idle ${(idle / MB).toFixed(0)} MB, peak during the flood ${(peak / MB).toFixed(0)} MB ` +
    `(+${((peak - idle) / MB).toFixed(1)} MB; heap at most ${(peakHeap / MB).toFixed(0)} MB, ` +
    `buffers ${(peakExternal / MB).toFixed(0)} MB)`,
);
console.log(
  `meanwhile: ${restTimes.length} REST answers of GET /api/players (p95 ${p95.toFixed(1)} ms, ` +
    `${restFailures} failed), ${delivered} of ${sent} live updates delivered`,
);
await reader.endAsync(true);
await backend.close();
