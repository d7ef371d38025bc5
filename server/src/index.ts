import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, createWebSocketStream } from 'ws';
import { handleApi, type SimulatorControl } from './http-api.js';
export { TournamentSimulator } from './simulator/simulator.js';
import { createRecordsApi, type RecordsApi } from './live-updates.js';
import { PlatformEmulator, type DeviceRegistration } from './platform.js';
import { RecordStore } from './record-store.js';
import { credentialsFromEnv, type PlatformCredentials } from './settings.js';
import { staticAppHandler } from './static-files.js';
import { TournamentSimulator } from './simulator/simulator.js';
import { radioHandler } from './radio.js';

export { MODELS, type ModelName } from './models.js';
export { LIVE_UPDATE_TOPIC, liveUpdateMessage } from './live-updates.js';
export { LOCAL_DEFAULTS } from './settings.js';
export type { RecordsApi } from './live-updates.js';

export interface BackendOptions {
  /** 0 = a random free port (the default). */
  port?: number;
  host?: string;
  /** SQLite file; ':memory:' by default. */
  databaseFile?: string;
  /** Runs the tournament simulator. */
  simulate?: boolean | { seed?: number; speed?: number; paused?: boolean; fresh?: boolean };
  adminToken?: string;
  org?: string;
  apiKey?: string;
  apiToken?: string;
  /** Folder of the built app, served at /. */
  appDir?: string;
  /** Port of MQTT over TCP; 0 = a random free port (the default). */
  mqttTcpPort?: number;
  /** Devices and gateways that may connect (more through `platform.registerDevice`). */
  devices?: DeviceRegistration[];
}

export interface Backend {
  /** http://host:port: the app, REST under /api, MQTT over WebSocket at /mqtt, the radio at /radio.mp3. */
  url: string;
  restBase: string;
  mqttWsUrl: string;
  mqttTcpUrl: string;
  /** The local platform account: organisation id, API key, token and admin token. */
  credentials: PlatformCredentials;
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

/** Largest size of the request line and headers; a refresh request lists its ids in the URL. */
const MAX_HEADER_BYTES = 1024 * 1024;

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const host = options.host ?? '127.0.0.1';
  const env = credentialsFromEnv();
  const credentials: PlatformCredentials = {
    org: options.org ?? env.org,
    apiKey: options.apiKey ?? env.apiKey,
    apiToken: options.apiToken ?? env.apiToken,
    adminToken: options.adminToken ?? env.adminToken,
  };
  const store = new RecordStore(options.databaseFile ?? ':memory:');
  const platform = new PlatformEmulator(credentials);
  for (const device of options.devices ?? []) platform.registerDevice(device);
  const tcpPort = await platform.start(host, options.mqttTcpPort ?? 0);
  const records = createRecordsApi(store, platform);
  const extensions: BackendExtension[] = [{ handle: radioHandler() }];
  const serveApp = staticAppHandler(options.appDir);
  let simulator: SimulatorControl | undefined = undefined;

  const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (request, response) => {
    const ctx = { store, records, platform, credentials, simulator };
    handleApi(ctx, request, response)
      .then((handled) => {
        if (handled) return;
        for (const extension of extensions) if (extension.handle?.(request, response)) return;
        serveApp(request, response);
      })
      .catch((error) => {
        console.error('Request failed:', error);
        if (!response.headersSent) response.writeHead(500).end();
      });
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
    const status = tooLarge ? 413 : 400;
    const body = JSON.stringify({
      error: { status, message: tooLarge ? 'request too large' : 'bad request' },
    });
    socket.end(
      `HTTP/1.1 ${status} ${tooLarge ? 'Payload Too Large' : 'Bad Request'}\r\nConnection: close\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  server.on('upgrade', (request, socket, head) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (path !== '/mqtt') {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      const stream = createWebSocketStream(ws);
      stream.on('error', () => stream.destroy());
      platform.handle(stream);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host}:${port}`;

  let closed = false;
  const backend: Backend = {
    url,
    restBase: `${url}/api`,
    mqttWsUrl: `ws://${host}:${port}/mqtt`,
    mqttTcpUrl: `mqtt://${host}:${tcpPort}`,
    credentials,
    records,
    platform,
    async close() {
      if (closed) return;
      closed = true;
      for (const extension of extensions) await extension.close?.();
      await records.published();
      for (const client of wss.clients) client.terminate();
      wss.close();
      server.closeAllConnections();
      await Promise.all([new Promise<void>((resolve) => server.close(() => resolve())), platform.close()]);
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
