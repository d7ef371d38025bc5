/**
 * Bounds on what one connection of the platform emulator may make it hold: QoS 2 publications
 * acknowledged but not yet released, subscriptions, what waits to be sent to it, retained
 * messages, and connections of the open quickstart organisation, which needs no credentials. Each
 * refusal is logged, a flood of them in a few lines.
 */
import type { Aedes, Client, PublishPacket } from 'aedes';
import type { Log } from './log.js';
import { LogThrottle } from './log-throttle.js';
import type { OutgoingBound } from './mqtt-packet-guard.js';

export interface ConnectionLimits {
  /** QoS 2 publications a connection may hold unreleased (PUBREC sent, no PUBREL yet). */
  maxPendingRelease: number;
  /** Payload and topic bytes of those publications together. */
  maxPendingReleaseBytes: number;
  /** Subscriptions one connection may hold; a few hundred is ample for the app, which needs one. */
  maxSubscriptions: number;
  /** Quickstart connections at once, over all addresses. */
  maxQuickstartConnections: number;
  /**
   * Bytes and packets waiting to be sent to one connection (it stopped reading, or reads more
   * slowly than its messages come); past either, the connection is closed. A phone that comes
   * back reconciles over REST.
   */
  maxQueuedBytes: number;
  maxQueuedMessages: number;
  /** Retained messages one client may keep on the broker, by topic, and their bytes. */
  maxRetainedPerClient: number;
  maxRetainedBytesPerClient: number;
  /** Bytes of retained messages over all clients. */
  maxRetainedBytes: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxPendingRelease: 16,
  maxPendingReleaseBytes: 512 * 1024,
  maxSubscriptions: 200,
  maxQuickstartConnections: 100,
  maxQueuedBytes: 512 * 1024,
  maxQueuedMessages: 500,
  maxRetainedPerClient: 10,
  maxRetainedBytesPerClient: 256 * 1024,
  maxRetainedBytes: 8 * 1024 * 1024,
};

/** Aedes reads a client's packets with this parser; its "packet" events show every PUBREL. */
type AedesClient = Client & { _parser?: { on(event: 'packet', listener: (packet: Packet) => void): void } };
/** What the broker's typings leave out: its session store and its connected clients by id. */
interface AedesState {
  persistence: { cleanIncoming?(client: Client): Promise<void> };
  clients: Record<string, Client | undefined>;
}
interface Packet {
  cmd: string;
  messageId?: number;
}

export class ConnectionBounds {
  readonly limits: ConnectionLimits;
  /** Sizes of each client's unreleased QoS 2 publications, by message id. */
  private readonly pending = new WeakMap<Client, Map<number, number>>();
  private readonly subscriptions = new WeakMap<Client, Set<string>>();
  private readonly quickstart = new Set<Client>();
  /** One per kind of refusal: a flood of one kind never hides another. */
  private readonly throttles: Record<'publication' | 'subscription' | 'quickstart' | 'slow', LogThrottle>;
  /** Connections closed because too much waited to be sent to them, since the start. */
  slowConnectionsClosed = 0;

  constructor(
    private readonly log: Log,
    limits: Partial<ConnectionLimits> = {},
  ) {
    this.limits = { ...DEFAULT_CONNECTION_LIMITS, ...limits };
    this.throttles = {
      publication: new LogThrottle(log, 'closed QoS 2 windows'),
      subscription: new LogThrottle(log, 'refused subscriptions'),
      quickstart: new LogThrottle(log, 'refused quickstart logins'),
      slow: new LogThrottle(log, 'closed slow connections'),
    };
  }

  get outgoing(): OutgoingBound {
    const { maxQueuedBytes, maxQueuedMessages } = this.limits;
    return { maxQueuedBytes, maxQueuedMessages };
  }

  /** Counts and logs a connection closed for what waited to be sent to it. */
  overflowed(clientId: string | undefined, bytes: number, messages: number): void {
    this.slowConnectionsClosed++;
    const { maxQueuedBytes, maxQueuedMessages } = this.limits;
    this.throttles.slow.warn(
      `MQTT connection ${clientId ?? '(not logged in)'} closed: ${messages} packets (${bytes} bytes) ` +
        `waited to be sent, over the limit of ${maxQueuedMessages} (${maxQueuedBytes} bytes); ` +
        `${this.slowConnectionsClosed} slow connections closed so far`,
    );
  }

  /** Follows a new connection's releases of its QoS 2 publications. */
  watch(client: Client): void {
    (client as AedesClient)._parser?.on('packet', (packet) => {
      if (packet.cmd === 'pubrel' && packet.messageId !== undefined)
        this.pending.get(client)?.delete(packet.messageId);
    });
  }

  /**
   * Counts an incoming QoS 2 publication; false (the connection is to be closed) when the ones
   * held unreleased would be more than the limits allow.
   */
  acceptPublication(client: Client, packet: PublishPacket): boolean {
    if (packet.qos !== 2 || packet.messageId === undefined) return true;
    const pending = this.pending.get(client) ?? new Map<number, number>();
    this.pending.set(client, pending);
    // A retransmission of a publication held already replaces it.
    pending.set(packet.messageId, packet.topic.length + packet.payload.length);
    let bytes = 0;
    for (const size of pending.values()) bytes += size;
    const count = pending.size;
    const { maxPendingRelease, maxPendingReleaseBytes } = this.limits;
    if (count <= maxPendingRelease && bytes <= maxPendingReleaseBytes) return true;
    this.throttles.publication.warn(
      `MQTT connection ${client.id} closed: ${count} QoS 2 publications (${bytes} bytes) held ` +
        `unreleased, over the limit of ${maxPendingRelease} (${maxPendingReleaseBytes} bytes)`,
    );
    return false;
  }

  /** True when the client may hold the subscription; counts it. */
  acceptSubscription(client: Client, filter: string): boolean {
    const held = this.subscriptions.get(client) ?? new Set<string>();
    this.subscriptions.set(client, held);
    if (held.has(filter)) return true;
    if (held.size >= this.limits.maxSubscriptions) {
      this.throttles.subscription.warn(
        `MQTT subscription refused: ${client.id} holds ${held.size} subscriptions, the most a client may`,
      );
      return false;
    }
    held.add(filter);
    return true;
  }

  /**
   * Forgets what a closed connection of a clean session left: Aedes keeps its unreleased QoS 2
   * publications until a client with its id connects again, which for a made-up id is never.
   */
  closed(client: Client, broker: Aedes): void {
    const { persistence, clients } = broker as unknown as AedesState;
    const replaced = clients[client.id] && clients[client.id] !== client;
    if ((client as Client & { clean?: boolean }).clean && !replaced)
      persistence.cleanIncoming?.(client).catch(() => undefined);
  }

  unsubscribed(client: Client, filters: string[]): void {
    const held = this.subscriptions.get(client);
    for (const filter of filters) held?.delete(filter);
  }

  /** True when one more quickstart connection may log in; it is counted until it closes. */
  acceptQuickstart(client: Client): boolean {
    if (this.quickstart.has(client)) return true;
    if (this.quickstart.size >= this.limits.maxQuickstartConnections) {
      this.throttles.quickstart.warn(
        `Quickstart login refused: ${this.quickstart.size} quickstart connections are open, the most at once`,
      );
      return false;
    }
    this.quickstart.add(client);
    client.conn.once('close', () => this.quickstart.delete(client));
    return true;
  }

  close(): void {
    for (const throttle of Object.values(this.throttles)) throttle.close();
  }
}
