/**
 * The live-update brokers of the production mode: a tree of Debian's Mosquitto. The back end
 * publishes to the root; each edge bridges the live topic in from the root and serves the app
 * over WebSocket. Every configuration is written here, every broker started, and a broker that
 * stops on its own is started again after a back-off that grows while it keeps failing. The rest
 * of the back end never stops with a broker.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { edgeAccess, rootAccess, type TreeUsers } from './broker-access.js';
import { LIVE_UPDATE_TOPIC } from './live-updates.js';
import type { Log } from './log.js';
import type { BrokerHealth } from './metrics.js';
import { writeMosquittoFiles, type BrokerUser, type MosquittoSettings } from './mosquitto-config.js';
import { MosquittoProcess } from './mosquitto-process.js';
import { watchEdges, type EdgeFigures, type EdgeMonitorOptions } from './edge-monitor.js';

export interface BrokerTreeOptions {
  /** The root's MQTT port: the back end and the bridges connect there. */
  rootPort: number;
  /** One entry per edge: its MQTT and WebSocket ports. No edges: the root serves the app too. */
  edges: { tcpPort: number; wsPort: number }[];
  /** The root's WebSocket port when it has no edges. */
  rootWsPort?: number;
  maxPacketBytes: number;
  /** QoS of the edges' deliveries to the app (the bridges take the live topic in at it). */
  deliveryQos?: 0 | 1;
  /** The back end's user (the only publisher) and the app's read-only key. */
  publisher: BrokerUser;
  reader: BrokerUser;
  /** Folder of the brokers' files (one sub-folder each). */
  dir: string;
  log: Log;
  /** First wait before a restart, doubled per failure in a row up to `maxBackoffMs`. */
  backoffMs?: number;
  maxBackoffMs?: number;
}

const HOST = '127.0.0.1';
/**
 * The edges deliver at QoS 0: the updates are idempotent stamped records and every reconnection
 * reconciles over REST, and QoS 0 spares each edge a PUBACK and its in-flight state per subscriber
 * and message (14 % of a core against 17–19 % at QoS 1 for 10,000 subscribers, see DEPLOYMENT.md).
 */
export const DEFAULT_DELIVERY_QOS = 0;
/** Updates the root holds for one bridge whose edge is behind (about 700 bytes each). */
const ROOT_QUEUE = 100_000;
/**
 * What a broker that serves the app keeps for one reader: anyone may log in with the public key
 * and ask to keep a session under a new id, so a session ends an hour after its client left (the
 * broker's smallest unit) and holds a few updates beyond those in flight. A reader that comes
 * back reconciles over REST.
 */
export const READER_SESSIONS = {
  maxQueuedMessages: 20,
  maxQueuedBytes: 256 * 1024,
  persistentClientExpiration: '1h',
} as const;
/** A broker that ran this long counts as healthy again: its next restart waits the first back-off. */
const HEALTHY_AFTER_MS = 30_000;
/** The longest wait of live updates for the edges' bridges after a start or restart of the root. */
const BRIDGE_WAIT_MS = 10_000;

/** One supervised broker. */
class SupervisedBroker implements BrokerHealth {
  up = false;
  restarts = 0;
  private process?: MosquittoProcess;
  private failures = 0;
  private timer?: ReturnType<typeof setTimeout>;
  private closed = false;

  constructor(
    readonly name: string,
    private readonly configFile: string,
    readonly ports: number[],
    private readonly tree: Required<Pick<BrokerTreeOptions, 'backoffMs' | 'maxBackoffMs'>> & { log: Log },
    /** Called when the broker runs again after it had stopped. */
    private readonly onRestart: () => void = () => undefined,
  ) {}

  /** Stops the broker so that the supervision starts it again (its clients reconnect). */
  bounce(): void {
    if (this.up) this.process?.kill();
  }

  get pid(): number | undefined {
    return this.up ? this.process?.pid : undefined;
  }

  async start(): Promise<void> {
    const process = await MosquittoProcess.start(this.configFile, HOST, this.ports, this.tree.log, this.name);
    if (this.closed) return process.close();
    const startedAt = Date.now();
    this.process = process;
    this.up = true;
    void process.exited.then((how) => {
      this.up = false;
      if (this.closed) return;
      if (Date.now() - startedAt >= HEALTHY_AFTER_MS) this.failures = 0;
      this.restartLater(how);
    });
  }

  private restartLater(how: string): void {
    const wait = Math.min(this.tree.maxBackoffMs, this.tree.backoffMs * 2 ** this.failures);
    this.failures++;
    this.tree.log.error(
      `Broker ${this.name} stopped (${how}): starting it again in ${wait} ms; REST keeps serving`,
    );
    this.timer = setTimeout(() => {
      this.start().then(
        () => {
          this.restarts++;
          this.tree.log.info(`Broker ${this.name} runs again`);
          this.onRestart();
        },
        (error: unknown) => {
          this.tree.log.error(`Broker ${this.name} did not start:`, error);
          if (!this.closed) this.restartLater('did not start');
        },
      );
    }, wait);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    await this.process?.close();
  }
}

export interface BrokerTree {
  /** The root's MQTT address, where the back end publishes. */
  rootUrl: string;
  /** The WebSocket addresses that the app connects to: one per edge (or the root's). */
  appUrls: string[];
  /** MQTT addresses of the same brokers, for tools. */
  appTcpUrls: string[];
  health(): BrokerHealth[];
  /** Each edge's own counters and the state of its bridge. */
  edges(): EdgeFigures[];
  /**
   * True while the root runs and no restart of the edges after a restart of the root is pending
   * (nor, at most BRIDGE_WAIT_MS, their bridges): what is sent to the root then reaches the edges.
   */
  ready(): boolean;
  /** The running broker's process id by name ("root", "edge-1", ...), or undefined while it is down. */
  pid(name: string): number | undefined;
  close(): Promise<void>;
}

