import { Aedes, type Client, type Subscription } from 'aedes';
import { EventEmitter } from 'node:events';
import { createServer, type Server, type AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import type { LiveUpdatePublisher } from './live-updates.js';
import { createLog, type Log } from './log.js';
import { guardMqttStream } from './mqtt-packet-guard.js';
import { ConnectionBounds, type ConnectionLimits } from './platform-limits.js';
import { RetainedMessages } from './platform-retained.js';
import {
  forwardTopic,
  givenClientId,
  keepsSession,
  parseClientId,
  publishTopic,
  subscribeTopic,
  type Identity,
} from './platform-access.js';
import { DeviceRegistry, type DeviceRegistration } from './platform-devices.js';
import { PlatformLogins } from './platform-logins.js';
import { PlatformPublishing } from './platform-publishing.js';
import { DEFAULT_MAX_PACKET_BYTES, type KeyRole, type PlatformCredentials } from './settings.js';
import { SharedAppGroups } from './shared-apps.js';
import { readDmMessage } from './platform-dm.js';
import { DEVICE_EVENT, splitTopic } from './topics.js';

export { QUICKSTART, SYNC_DEVICE, parseClientId, type Identity } from './platform-access.js';
export type { DeviceRegistration } from './platform-devices.js';

export interface PlatformOptions {
  /** Largest MQTT packet (remaining length) a client may send, before and after login. */
  maxPacketBytes?: number;
  /** Bounds on what one connection may make the broker hold. */
  limits?: Partial<ConnectionLimits>;
  log?: Log;
}

/**
 * The IoT message platform, emulated on an Aedes broker: it checks client ids and credentials,
 * lets each client publish and subscribe only on the topics the platform allows it, moves a
 * device's own topics to and from the topics of its type and id, answers device-management
 * requests, and publishes connection status messages.
 *
 * Events: "deviceEvent" (type, id, event, format, payload) for every device event that reaches
 * the broker; "dmMessage" (identity, topic, payload) for every device-management message received.
 *
 * This class holds the broker and its hooks; the device registry (platform-devices.ts), the login
 * checks (platform-logins.ts) and what the platform publishes itself (platform-publishing.ts) are
 * jobs of their own, and the access rules are platform-access.ts's.
 */
export class PlatformEmulator extends EventEmitter {
  private broker?: Aedes;
  private tcp?: Server;
  private readonly identities = new WeakMap<Client, Identity>();
  private readonly devices = new DeviceRegistry();
  private readonly shared = new SharedAppGroups();
  private sharedCounter = 0;

  private readonly maxPacketBytes: number;
  private readonly log: Log;
  private readonly bounds: ConnectionBounds;
  private readonly logins: PlatformLogins;
  private readonly publishing: PlatformPublishing;
  private readonly retained: RetainedMessages;
  /** Each client's CONNECT while it logs in: its clean-session flag is the platform's to set. */
  private readonly connects = new WeakMap<Client, { clean?: boolean }>();
  /** Publishes a device event in the name of the device, as the platform does for HTTP events. */
  readonly publishDeviceEvent: PlatformPublishing['publishDeviceEvent'];
  /** Delivers a message on a device's own topic, as the platform's device management does. */
  readonly sendToDevice: PlatformPublishing['sendToDevice'];

  constructor(
    private readonly credentials: PlatformCredentials,
    options: PlatformOptions = {},
  ) {
    super();
    this.maxPacketBytes = options.maxPacketBytes ?? DEFAULT_MAX_PACKET_BYTES;
    this.log = options.log ?? createLog(() => Object.values(credentials));
    this.bounds = new ConnectionBounds(this.log, options.limits);
    this.retained = new RetainedMessages(this.bounds.limits, this.log);
    const clients = () =>
      (this.broker as unknown as { clients?: Record<string, Client> } | undefined)?.clients;
    this.logins = new PlatformLogins(credentials, this.devices, this.bounds, clients);
    this.publishing = new PlatformPublishing(() => this.broker, credentials.org);
    this.publishDeviceEvent = this.publishing.publishDeviceEvent.bind(this.publishing);
    this.sendToDevice = this.publishing.sendToDevice.bind(this.publishing);
  }

  get org(): string {
    return this.credentials.org;
  }

  async start(host = '127.0.0.1', tcpPort = 0): Promise<number> {
    const broker = await Aedes.createBroker({
      maxInflightInbound: this.bounds.limits.maxPendingRelease,
      preConnect: (client, packet, done) => {
        this.bounds.watch(client);
        this.connects.set(client, packet);
        const identity = parseClientId(packet.clientId ?? '');
        if (identity) this.identities.set(client, identity);
        // Several clients of one shared application connect with the same id at once.
        if (identity?.kind === 'app' && identity.shared) {
          packet.clientId = `${packet.clientId}#${++this.sharedCounter}`;
        }
        done(null, true);
      },
      authenticate: (client, username, password, done) => {
        const identity = this.identities.get(client);
        const refusal = this.logins.check(client, identity, username, password?.toString('utf8'));
        const connect = this.connects.get(client);
        this.connects.delete(client);
        if (refusal) {
          done(refusal, false);
          return;
        }
        // The public roles' sessions end with their connection: a session kept for a made-up id would
        // gather every message for a client that never comes back.
        if (identity && !keepsSession(identity) && connect) {
          connect.clean = true;
          client.clean = true;
        }
        done(null, true);
      },
      authorizePublish: (client, packet, done) => {
        const identity = client ? this.identities.get(client) : undefined;
        const topic = identity ? publishTopic(identity, packet.topic) : undefined;
        if (topic === undefined) {
          done(new Error(`not allowed to publish on ${packet.topic}`));
          return;
        }
        if (client && !this.bounds.acceptPublication(client, packet)) {
          done(new Error('too many QoS 2 publications held unreleased'));
          return;
        }
        if (client && packet.retain) {
          const owner = givenClientId(client.id);
          if (!this.retained.accept(owner, topic, packet.payload.length)) packet.retain = false;
        }
        packet.topic = topic;
        done(null);
      },
      authorizeSubscribe: (client, subscription, done) => {
        const identity = this.identities.get(client);
        const topic = identity ? subscribeTopic(identity, subscription.topic) : undefined;
        if (topic === undefined || !this.bounds.acceptSubscription(client, subscription.topic)) {
          done(null, null);
          return;
        }
        // In place: the broker looks up retained messages by the topics of the SUBSCRIBE it read.
        subscription.topic = topic;
        done(null, subscription);
      },
      authorizeForward: (client, packet) => {
        const identity = this.identities.get(client);
        if (!identity) return null;
        const topic = forwardTopic(identity, packet.topic);
        if (topic === undefined) return null;
        if (identity.kind === 'app' && identity.shared && !this.shared.isChosen(identity, client, packet)) {
          return null;
        }
        return topic === packet.topic ? packet : ({ ...packet, topic } as typeof packet);
      },
    });
    this.broker = broker;
    broker.on('clientReady', (client) => this.onClientReady(client));
    broker.on('clientDisconnect', (client) => this.onClientGone(client));
    const track = (client: Client, topics: string[], add: boolean) => {
      const identity = this.identities.get(client);
      if (identity?.kind === 'app' && identity.shared) this.shared.track(identity, client, topics, add);
    };
    const topicsOf = (subs: Subscription[]) => subs.map((s) => s.topic);
    broker.on('subscribe', (subs, client) => track(client, topicsOf(subs), true));
    broker.on('unsubscribe', (topics, client) => {
      this.bounds.unsubscribed(client, topics);
      track(client, topics, false);
    });
    broker.on('publish', (packet, client) =>
      this.onPublished(packet.topic, packet.payload as Buffer, !!client),
    );
    this.tcp = createServer((socket) => this.handle(socket));
    await new Promise<void>((resolve, reject) => {
      this.tcp!.once('error', reject);
      this.tcp!.listen(tcpPort, host, () => resolve());
    });
    return (this.tcp.address() as AddressInfo).port;
  }

  /**
   * Serves one MQTT connection over any stream (TCP, and WebSocket through this). A packet that
   * declares more than the packet limit closes the connection before its bytes are read.
   */
  handle(stream: Duplex): void {
    const broker = this.broker;
    if (!broker) {
      stream.destroy();
      return;
    }
    // The broker takes the connection once its first bytes passed: a refused one costs it nothing.
    const guarded = guardMqttStream(
      stream,
      this.maxPacketBytes,
      {
        oversized: (declared) =>
          this.log.warn(
            `MQTT connection closed: a packet of ${declared} bytes is over the limit of ${this.maxPacketBytes}`,
          ),
        accepted: () => {
          if (!broker.closed) broker.handle(guarded);
          else guarded.destroy();
        },
        // The broker hangs its client on the stream it serves.
        overflowed: (bytes, messages) =>
          this.bounds.overflowed((guarded as Duplex & { client?: Client }).client?.id, bytes, messages),
      },
      this.bounds.outgoing,
    );
  }

  /** Connections closed since the start because more waited to be sent to them than the bound. */
  get slowConnectionsClosed(): number {
    return this.bounds.slowConnectionsClosed;
  }

  /** Bytes of the retained messages the broker keeps. */
  get retainedBytes(): number {
    return this.retained.bytes;
  }

  get packetLimit(): number {
    return this.maxPacketBytes;
  }

  get connectedClients(): number {
    return this.broker?.connectedClients ?? 0;
  }

  async close(): Promise<void> {
    const tcp = this.tcp;
    const broker = this.broker;
    this.tcp = undefined;
    this.broker = undefined;
    this.bounds.close();
    this.retained.close();
    await Promise.all([
      tcp && new Promise<void>((resolve) => tcp.close(() => resolve())),
      broker && new Promise<void>((resolve) => broker.close(() => resolve())),
    ]);
  }

  /** Registers a device or gateway with its token; a token is generated when none is given. */
  registerDevice(registration: Omit<DeviceRegistration, 'token'> & { token?: string }): DeviceRegistration {
    return this.devices.register(registration);
  }

  unregisterDevice(type: string, id: string): boolean {
    return this.devices.unregister(type, id);
  }

  getDevice(type: string, id: string): DeviceRegistration | undefined {
    return this.devices.get(type, id);
  }

  listDevices(type?: string): DeviceRegistration[] {
    return this.devices.list(type);
  }

  /** The key role of an API key and token of this organisation, or undefined for none. */
  keyRoleOf(user: string, password: string): KeyRole | undefined {
    return this.logins.keyRoleOf(user, password);
  }

  /** True when the token is that of the registered device (or gateway) of this type and id. */
  isDeviceToken(type: string, id: string, password: string): boolean {
    return this.devices.isToken(type, id, password);
  }

  /** Publishes the back end's live updates in the name of its own device. */
  liveUpdatePublisher(): LiveUpdatePublisher {
    return this.publishing.liveUpdatePublisher();
  }

  private onClientReady(client: Client): void {
    const identity = this.identities.get(client);
    if (identity) this.publishing.status(identity, 'Connect', client);
  }

  private onClientGone(client: Client): void {
    if (this.broker) this.bounds.closed(client, this.broker);
    const identity = this.identities.get(client);
    if (!identity) return;
    if (identity.kind === 'app' && identity.shared) this.shared.remove(identity, client);
    if (!this.broker?.closed) this.publishing.status(identity, 'Disconnect', client);
  }

  /** Reacts to client publications after they were authorised and moved to broker topics. */
  private onPublished(topic: string, payload: Buffer, fromClient: boolean): void {
    const event = splitTopic(topic, DEVICE_EVENT);
    if (event) {
      this.emit('deviceEvent', event[0], event[1], event[2], event[3], payload);
      return;
    }
    if (!fromClient) return;
    const message = readDmMessage(topic, payload, this.credentials.org);
    if (!message) return;
    const { identity, kind, target, answer } = message;
    this.emit('dmMessage', identity, kind, payload, target);
    if (answer)
      this.sendToDevice(
        identity.type,
        identity.id,
        answer.topic,
        answer.payload,
        identity.kind === 'gateway',
      ).catch(() => undefined);
  }
}
