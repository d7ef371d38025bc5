/**
 * The production mode of the back end: live updates through a tree of Debian's Mosquitto (a root
 * that this process publishes to, edges that bridge the live topic in and serve the app; see
 * broker-tree.ts) instead of the embedded broker, and REST served by several processes over one
 * SQLite store in WAL mode. This process is the one writer: the simulator and the admin API change
 * records here, in order, and it alone publishes them on the live-update topic, through a bounded,
 * merging queue with many publications in flight. The REST processes (node:cluster) only read. A
 * broker that stops is started again; REST never stops with it.
 */
import cluster, { type Worker } from 'node:cluster';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import mqtt, { type MqttClient } from 'mqtt';
import { AdminGuard } from './admin-guard.js';
import { admitted, handleApi, type SimulatorControl } from './http-api.js';
import { closeServer, createApiServer, listen } from './http-server.js';
import type { LiveUpdateQueue } from './live-update-queue.js';
import { createRecordsApi, LIVE_UPDATE_TOPIC, type RecordsApi } from './live-updates.js';
import { createLog, type LogSink } from './log.js';
import { startBrokerTree, type BrokerTree } from './broker-tree.js';
import type { LiveUpdateQueueSettings } from './live-updates.js';
import { countAnswer, restRequestCounter, writerMetrics } from './metrics.js';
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
  /**
   * Ports of the brokers, all on 127.0.0.1: the root's MQTT port, and per edge its MQTT and
   * WebSocket ports. Without edges the root serves the app on `rootWsPort`.
   */
  broker: {
    rootPort: number;
    edges: { tcpPort: number; wsPort: number }[];
    rootWsPort?: number;
    /** QoS of the edges' deliveries to the app. */
    deliveryQos?: 0 | 1;
  };
  /** Limits and thresholds of the live-update queue. */
  liveQueue?: LiveUpdateQueueSettings;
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
  /** The first edge, for the app (WebSocket) and for tools (TCP). */
  brokerWsUrl: string;
  brokerTcpUrl: string;
  /** Every edge's WebSocket address: the list the app picks from. */
  edgeWsUrls: string[];
  brokers: BrokerTree;
  credentials: PlatformCredentials;
  records: RecordsApi & { queue: LiveUpdateQueue };
  simulator?: TournamentSimulator;
  /** Figures in Prometheus text format (also at GET /metrics of the writer, with the admin token). */
  metrics(): Promise<string>;
  close(): Promise<void>;
}

/**
 * The back end's client id on the brokers: new and unguessable at every start, since Mosquitto
 * hands a known id to any login that asks for it. The brokers bind the back end's user to it.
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
    // Publications wait in the live-update queue while the root is away, not in the client.
    queueQoSZero: false,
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

  const brokers = await startBrokerTree({
    ...options.broker,
    maxPacketBytes,
    publisher: { user: BACKEND_BROKER_USER, password: brokerPassword, clientid: publisherId },
    reader: { user: credentials.apiKey, password: credentials.apiToken },
    dir: join(dataDir, 'mosquitto'),
    log,
  });
  let closed = false;
  const publisher = await connectPublisher(brokers.rootUrl, publisherId, brokerPassword).catch(
    async (error: unknown) => {
      await brokers.close();
      throw error;
    },
  );

  const store = new RecordStore(options.databaseFile);
  const records = createRecordsApi(
    store,
    {
      publishLiveUpdate: async (payload) => {
        await publisher.publishAsync(LIVE_UPDATE_TOPIC, payload, { qos: 1 });
      },
    },
    (error) => log.error('Live update not published, kept for the next window:', error),
    {
      ...options.liveQueue,
      // While the root is away the changes wait in the writer, merged, and go out once it is back.
      ready: () => publisher.connected && brokers.ready() && (options.liveQueue?.ready?.() ?? true),
      onBehind: (behind, figures) =>
        behind
          ? log.warn(
              `Live updates behind: ${figures.length} waiting, ${figures.inFlight} in flight, ` +
                `oldest ${(figures.oldestAgeMs / 1000).toFixed(1)} s`,
            )
          : log.info('Live updates caught up'),
    },
    maxPacketBytes,
  );
  publisher.on('connect', () => records.queue.resume());
  // Age grows without any push: look at the thresholds every second too.
  const queueWatch = setInterval(() => records.queue.check(), 1000);
  queueWatch.unref();
  const metrics = writerMetrics(
    records.queue,
    () => brokers.health(),
    () => brokers.edges(),
    () => publisher.connected && brokers.ready(),
  );
  const collections = new CollectionAnswers(store);
  const adminGuard = new AdminGuard(() => credentials.adminToken, log);
  const serveApp = staticAppHandler(options.appDir);
  let simulator: (SimulatorControl & TournamentSimulator) | undefined;
  const restProcesses = options.restProcesses ?? 0;
  // The writer counts REST answers only when it is the REST server; else the REST processes do.
  const restCounter = restProcesses === 0 ? restRequestCounter(metrics.registry) : undefined;
  const writer = createApiServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (path === '/metrics') {
      void serveMetrics(request, response);
      return;
    }
    if (restCounter && path.startsWith('/api/')) countAnswer(restCounter, path.split('/')[2] ?? '', response);
    const ctx = { collections, records, credentials, adminGuard, log, simulator };
    handleApi(ctx, request, response)
      .then((handled) => handled || serveApp(request, response))
      .catch((error) => {
        log.error('Request failed:', error);
        if (!response.headersSent) response.writeHead(500).end();
      });
  });
  const serveMetrics = async (request: IncomingMessage, response: ServerResponse) => {
    if (!(await admitted(adminGuard, request, response))) return;
    try {
      const text = await metrics.text();
      response.writeHead(200, { 'Content-Type': metrics.contentType, 'Cache-Control': 'no-store' }).end(text);
    } catch (error) {
      // A REST process that does not answer in time.
      log.error('Figures not gathered:', error);
      response.writeHead(503, { 'Cache-Control': 'no-store' }).end();
    }
  };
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
    brokerWsUrl: brokers.appUrls[0]!,
    brokerTcpUrl: brokers.appTcpUrls[0]!,
    edgeWsUrls: brokers.appUrls,
    brokers,
    credentials,
    records,
    simulator,
    metrics: () => metrics.text(),
    async close() {
      if (closed) return;
      closed = true;
      simulator?.close();
      clearInterval(queueWatch);
      // A root that is down would keep queued publications from going out: wait a little at most.
      await Promise.race([records.published(), new Promise((resolve) => setTimeout(resolve, 2000))]);
      records.queue.close();
      await Promise.all(
        workers.map(
          (worker) => new Promise<void>((resolve) => (worker.once('exit', () => resolve()), worker.kill())),
        ),
      );
      await closeServer(writer);
      // A graceful end would wait for ever on publications that a stopped root never acknowledges.
      await publisher.endAsync(true);
      await brokers.close();
      store.close();
    },
  };
}