export async function startBrokerTree(options: BrokerTreeOptions): Promise<BrokerTree> {
  const supervision = {
    backoffMs: options.backoffMs ?? 500,
    maxBackoffMs: options.maxBackoffMs ?? 30_000,
    log: options.log,
  };
  const users: TreeUsers = {
    publisher: options.publisher,
    reader: options.reader,
    bridges: options.edges.map((_, i) => {
      const name = `sendral-bridge-${i + 1}`;
      // Unguessable: on an edge, a reader that named the bridge's id would push the bridge out.
      const clientid = `${name}-${randomBytes(16).toString('hex')}`;
      return { user: name, clientid, password: randomBytes(24).toString('base64url') };
    }),
    monitor: {
      user: 'sendral-monitor',
      clientid: `sendral-monitor-${randomBytes(16).toString('hex')}`,
      password: randomBytes(24).toString('base64url'),
    },
  };
  const common = { host: HOST, maxPacketBytes: options.maxPacketBytes };
  const root: MosquittoSettings = {
    ...common,
    tcpPort: options.rootPort,
    wsPort: options.edges.length === 0 ? options.rootWsPort : undefined,
    access: rootAccess(users),
    ...(options.edges.length > 0 ? { maxQueuedMessages: ROOT_QUEUE } : READER_SESSIONS),
  };
  const edges: MosquittoSettings[] = options.edges.map((ports, i) => ({
    ...common,
    ...READER_SESSIONS,
    ...ports,
    access: edgeAccess(users),
    bridge: {
      name: `root-to-edge-${i + 1}`,
      host: HOST,
      port: options.rootPort,
      remote: users.bridges[i]! as BrokerUser & { clientid: string },
      topic: LIVE_UPDATE_TOPIC,
      qos: options.deliveryQos ?? DEFAULT_DELIVERY_QOS,
    },
  }));
  const supervised = (name: string, settings: MosquittoSettings, onRestart?: () => void) => {
    const file = writeMosquittoFiles(settings, join(options.dir, name));
    const ports = [settings.tcpPort, ...(settings.wsPort ? [settings.wsPort] : [])];
    return new SupervisedBroker(name, file, ports, supervision, onRestart);
  };
  const edgeBrokers = edges.map((edge, i) => supervised(`edge-${i + 1}`, edge));
  // Updates published while an edge's bridge was away from a restarted root never reach that edge,
  // and its subscribers, still connected, would not know: restarting the edges makes them
  // reconnect and reconcile over REST.
  // After a start or a restart of the root, live updates wait until every edge has restarted (after
  // a restart of the root) and is bridged to the root again, for BRIDGE_WAIT_MS at most: what the
  // writer sends then reaches every edge. An edge that fails alone holds nobody up: its
  // subscribers reconcile when they reconnect.
  let edgesDue = edgeBrokers.map(() => 0);
  let waitUntil: number | undefined = Date.now() + BRIDGE_WAIT_MS;
  const rootBroker = supervised('root', root, () => {
    if (edgeBrokers.length === 0) return;
    options.log.warn('The root ran again: restarting the edges, so that their subscribers reconcile');
    edgesDue = edgeBrokers.map((edge) => edge.restarts + 1);
    waitUntil = Date.now() + BRIDGE_WAIT_MS;
    for (const edge of edgeBrokers) edge.bounce();
  });
  const ready = () => {
    if (!rootBroker.up) return false;
    if (waitUntil === undefined) return true;
    const back = edgeBrokers.every((edge, i) => edge.restarts >= edgesDue[i]!) && monitor.bridged();
    if (back || Date.now() >= waitUntil) waitUntil = undefined;
    return waitUntil === undefined;
  };
  const brokers = [rootBroker, ...edgeBrokers];
  const started: SupervisedBroker[] = [];
  try {
    for (const broker of brokers) {
      await broker.start();
      started.push(broker);
    }
  } catch (error) {
    await Promise.all(started.map((broker) => broker.close()));
    throw error;
  }
  const served = edges.length > 0 ? edges : [root];
  const monitor = watchEdges({
    edges: edges.map((edge, i) => ({ name: edgeBrokers[i]!.name, url: `mqtt://${HOST}:${edge.tcpPort}` })),
    user: users.monitor as EdgeMonitorOptions['user'],
    log: options.log,
  });
  return {
    rootUrl: `mqtt://${HOST}:${options.rootPort}`,
    appUrls: served.map((settings) => `ws://${HOST}:${settings.wsPort}`),
    appTcpUrls: served.map((settings) => `mqtt://${HOST}:${settings.tcpPort}`),
    health: () => brokers.map(({ name, up, restarts }) => ({ name, up, restarts })),
    edges: () => monitor.figures(),
    ready,
    pid: (name) => brokers.find((broker) => broker.name === name)?.pid,
    close: async () => {
      await monitor.close();
      await Promise.all(brokers.map((broker) => broker.close()));
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, HOST, () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
    server.once('error', reject);
  });
}

/** Ports that were free a moment ago for a root and `edges` edges (Mosquitto takes no port 0). */
export async function freeTreePorts(
  edges: number,
): Promise<Pick<BrokerTreeOptions, 'rootPort' | 'rootWsPort' | 'edges'>> {
  const ports = new Set<number>();
  while (ports.size < 2 + 2 * edges) ports.add(await freePort());
  const [rootPort, rootWsPort, ...rest] = [...ports];
  return {
    rootPort: rootPort!,
    rootWsPort: rootWsPort!,
    edges: Array.from({ length: edges }, (_, i) => ({ tcpPort: rest[2 * i]!, wsPort: rest[2 * i + 1]! })),
  };
}
