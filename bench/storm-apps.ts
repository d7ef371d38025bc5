// Child process of server-reconnect-storm.bench.ts: COUNT apps as the broker and the REST back end
// see them, from one loopback source address. Each is the IoT library's application client (its
// own reconnection timing) subscribed to the live updates; after a reconnection it reconciles its
// seven collections as the app does: per collection, after the app's random wait, a cleanup and a
// refresh request. STORM_TIMING=before replays the earlier timing instead (3 s less up to 20 %,
// and the requests at once). Reports (IPC), on "report": for each app the time of its first live
// update after "mark", and the send times of its requests after it.
// Settings: STORM_URL, STORM_REST, STORM_COUNT, STORM_SOURCE, STORM_ID, STORM_ORG, STORM_USER,
// STORM_PASSWORD, STORM_TIMING.
import { request, Agent } from 'node:http';
import { ApplicationClient } from '@sendral/iot-client';
import { RECONNECT_FETCH_SPREAD_MS } from '../src/app/services/collections/reactive-collection.js';

const env = process.env;
const PLURALS = ['files', 'scores', 'players', 'teetimes', 'holes', 'pois', 'rounds'];
const CLEANUP = encodeURIComponent(JSON.stringify({ fields: { deleted: true, id: true, updatedAt: true } }));
const REFRESH = encodeURIComponent(JSON.stringify({ where: { _id: { in: [] } } }));
const before = env['STORM_TIMING'] === 'before';
const count = Number(env['STORM_COUNT']);
const agent = new Agent({ keepAlive: true, maxSockets: 256 });
let markAt = Infinity;
const firstAfterMark: number[] = [];
const requestsAt: number[] = [];
let failures = 0;
const clients: ApplicationClient[] = [];

function get(url: string): Promise<void> {
  requestsAt.push(Date.now());
  return new Promise((resolve) => {
    const req = request(url, { agent, localAddress: env['STORM_SOURCE'] }, (response) => {
      if (response.statusCode !== 200) failures++;
      response.resume();
      response.on('end', resolve);
    });
    req.on('error', () => (failures++, resolve()));
    req.end();
  });
}

function reconcile(): void {
  for (const plural of PLURALS) {
    const wait = before ? 0 : Math.floor(Math.random() * RECONNECT_FETCH_SPREAD_MS);
    setTimeout(async () => {
      await get(`${env['STORM_REST']}/${plural}?filter=${CLEANUP}`);
      await get(`${env['STORM_REST']}/${plural}?filter=${REFRESH}`);
    }, wait);
  }
}

function start(i: number): Promise<void> {
  const client = new ApplicationClient({
    org: env['STORM_ORG']!,
    id: `storm${env['STORM_ID']}x${i}`,
    'auth-key': env['STORM_USER']!,
    'auth-token': env['STORM_PASSWORD']!,
    'mqtt-url': env['STORM_URL']!,
  });
  clients.push(client);
  // Its own source address: one address runs out of ports in a storm.
  (client.mqttConfig as Record<string, unknown>)['wsOptions'] = { localAddress: env['STORM_SOURCE'] };
  client.log.setLevel('silent');
  client.on('error', () => undefined);
  client.on('reconnect', reconcile);
  client.on('deviceEvent', () => {
    if (Date.now() > markAt && !firstAfterMark[i]) firstAfterMark[i] = Date.now();
  });
  return new Promise((resolve) => {
    client.on('connect', () => {
      client.subscribeToDeviceEvents('Syncor', 'Syncor', 'updates', 'json', 2);
      if (before) {
        // The earlier timing: the table's period less up to 20 %, set after the library's own.
        client.mqtt!.on('offline', () => {
          client.mqtt!.options.reconnectPeriod = Math.round(3000 * (1 - 0.2 * Math.random()));
        });
      }
      resolve();
    });
    client.connect();
  });
}

process.on('message', (message: string) => {
  if (message === 'mark') markAt = Date.now();
  else if (message === 'report') {
    const received = firstAfterMark.filter(Boolean);
    process.send!({ type: 'report', received, requestsAt: requestsAt.filter((at) => at > markAt), failures });
  } else if (message === 'stop') {
    for (const client of clients) client.mqtt?.end(true);
    setTimeout(() => process.exit(0), 200);
  }
});

for (let startAt = 0; startAt < count; startAt += 200) {
  await Promise.all(Array.from({ length: Math.min(200, count - startAt) }, (_, i) => start(startAt + i)));
}
process.send!({ type: 'ready' });
