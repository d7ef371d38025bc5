/**
 * The back end's watch on the edges of the broker tree: one client per edge reads the broker's own
 * counters from its $SYS topics (publications dropped, messages held, clients connected,
 * publications sent) and the state of its bridge to the root. A drop is logged with the edge's
 * name; the figures go to /metrics; and the writer sends only while every edge's bridge is
 * connected, so that nothing it sends falls between a root and an edge that is not yet back.
 */
import mqtt, { type MqttClient } from 'mqtt';
import type { Log } from './log.js';

/** The counters read, by their $SYS topic under "$SYS/broker/". */
export const EDGE_COUNTERS = {
  dropped: 'publish/messages/dropped',
  stored: 'store/messages/count',
  storedBytes: 'store/messages/bytes',
  clients: 'clients/connected',
  sent: 'publish/messages/sent',
} as const;

export type EdgeCounter = keyof typeof EDGE_COUNTERS;

export interface EdgeFigures {
  name: string;
  /** The watch is connected to the edge and the edge's bridge to the root. */
  watched: boolean;
  bridged: boolean;
  /** Each counter as the edge last gave it (it starts again from 0 when the edge restarts). */
  counters: Partial<Record<EdgeCounter, number>>;
  /** Publications this edge dropped since the back end started, over its restarts. */
  droppedTotal: number;
}

export interface EdgeMonitor {
  figures(): EdgeFigures[];
  /** True while every edge is watched and bridged to the root. */
  bridged(): boolean;
  close(): Promise<void>;
}

export interface EdgeMonitorOptions {
  edges: { name: string; url: string }[];
  user: { user: string; password: string; clientid: string };
  log: Log;
}

const BRIDGE_STATE = /^\$SYS\/broker\/connection\/[^/]+\/state$/;

export function watchEdges(options: EdgeMonitorOptions): EdgeMonitor {
  const topics = Object.fromEntries(
    Object.entries(EDGE_COUNTERS).map(([key, topic]) => [`$SYS/broker/${topic}`, key]),
  );
  const watches = options.edges.map(({ name, url }) => {
    const figures: EdgeFigures = { name, watched: false, bridged: false, counters: {}, droppedTotal: 0 };
    const client: MqttClient = mqtt.connect(url, {
      clientId: options.user.clientid,
      username: options.user.user,
      password: options.user.password,
      reconnectPeriod: 500,
      connectTimeout: 5000,
      resubscribe: false,
    });
    client.on('connect', () => {
      figures.watched = true;
      client.subscribe(['$SYS/broker/connection/+/state', ...Object.keys(topics)], { qos: 0 });
    });
    client.on('close', () => {
      // An edge that comes back starts with its bridge down and its counters at 0.
      figures.watched = false;
      figures.bridged = false;
      figures.counters = {};
    });
    client.on('error', () => undefined);
    client.on('message', (topic, payload) => {
      const text = payload.toString();
      if (BRIDGE_STATE.test(topic)) {
        figures.bridged = text === '1';
        return;
      }
      const key = topics[topic] as EdgeCounter | undefined;
      const value = Number.parseFloat(text);
      if (!key || !Number.isFinite(value)) return;
      if (key === 'dropped') {
        const before = figures.counters.dropped ?? 0;
        const added = value >= before ? value - before : value;
        if (added > 0) {
          figures.droppedTotal += added;
          options.log.warn(
            `Edge ${name} dropped ${added} live updates (${figures.droppedTotal} since the start): ` +
              'its subscribers fall behind and catch up over REST when they reconnect',
          );
        }
      }
      figures.counters[key] = value;
    });
    return { figures, client };
  });
  return {
    figures: () => watches.map(({ figures }) => ({ ...figures, counters: { ...figures.counters } })),
    bridged: () => watches.every(({ figures }) => figures.watched && figures.bridged),
    close: async () => {
      await Promise.all(watches.map(({ client }) => client.endAsync(true)));
    },
  };
}
