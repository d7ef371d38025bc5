/**
 * `npm start`: the local back end on one port (the built app, the REST API under /api, MQTT over
 * WebSocket at /mqtt and the radio at /radio.mp3) with a tournament playing in accelerated time.
 *
 * Settings (environment variables): PORT (default 8100; 0 = any free port), HOST (127.0.0.1),
 * SENDRAL_SPEED (simulated seconds per real second, default 120), SENDRAL_SEED (2017),
 * SENDRAL_FRESH=1 (start the tournament from its first tee), SENDRAL_PAUSE=1 (do not move the clock),
 * SENDRAL_HISTORICAL_DATES=1 (play the dates of 2017 instead of today's: round 1 today, its first tee
 * a little before now), SENDRAL_VENUE_ZONE (the venue's time zone, default Europe/Amsterdam),
 * SENDRAL_DB (SQLite file, default server/data/sendral.sqlite), MQTT_TCP_PORT (default any free
 * port), SENDRAL_MAX_PACKET_BYTES (largest MQTT packet, default 262144), SENDRAL_MAX_SUBSCRIPTIONS (per
 * MQTT connection, default 200), SENDRAL_LIVE_WINDOW_MS (at most one live message per this many
 * milliseconds, default 1000), SENDRAL_LIVE_SLOW_WINDOW_MS (the longest wait of a group's moved
 * position, default 5000), and the platform account:
 * SENDRAL_ORG, SENDRAL_API_KEY and SENDRAL_API_TOKEN (the app's read-only key), SENDRAL_OPERATOR_KEY and
 * SENDRAL_OPERATOR_TOKEN (full role), SENDRAL_ADMIN_TOKEN. Beyond loopback, the operator key and the
 * admin token that are not set are generated once and kept in an owner-only file beside the database.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackend } from './index.js';
import { startSettingsFromEnv } from './settings.js';
import { stopOnSignals } from './stop-on-signals.js';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
/** Where Angular writes the web build. */
const APP_DIRS = ['dist/sendral-2017/browser', 'dist/sendral-2017', 'www'].map((dir) => ROOT + dir);

async function main(): Promise<void> {
  const settings = startSettingsFromEnv();
  const appDir = APP_DIRS.find((dir) => existsSync(`${dir}/index.html`));
  const databaseFile =
    settings.databaseFile === ':memory:' ? ':memory:' : resolve(ROOT, settings.databaseFile);
  const backend = await startBackend({
    port: settings.port,
    host: settings.host,
    databaseFile,
    appDir,
    mqttTcpPort: settings.mqttTcpPort,
    maxPacketBytes: settings.maxPacketBytes,
    connectionLimits: { maxSubscriptions: settings.maxSubscriptions },
    liveQueue: { windowMs: settings.liveWindowMs, slowWindowMs: settings.liveSlowWindowMs },
    simulate: {
      seed: settings.seed,
      speed: settings.speed,
      paused: settings.paused,
      fresh: settings.fresh,
      dates: settings.dates,
      venueZone: settings.venueZone,
    },
  });
  const state = backend.simulator!.state();
  console.log(`Sendral 2017 local back end: ${backend.url}`);
  console.log(
    `  app          ${appDir ? backend.url + '/' : 'not built yet: run `npm run build`, then start again'}`,
  );
  console.log(`  REST API     ${backend.restBase}/players`);
  console.log(`  MQTT         ${backend.mqttWsUrl} (WebSocket), ${backend.mqttTcpUrl} (TCP)`);
  console.log(`  radio        ${backend.url}/radio.mp3`);
  if (backend.credentialsFile) {
    console.log(
      `  credentials  generated for this network address, in ${backend.credentialsFile} (owner-only)`,
    );
  }
  console.log(
    `  tournament   seed ${state['seed']}, ${state['dates'] === 'today' ? "today's dates" : 'the dates of 2017'}, speed ${state['speed']}x${state['paused'] ? ', paused' : ''}, at ${state['time']} (the venue's clock)`,
  );
  stopOnSignals(backend);
}

main().catch((error: unknown) => {
  console.error('The local back end could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
