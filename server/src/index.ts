import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import { AdminGuard, type AdminPenalty } from './admin-guard.js';
import { handleApi, type SimulatorControl } from './http-api.js';
import { closeServer, createApiServer, listen } from './http-server.js';
export { TournamentSimulator } from './simulator/simulator.js';
import { createRecordsApi, type LiveUpdateQueueSettings, type RecordsApi } from './live-updates.js';
import { createLog, type LogSink } from './log.js';
import { MQTT_FIXED_HEADER_MAX } from './mqtt-packet-guard.js';
import { resolveCredentials } from './network-credentials.js';
import { PlatformEmulator, type DeviceRegistration } from './platform.js';
import type { ConnectionLimits } from './platform-limits.js';
import { RecordStore } from './record-store.js';
import { CollectionAnswers } from './rest-collections.js';
import {
  CREDENTIAL_ENV,
  DEFAULT_MAX_PACKET_BYTES,
  credentialsSetInEnv,
  type PlatformCredentials,
} from './settings.js';
import { staticAppHandler } from './static-files.js';
import { packetWebSocketStream } from './websocket-stream.js';
import { TournamentSimulator, type SimulatorOptions } from './simulator/simulator.js';
import { radioHandler } from './radio.js';

export { MODELS, type ModelName } from './models.js';
export { LIVE_UPDATE_TOPIC, liveUpdateMessage } from './live-updates.js';
export { LOCAL_DEFAULTS } from './settings.js';
export type { LogLevel, LogSink } from './log.js';
export type { RecordsApi } from './live-updates.js';

export interface BackendOptions {
  /** 0 = a random free port (the default). */
  port?: number;
  host?: string;
  /** SQLite file; ':memory:' by default. */
  databaseFile?: string;
  /** Runs the tournament simulator. */
  simulate?: boolean | SimulatorOptions;
  adminToken?: string;
  org?: string;
  /** The read-only API key and token (the app's). */
  apiKey?: string;
  apiToken?: string;
  /** The API key and token with the full application role. */
  operatorKey?: string;
  operatorToken?: string;
  /** Folder of generated credentials when listening beyond loopback; by default the database's. */
  dataDir?: string;
  /** Largest MQTT packet a client may send (remaining length), over TCP and WebSocket. */
  maxPacketBytes?: number;
  /** Bounds on what one MQTT connection may make the broker hold (subscriptions, QoS 2 window). */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Where log lines go (console by default); every line is masked of credentials first. */
  log?: LogSink;
  /** Wait of refused admin requests after repeated wrong tokens from one address. */
  adminPenalty?: Partial<AdminPenalty>;
  /** Folder of the built app, served at /. */
  appDir?: string;
  /** Port of MQTT over TCP; 0 = a random free port (the default). */
  mqttTcpPort?: number;
  /** Devices and gateways that may connect (more through `platform.registerDevice`). */
  devices?: DeviceRegistration[];
  /** Windows, bounds and thresholds of the live updates. */
  liveQueue?: LiveUpdateQueueSettings;
}

export interface Backend {
  /** http://host:port: the app, REST under /api, MQTT over WebSocket at /mqtt, the radio at /radio.mp3. */
  url: string;
  restBase: string;
  mqttWsUrl: string;
  mqttTcpUrl: string;
  /** The local platform account: organisation id, API keys and tokens, admin token. */
  credentials: PlatformCredentials;
  /** The file of generated credentials, when listening beyond loopback without them set. */
  credentialsFile?: string;
  records: RecordsApi;
  platform: PlatformEmulator;
  /** The tournament simulator, when started with `simulate`. */
  simulator?: TournamentSimulator;
  close(): Promise<void>;
}

/** A part of the back end that serves further paths (the radio) or runs (the simulator). */
interface BackendExtension {
  handle?(request: IncomingMessage, response: ServerResponse): boolean;
  close?(): void | Promise<void>;
}

/** Where generated credentials are kept when the database is in memory. */
const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data/', import.meta.url));

function dataDirOf(options: BackendOptions): string {
  if (options.dataDir) return options.dataDir;
  const file = options.databaseFile;
  return file && file !== ':memory:' ? dirname(file) : DEFAULT_DATA_DIR;
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const host = options.host ?? '127.0.0.1';
  const given = { ...credentialsSetInEnv() };
  for (const name of Object.keys(CREDENTIAL_ENV) as (keyof PlatformCredentials)[]) {
    if (options[name]) given[name] = options[name];
  }
  const resolved = resolveCredentials(host, dataDirOf(options), given);
  const credentials = resolved.credentials;
  const log = createLog(() => Object.values(credentials), options.log);
  const maxPacketBytes = options.maxPacketBytes ?? DEFAULT_MAX_PACKET_BYTES;
  const store = new RecordStore(options.databaseFile ?? ':memory:');
  const platform = new PlatformEmulator(credentials, {
    maxPacketBytes,
    limits: options.connectionLimits,
    log,
  });
  for (const device of options.devices ?? []) platform.registerDevice(device);
  const tcpPort = await platform.start(host, options.mqttTcpPort ?? 0);
  const records = createRecordsApi(
    store,
    platform.liveUpdatePublisher(),
    (error) => log.error('Live update not published:', error),
    options.liveQueue,
    maxPacketBytes,
  );
  const collections = new CollectionAnswers(store);
  const adminGuard = new AdminGuard(() => credentials.adminToken, log, options.adminPenalty);
  const extensions: BackendExtension[] = [{ handle: radioHandler() }];
  const serveApp = staticAppHandler(options.appDir);
  let simulator: SimulatorControl | undefined = undefined;

  const server = createApiServer((request, response) => {
    const ctx = { collections, records, platform, credentials, adminGuard, log, simulator };
    handleApi(ctx, request, response)
      .then((handled) => {
        if (handled) return;
        for (const extension of extensions) if (extension.handle?.(request, response)) return;
        serveApp(request, response);
      })
      .catch((error) => {
        log.error('Request failed:', error);
        if (!response.headersSent) response.writeHead(500).end();
      });
  });
  // One WebSocket message carries one MQTT packet: no more than the packet limit and its header.
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxPacketBytes + MQTT_FIXED_HEADER_MAX });
  server.on('upgrade', (request, socket, head) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (path !== '/mqtt') {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      const stream = packetWebSocketStream(ws);
      stream.on('error', () => stream.destroy());
      platform.handle(stream);
    });
  });
  const port = await listen(server, options.port ?? 0, host);
  const url = `http://${host}:${port}`;

  let closed = false;
  const backend: Backend = {
    url,
    restBase: `${url}/api`,
    mqttWsUrl: `ws://${host}:${port}/mqtt`,
    mqttTcpUrl: `mqtt://${host}:${tcpPort}`,
    credentials,
    credentialsFile: resolved.file,
    records,
    platform,
    async close() {
      if (closed) return;
      closed = true;
      for (const extension of extensions) await extension.close?.();
      await records.published();
      records.queue.close();
      for (const client of wss.clients) client.terminate();
      wss.close();
      await Promise.all([closeServer(server), platform.close()]);
      adminGuard.close();
      store.close();
    },
  };
  if (options.simulate) {
    const sim = new TournamentSimulator(records, store, options.simulate === true ? {} : options.simulate);
    sim.start();
    simulator = sim;
    backend.simulator = sim;
    extensions.push({ close: () => sim.close() });
  }
  return backend;
}
