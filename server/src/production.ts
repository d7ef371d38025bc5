/**
 * The production mode of the back end: live updates through an external, standard MQTT broker
 * (Debian's Mosquitto, configured and started here from the settings) instead of the embedded one,
 * and REST served by several processes over one SQLite store in WAL mode. This process is the one
 * writer: the simulator and the admin API change records here, in order, and it alone publishes
 * them on the live-update topic. The REST processes (node:cluster) only read.
 */
import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import mqtt, { type MqttClient } from 'mqtt';
import { AdminGuard } from './admin-guard.js';
import { handleApi, type SimulatorControl } from './http-api.js';
import { closeServer, createApiServer, listen } from './http-server.js';
import { createRecordsApi, LIVE_UPDATE_TOPIC, type RecordsApi } from './live-updates.js';
import { createLog, type LogSink } from './log.js';
import { writeMosquittoFiles } from './mosquitto-config.js';
import { MosquittoProcess } from './mosquitto-process.js';
import { resolveCredentials } from './network-credentials.js';
import { RecordStore } from './record-store.js';
import { CollectionAnswers } from './rest-collections.js';
import { DEFAULT_MAX_PACKET_BYTES, credentialsSetInEnv, type PlatformCredentials } from './settings.js';
import { TournamentSimulator } from './simulator/simulator.js';
import { staticAppHandler } from './static-files.js';

const REST_PROCESS = fileURLToPath(new URL('./rest-process.ts', import.meta.url));
/** The back end's own user on the broker: the only one that may publish. */
export const BACKEND_BROKER_USER = 'sendral-backend';

export interface ProductionOptions {
  /** SQLite file of the records (a file: the REST processes open it too). */
  databaseFile: string;
  /** Address and port of REST (and the app); 0 = any free port. */
  host?: string;
  port?: number;
  /** Port of the writer's own HTTP server (admin API and REST) on loopback; 0 = any free port. */
  adminPort?: number;
  /** REST processes beside the writer; 0 = the writer serves REST on `port` itself. */
  restProcesses?: number;
  /** Ports of the broker's MQTT and WebSocket listeners, both on 127.0.0.1. */
  broker: { tcpPort: number; wsPort: number };
  /** Folder of the broker's files and of generated credentials; by default the database's. */
  dataDir?: string;
  maxPacketBytes?: number;
  simulate?: boolean | { seed?: number; speed?: number; paused?: boolean; fresh?: boolean };
  appDir?: string;
  log?: LogSink;
  /** Credentials (else from the environment, see settings). */
  credentials?: Partial<PlatformCredentials>;
}

export interface ProductionBackend {
  /** http://host:port of REST and the app. */
  url: string;
  restBase: string;
  /** The writer's server: admin API and REST, on loopback. */
  adminUrl: string;
  /** The broker, for the app (WebSocket) and for tools (TCP). */
  brokerWsUrl: string;
  brokerTcpUrl: string;
  credentials: PlatformCredentials;
  records: RecordsApi;
  simulator?: TournamentSimulator;
  /** Resolves if the broker ends while the back end runs (it is logged): live updates stop. */
  brokerStopped: Promise<void>;
  close(): Promise<void>;
}

/**
 * The back end's client id on the broker: new and unguessable at every start, since Mosquitto would
 * hand a known id to any login that asks for it. The broker binds the back end's user to it.
 */
export function backendClientId(): string {
  return `${BACKEND_BROKER_USER}-${randomBytes(16).toString('hex')}`;
}

function connectPublisher(url: string, clientId: string, password: string): Promise<MqttClient> {
  return mqtt.connectAsync(url, {
    clientId,
    username: BACKEND_BROKER_USER,
    password,
    reconnectPeriod: 1000,
  });
}

/** Forks the REST processes and resolves once each listens, with the port they share. */
async function forkRestProcesses(
  count: number,
  env: Record<string, string>,
): Promise<{ workers: Worker[]; port: number }> {
  cluster.setupPrimary({ exec: REST_PROCESS, execArgv: ['--import', 'tsx'] });
  const workers = Array.from({ length: count }, () => cluster.fork(env));
  const ports = await Promise.all(
    workers.map(
      (worker) =>
        new Promise<number>((resolve, reject) => {
          worker.once('listening', (address) => resolve(address.port));
          worker.once('exit', (code) => reject(new Error(`a REST process exited with ${code}`)));
        }),
    ),
  );
  return { workers, port: ports[0]! };
}

