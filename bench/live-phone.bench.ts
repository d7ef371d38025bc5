// What one phone receives mid-round with the simulator at the tournament's own pace (speed 1): the
// local back end's simulator is moved to 10:40 of round 1 (about 78 players on the course) and one
// subscriber with the app's key listens on the live topic over WebSocket, as the app does. Prints
// messages a second, live bytes an hour (whole MQTT packets) and the time from each change's write
// to the arrival of that version of its record or a newer one: p50, p95, max, for every change,
// the groups' positions and the other records. LIVE_PHONE_SECONDS (60) sets the listening time,
// LIVE_PHONE_SLOW_WINDOW_MS the longest wait of a group's moved position (the back end's default).
import mqtt from 'mqtt';
import { LIVE_UPDATE_TOPIC } from '@sendral/contract';
import { startBackend } from '../server/src/index.js';
import { DEFAULT_SLOW_WINDOW_MS } from '../server/src/settings.js';
import type { LiveUpdateQueue } from '../server/src/live-update-queue.js';

const SECONDS = Number(process.env['LIVE_PHONE_SECONDS'] || 60);
const WARM_UP_MS = 5000;

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

/** The records a live message carries, whatever its form: [id, stamp] of each. */
function versionsOf(message: unknown): [string, number][] {
  const versions: [string, number][] = [];
  const visit = (value: unknown, id: unknown, depth: number) => {
    if (depth > 4 || value === null || typeof value !== 'object') return;
    if (Array.isArray(value)) return value.forEach((item) => visit(item, undefined, depth + 1));
    const record = value as Record<string, unknown>;
    const own = record['id'] ?? id;
    if (typeof record['updatedAt'] === 'number' && typeof own === 'string')
      versions.push([own, record['updatedAt']]);
    else for (const member of Object.values(record)) visit(member, own, depth + 1);
  };
  visit(message, undefined, 0);
  return versions;
}

const SLOW_WINDOW_MS = Number(process.env['LIVE_PHONE_SLOW_WINDOW_MS'] || DEFAULT_SLOW_WINDOW_MS);
const backend = await startBackend({
  simulate: { seed: 2017, speed: 1, fresh: true, paused: true },
  liveQueue: { slowWindowMs: SLOW_WINDOW_MS },
});
const simulator = backend.simulator!;
simulator.advanceTo(simulator.current.rounds[0]!.firstTee + 190 * 60_000);
await backend.records.published();
// Every change as it is written: its record, stamp and time. A change counts as arrived when a
// version of its record at least as new reaches the phone (a newer one stands in for a merged one).
const written = new Map<string, { stamp: number; at: number }[]>();
const queue = (backend.records as unknown as { queue: LiveUpdateQueue }).queue;
const push = queue.push.bind(queue);
queue.push = (changes) => {
  const at = Date.now();
  for (const { record } of changes) {
    const list = written.get(record.id) ?? [];
    list.push({ stamp: record.updatedAt, at });
    written.set(record.id, list);
  }
  push(changes);
};
const { org, apiKey, apiToken } = backend.credentials;
const client = await mqtt.connectAsync(backend.mqttWsUrl, {
  clientId: `a:${org}:phone-bench`,
  username: apiKey,
  password: apiToken,
  reconnectPeriod: 0,
});
await client.subscribeAsync(LIVE_UPDATE_TOPIC, { qos: 2 });
let counting = false;
const figures = {
  messages: 0,
  bytes: 0,
  records: 0,
  latencies: { all: [] as number[], poi: [] as number[], other: [] as number[] },
};
client.on('packetreceive', (packet) => {
  if (!counting || packet.cmd !== 'publish') return;
  const length = packet.length ?? 0;
  figures.bytes += 1 + (length < 128 ? 1 : length < 16_384 ? 2 : 3) + length;
});
client.on('message', (_topic, payload) => {
  if (!counting) return;
  const now = Date.now();
  figures.messages++;
  const versions = versionsOf(JSON.parse(payload.toString()));
  figures.records += versions.length;
  for (const [id, stamp] of versions) {
    const list = written.get(id) ?? [];
    const arrived = list.filter((change) => change.stamp <= stamp);
    for (const change of arrived) {
      figures.latencies.all.push(now - change.at);
      figures.latencies[id.startsWith('poi-') ? 'poi' : 'other'].push(now - change.at);
    }
    written.set(id, list.slice(arrived.length));
  }
});
simulator.resume();
await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
counting = true;
await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
counting = false;
const groups = backend.records.list('poi').filter((poi) => poi['category'] === 'teetime' && !poi['deleted']);
const spread = (list: number[]) => {
  const sorted = list.sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 50)} ms, p95 ${percentile(sorted, 95)} ms, max ${sorted.at(-1) ?? NaN} ms (${sorted.length})`;
};
console.log(
  `one phone, speed 1, round 1 from 10:40 (${groups.length} groups on the course), ${SECONDS} s, ` +
    `positions at least every ${SLOW_WINDOW_MS / 1000} s: ` +
    `${(figures.messages / SECONDS).toFixed(2)} messages/s, ${(figures.records / SECONDS).toFixed(1)} records/s, ` +
    `${(((figures.bytes / SECONDS) * 3600) / 1e6).toFixed(2)} MB/h`,
);
console.log(`  change→arrival, every change:        ${spread(figures.latencies.all)}`);
console.log(`  change→arrival, group positions:     ${spread(figures.latencies.poi)}`);
console.log(`  change→arrival, every other record:  ${spread(figures.latencies.other)}`);
await client.endAsync(true);
await backend.close();
