/**
 * The back end in production mode: Debian's Mosquitto carries the live updates, several REST
 * processes serve the records, this process is the one writer (simulator and admin API).
 *
 * Settings (environment variables): PORT (REST and the app, default 8100), HOST (127.0.0.1),
 * SENDRAL_ADMIN_PORT (the writer's admin API on loopback, default 8101), SENDRAL_REST_PROCESSES
 * (default 4), SENDRAL_BROKER_EDGES (edge brokers, default 2), MOSQUITTO_TCP_PORT (the root's MQTT
 * port, 1883; edge n takes 1883 + n for MQTT) and MOSQUITTO_WS_PORT (edge 1's WebSocket port, 8083;
 * edge n takes 8082 + n), all on 127.0.0.1, SENDRAL_DB,
 * SENDRAL_LIVE_WINDOW_MS and SENDRAL_LIVE_SLOW_WINDOW_MS, SENDRAL_DELIVERY_QOS (the edges'
 * delivery QoS to the phones), SENDRAL_SPEED, SENDRAL_SEED, SENDRAL_FRESH, SENDRAL_PAUSE, SENDRAL_MAX_PACKET_BYTES and the
 * credentials, as for `npm start`.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DELIVERY_QOS } from './broker-tree.js';
import { startProduction } from './production.js';
import { startSettingsFromEnv } from './settings.js';
import { stopOnSignals } from './stop-on-signals.js';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const APP_DIR = ROOT + 'dist/sendral-2017/browser';

function whole(name: string, fallback: number): number {
  const value = Number(process.env[name] || fallback);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

const port = whole;

/** SENDRAL_DELIVERY_QOS: the QoS of the edges' deliveries to the phones, 0 or 1. */
function deliveryQos(): 0 | 1 {
  const qos = whole('SENDRAL_DELIVERY_QOS', DEFAULT_DELIVERY_QOS);
  if (qos !== 0 && qos !== 1) throw new Error('SENDRAL_DELIVERY_QOS must be 0 or 1');
  return qos;
}

/** The root on `tcpPort`; edge n on `tcpPort + n` (MQTT) and `wsPort + n - 1` (WebSocket). */
function brokerPorts(edges: number, tcpPort: number, wsPort: number) {
  return {
    rootPort: tcpPort,
    rootWsPort: wsPort,
    edges: Array.from({ length: edges }, (_, i) => ({ tcpPort: tcpPort + 1 + i, wsPort: wsPort + i })),
  };
}

async function main(): Promise<void> {
  const settings = startSettingsFromEnv();
  if (settings.databaseFile === ':memory:') throw new Error('the production mode needs a SQLite file');
  const backend = await startProduction({
    databaseFile: resolve(ROOT, settings.databaseFile),
    host: settings.host,
    port: settings.port,
    adminPort: port('SENDRAL_ADMIN_PORT', 8101),
    restProcesses: port('SENDRAL_REST_PROCESSES', 4),
    broker: {
      ...brokerPorts(
        port('SENDRAL_BROKER_EDGES', 2),
        port('MOSQUITTO_TCP_PORT', 1883),
        port('MOSQUITTO_WS_PORT', 8083),
      ),
      deliveryQos: deliveryQos(),
    },
    maxPacketBytes: settings.maxPacketBytes,
    liveQueue: { windowMs: settings.liveWindowMs, slowWindowMs: settings.liveSlowWindowMs },
    appDir: existsSync(`${APP_DIR}/index.html`) ? APP_DIR : undefined,
    simulate: { seed: settings.seed, speed: settings.speed, paused: settings.paused, fresh: settings.fresh },
  });
  console.log(`Sendral 2017 back end, production mode: ${backend.url}`);
  console.log(`  REST API     ${backend.restBase}/players`);
  console.log(`  admin API    ${backend.adminUrl}/api/admin (the one writer)`);
  console.log(`  live updates ${backend.edgeWsUrls.join(' ')} (Mosquitto edges, WebSocket)`);
  console.log(`  metrics      ${backend.adminUrl}/metrics (Prometheus, with the admin token)`);
  stopOnSignals(backend);
}

main().catch((error: unknown) => {
  console.error('The back end could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
