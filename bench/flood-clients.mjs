// Child process of server-flood.bench.ts, so that the measured process is the server alone. It keeps
// connections open to the broker that each declare a 200 MB CONNECT and then send its bytes, 1 MiB
// at a time, until the server closes them or all is sent; each closed one is opened again until
// the flood's time is up. Meanwhile it asks GET /api/players every 20 ms and counts the live
// updates an app client receives. Prints one JSON line: for each connection made, the bytes
// written and whether the server closed it; the REST answers and their p95; the live updates.
// Arguments: TCP URL, WebSocket URL, connections per transport, flood time in ms, REST URL.
// Environment: FLOOD_ORG, FLOOD_USER, FLOOD_PASSWORD (the app's read-only key).
import mqtt from 'mqtt';
import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { remainingLength } from './mqtt-packets.mjs';
import { watchRest } from './rest-watch.mjs';

const [tcpUrl, wsUrl, perTransport, floodMs, restUrl] = process.argv.slice(2);
const DECLARED = 200 * 1024 * 1024;
const CHUNK = Buffer.alloc(1024 * 1024, 0x61);
const LIMIT_MS = 20_000;
/** Wait before a closed connection is opened again. */
const PAUSE_MS = 50;

/** The fixed header of a PUBLISH that declares `DECLARED` bytes to follow. */
function header() {
  return Buffer.concat([Buffer.from([0x10]), remainingLength(DECLARED)]);
}

/** Writes the packet through `write` while `open()`; resolves with the bytes written. */
function flood(write, open, closed) {
  return new Promise((resolve) => {
    let sent = 0;
    let done = false;
    const finish = (closedByServer) => {
      if (done) return;
      done = true;
      resolve({ sent, closedByServer });
    };
    closed.then(() => finish(true));
    setTimeout(() => finish(false), LIMIT_MS);
    const pump = async () => {
      write(header());
      while (!done && open() && sent < DECLARED) {
        await write(CHUNK);
        sent += CHUNK.length;
      }
    };
    pump().catch(() => undefined);
  });
}

function overTcp() {
  const { hostname, port } = new URL(tcpUrl);
  const socket = connect(Number(port), hostname);
  socket.on('error', () => undefined);
  const closed = new Promise((resolve) => socket.once('close', resolve));
  return new Promise((resolve) =>
    socket.once('connect', () =>
      resolve(
        flood(
          (bytes) => new Promise((done) => (socket.write(bytes) ? done() : socket.once('drain', done))),
          () => !socket.destroyed,
          closed,
        ),
      ),
    ),
  );
}

function overWebSocket() {
  const ws = new WebSocket(wsUrl, 'mqtt');
  ws.on('error', () => undefined);
  const closed = new Promise((resolve) => ws.once('close', resolve));
  return new Promise((resolve) =>
    ws.once('open', () =>
      resolve(
        flood(
          (bytes) => new Promise((done) => ws.send(bytes, () => done())),
          () => ws.readyState === WebSocket.OPEN,
          closed,
        ),
      ),
    ),
  );
}

// The app client subscribes first; "ready" tells the parent to start writing.
const reader = await mqtt.connectAsync(tcpUrl, {
  clientId: `a:${process.env.FLOOD_ORG}:device${process.pid}`,
  username: process.env.FLOOD_USER,
  password: process.env.FLOOD_PASSWORD,
  reconnectPeriod: 0,
});
let live = 0;
reader.on('message', () => live++);
await reader.subscribeAsync('iot-2/type/Syncor/id/Syncor/evt/updates/fmt/json', { qos: 1 });
console.log('ready');

/** REST answers and live updates while the flood lasts. */
async function watch(until) {
  const rest = await watchRest(restUrl, until);
  await new Promise((resolve) => setTimeout(resolve, 300));
  await reader.endAsync(true);
  return { ...rest, live };
}

const until = performance.now() + Number(floodMs);
const results = [];
async function slot(open) {
  do {
    results.push(await open());
    await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
  } while (performance.now() < until);
}
const count = Number(perTransport);
const [watched] = await Promise.all([
  watch(until),
  ...Array.from({ length: count }, () => slot(overTcp)),
  ...Array.from({ length: count }, () => slot(overWebSocket)),
]);
console.log(JSON.stringify({ results, watched }));
process.exit(0);
