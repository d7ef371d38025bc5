/**
 * Figures for monitoring, in Prometheus text format: the writer's live-update queue, the health of
 * every broker, and REST requests. The REST processes count their own requests; the writer (the
 * cluster's primary) gathers their counts with its own when it is asked.
 */
import cluster from 'node:cluster';
import type { ServerResponse } from 'node:http';
import { AggregatorRegistry, Counter, Gauge, Registry } from 'prom-client';
import type { LiveUpdateQueue } from './live-update-queue.js';
import type { EdgeFigures } from './edge-monitor.js';

export interface BrokerHealth {
  name: string;
  up: boolean;
  restarts: number;
}

/** The REST request counter of one process, by collection and status. */
export function restRequestCounter(registry: Registry) {
  return new Counter({
    name: 'sendral_rest_requests_total',
    help: 'REST requests answered, by collection and status',
    labelNames: ['collection', 'status'],
    registers: [registry],
  });
}

export type RestCounter = ReturnType<typeof restRequestCounter>;

/** Counts each finished answer of a request for `collection`. */
export function countAnswer(counter: RestCounter, collection: string, response: ServerResponse): void {
  response.once('finish', () => counter.inc({ collection, status: String(response.statusCode) }));
}

/** A REST process: its registry answers the primary's requests for figures. */
export function workerRegistry(): Registry {
  const registry = new Registry();
  AggregatorRegistry.setRegistries([registry]);
  // The constructor installs the listener that answers the primary.
  new AggregatorRegistry();
  return registry;
}

/**
 * The writer's figures: queue and brokers, and REST requests: its own when it serves REST itself,
 * else the REST processes' (summed over them), gathered when asked.
 */
export function writerMetrics(
  queue: LiveUpdateQueue,
  brokers: () => BrokerHealth[],
  edges: () => EdgeFigures[] = () => [],
  ready: () => boolean = () => true,
) {
  const registry = new Registry();
  const queueGauge = (name: string, help: string, read: () => number) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      collect() {
        this.set(read());
      },
    });
  queueGauge(
    'sendral_live_updates_queue_length',
    'live updates waiting to be published',
    () => queue.figures().length,
  );
  queueGauge(
    'sendral_live_updates_in_flight',
    'live updates awaiting the broker’s acknowledgement',
    () => queue.figures().inFlight,
  );
  queueGauge(
    'sendral_live_updates_oldest_age_seconds',
    'age of the oldest live update not yet acknowledged',
    () => queue.figures().oldestAgeMs / 1000,
  );
  for (const [key, help] of [
    ['published', 'records acknowledged by the broker in live messages'],
    ['sends', 'live messages (one a window) acknowledged by the broker'],
    ['merged', 'live updates merged into a waiting one of the same record'],
    ['dropped', 'live updates dropped because the queue was full'],
    [
      'failed',
      'live sends that failed or were not acknowledged in time (their records were kept and sent again)',
    ],
  ] as const) {
    queueGauge(`sendral_live_updates_${key}_total`, help, () => queue.figures()[key]);
  }
  new Gauge({
    name: 'sendral_broker_up',
    help: '1 while the broker runs, 0 while it is being restarted',
    labelNames: ['broker'],
    registers: [registry],
    collect() {
      for (const broker of brokers()) this.set({ broker: broker.name }, broker.up ? 1 : 0);
    },
  });
  new Gauge({
    name: 'sendral_broker_restarts_total',
    help: 'restarts of a broker that had stopped on its own',
    labelNames: ['broker'],
    registers: [registry],
    collect() {
      for (const broker of brokers()) this.set({ broker: broker.name }, broker.restarts);
    },
  });
  queueGauge(
    'sendral_live_updates_broker_ready',
    '1 while the broker tree takes live updates, 0 while the writer keeps them',
    () => (ready() ? 1 : 0),
  );
  const edgeGauge = (name: string, help: string, read: (edge: EdgeFigures) => number | undefined) =>
    new Gauge({
      name,
      help,
      labelNames: ['broker'],
      registers: [registry],
      collect() {
        this.reset();
        for (const edge of edges()) {
          const value = read(edge);
          if (value !== undefined) this.set({ broker: edge.name }, value);
        }
      },
    });
  edgeGauge('sendral_edge_bridged', '1 while the edge is bridged to the root', (edge) =>
    edge.bridged ? 1 : 0,
  );
  edgeGauge(
    'sendral_edge_dropped_publishes_total',
    'publications the edge dropped (its $SYS count, summed over its restarts)',
    (edge) => edge.droppedTotal,
  );
  edgeGauge(
    'sendral_edge_stored_messages',
    'messages the edge holds, queued or in flight ($SYS)',
    (edge) => edge.counters.stored,
  );
  edgeGauge(
    'sendral_edge_stored_bytes',
    'bytes of the messages the edge holds ($SYS)',
    (edge) => edge.counters.storedBytes,
  );
  edgeGauge('sendral_edge_clients', 'clients connected to the edge ($SYS)', (edge) => edge.counters.clients);
  edgeGauge(
    'sendral_edge_sent_publishes',
    'publications the edge sent since it started ($SYS)',
    (edge) => edge.counters.sent,
  );
  const aggregator = new AggregatorRegistry();
  return {
    registry,
    contentType: registry.contentType,
    async text(): Promise<string> {
      const own = await registry.metrics();
      if (Object.keys(cluster.workers ?? {}).length === 0) return own;
      return `${own}\n${await aggregator.clusterMetrics()}`;
    },
  };
}