export async function startProduction(options: ProductionOptions): Promise<ProductionBackend> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = options.dataDir ?? join(options.databaseFile, '..');
  const given = { ...credentialsSetInEnv(), ...options.credentials };
  const { credentials } = resolveCredentials(host, dataDir, given);
  const brokerPassword = randomBytes(24).toString('base64url');
  const publisherId = backendClientId();
  const log = createLog(() => [...Object.values(credentials), brokerPassword, publisherId], options.log);
  const maxPacketBytes = options.maxPacketBytes ?? DEFAULT_MAX_PACKET_BYTES;

  const { tcpPort, wsPort } = options.broker;
  const configFile = writeMosquittoFiles(
    {
      host: '127.0.0.1',
      tcpPort,
      wsPort,
      maxPacketBytes,
      users: [
        { user: BACKEND_BROKER_USER, password: brokerPassword, role: 'backend', clientId: publisherId },
        { user: credentials.apiKey, password: credentials.apiToken, role: 'reader' },
      ],
    },
    join(dataDir, 'mosquitto'),
  );
  const broker = await MosquittoProcess.start(configFile, '127.0.0.1', { tcpPort, wsPort }, log);
  let closed = false;
  let brokerGone = false;
  const brokerStopped = new Promise<void>((resolve) =>
    broker.exited.then(() => {
      brokerGone = true;
      if (closed) return;
      log.error('The broker stopped: live updates are no longer delivered');
      resolve();
    }),
  );
  const brokerTcpUrl = `mqtt://127.0.0.1:${tcpPort}`;
  const publisher = await connectPublisher(brokerTcpUrl, publisherId, brokerPassword).catch(
    async (error: unknown) => {
      await broker.close();
      throw error;
    },
  );

  const store = new RecordStore(options.databaseFile);
  const records = createRecordsApi(
    store,
    {
      publishLiveUpdate: async (payload) => {
        // The broker would drop the back end's connection for a packet over its limit; the record
        // stays on REST, where the app finds it at its next refresh.
        const size = 2 + LIVE_UPDATE_TOPIC.length + 2 + Buffer.byteLength(payload);
        if (size > maxPacketBytes) throw new Error(`a live update of ${size} bytes is over the packet limit`);
        await publisher.publishAsync(LIVE_UPDATE_TOPIC, payload, { qos: 1 });
      },
    },
    (error) => log.error('Live update not published:', error),
  );
  const collections = new CollectionAnswers(store);
  const adminGuard = new AdminGuard(() => credentials.adminToken, log);
  const serveApp = staticAppHandler(options.appDir);
  let simulator: (SimulatorControl & TournamentSimulator) | undefined;
  const writer = createApiServer((request, response) => {
    const ctx = { collections, records, credentials, adminGuard, log, simulator };
    handleApi(ctx, request, response)
      .then((handled) => handled || serveApp(request, response))
      .catch((error) => {
        log.error('Request failed:', error);
        if (!response.headersSent) response.writeHead(500).end();
      });
  });
  const restProcesses = options.restProcesses ?? 0;
  const writerPort = await listen(
    writer,
    restProcesses > 0 ? (options.adminPort ?? 0) : (options.port ?? 0),
    restProcesses > 0 ? '127.0.0.1' : host,
  );
  const rest =
    restProcesses > 0
      ? await forkRestProcesses(restProcesses, {
          SENDRAL_REST_DB: options.databaseFile,
          SENDRAL_REST_HOST: host,
          SENDRAL_REST_PORT: String(options.port ?? 0),
          SENDRAL_APP_DIR: options.appDir ?? '',
        })
      : { workers: [], port: writerPort };
  const workers = rest.workers;
  const restPort = rest.port;
  if (options.simulate) {
    simulator = new TournamentSimulator(records, store, options.simulate === true ? {} : options.simulate);
    simulator.start();
  }

  const url = `http://${host}:${restPort}`;
  return {
    url,
    restBase: `${url}/api`,
    adminUrl: `http://127.0.0.1:${writerPort}`,
    brokerWsUrl: `ws://127.0.0.1:${wsPort}`,
    brokerTcpUrl,
    credentials,
    records,
    simulator,
    brokerStopped,
    async close() {
      if (closed) return;
      closed = true;
      simulator?.close();
      // Without the broker, publications still queued would never go out.
      await Promise.race([records.published(), broker.exited]);
      await Promise.all(
        workers.map(
          (worker) => new Promise<void>((resolve) => (worker.once('exit', () => resolve()), worker.kill())),
        ),
      );
      await closeServer(writer);
      // Without the broker, a graceful end would wait for ever on unacknowledged publications.
      await publisher.endAsync(brokerGone);
      await broker.close();
      store.close();
    },
  };
}
