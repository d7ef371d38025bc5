import { Aedes, type AuthenticateError, type Client, type Subscription } from 'aedes';
import { EventEmitter } from 'node:events';
import { createServer, type Server, type AddressInfo } from 'node:net';
import { timingSafeEqual, randomBytes } from 'node:crypto';
import type { Duplex } from 'node:stream';
import type { PlatformCredentials } from './settings.js';
import {
  APP_STATUS,
  DEVICE_COMMAND,
  DEVICE_EVENT,
  DEVICE_STATUS,
  DM_ANSWERS,
  DM_REQUESTS,
  OWN_COMMAND,
  OWN_EVENT,
  deviceEventTopic,
  isLevel,
  splitTopic,
  topicMatches,
} from './topics.js';

export const QUICKSTART = 'quickstart';
/** The device type and id in whose name the back end publishes its live updates. */
export const SYNC_DEVICE = 'Syncor';
/** Prefix of the quickstart organisation's topics inside the broker. */
const QS = 'quickstart/';

export type Identity =
  | { kind: 'app'; org: string; appId: string; shared: boolean }
  | { kind: 'device' | 'gateway'; org: string; type: string; id: string };

export interface DeviceRegistration {
  type: string;
  id: string;
  token: string;
  /** A gateway connects with g:org:type:id, a device with d:org:type:id. */
  gateway?: boolean;
}

function refuse(code: 2 | 5, message: string): AuthenticateError {
  return Object.assign(new Error(message), { returnCode: code }) as AuthenticateError;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Reads an MQTT client id of the platform: a:org:id, A:org:id, d:org:type:id or g:org:type:id. */
export function parseClientId(clientId: string): Identity | undefined {
  const parts = clientId.split(':');
  if (!parts.every(isLevel)) return undefined;
  if ((parts[0] === 'a' || parts[0] === 'A') && parts.length === 3) {
    return { kind: 'app', org: parts[1]!, appId: parts[2]!, shared: parts[0] === 'A' };
  }
  if ((parts[0] === 'd' || parts[0] === 'g') && parts.length === 4) {
    return { kind: parts[0] === 'd' ? 'device' : 'gateway', org: parts[1]!, type: parts[2]!, id: parts[3]! };
  }
  return undefined;
}

/**
 * The IoT message platform, emulated on an Aedes broker: it checks client ids and credentials,
 * lets each client publish and subscribe only on the topics the platform allows it, moves a
 * device's own topics to and from the topics of its type and id, answers device-management
 * requests, and publishes connection status messages.
 *
 * Events: "deviceEvent" (type, id, event, format, payload) for every device event that reaches
 * the broker; "dmMessage" (identity, topic, payload) for every device-management message received.
 */
export class PlatformEmulator extends EventEmitter {
  private broker?: Aedes;
  private tcp?: Server;
  private readonly identities = new WeakMap<Client, Identity>();
  private readonly devices = new Map<string, DeviceRegistration>();
  /** Connected members of each shared application group, with their subscription filters. */
  private readonly groups = new Map<string, Map<Client, Set<string>>>();
  private sharedCounter = 0;

  constructor(private readonly credentials: PlatformCredentials) {
    super();
  }

  get org(): string {
    return this.credentials.org;
  }

  async start(host = '127.0.0.1', tcpPort = 0): Promise<number> {
    const broker = await Aedes.createBroker({
      preConnect: (client, packet, done) => {
        const identity = parseClientId(packet.clientId ?? '');
        if (identity) this.identities.set(client, identity);
        // Several clients of one shared application connect with the same id at once.
        if (identity?.kind === 'app' && identity.shared) {
          packet.clientId = `${packet.clientId}#${++this.sharedCounter}`;
        }
        done(null, true);
      },
      authenticate: (client, username, password, done) => {
        const refusal = this.checkLogin(this.identities.get(client), username, password?.toString('utf8'));
        if (refusal) done(refusal, false);
        else done(null, true);
      },
      authorizePublish: (client, packet, done) => {
        const identity = client ? this.identities.get(client) : undefined;
        const topic = identity ? this.publishTopic(identity, packet.topic) : undefined;
        if (topic === undefined) {
          done(new Error(`not allowed to publish on ${packet.topic}`));
          return;
        }
        packet.topic = topic;
        done(null);
      },
      authorizeSubscribe: (client, subscription, done) => {
        const identity = this.identities.get(client);
        const topic = identity ? this.subscribeTopic(identity, subscription.topic) : undefined;
        if (topic === undefined) {
          done(null, null);
          return;
        }
        done(null, { ...subscription, topic } as Subscription);
      },
      authorizeForward: (client, packet) => {
        const identity = this.identities.get(client);
        if (!identity) return null;
        const topic = this.forwardTopic(identity, packet.topic);
        if (topic === undefined) return null;
        if (identity.kind === 'app' && identity.shared && !this.isChosenMember(identity, client, packet)) {
          return null;
        }
        return topic === packet.topic ? packet : ({ ...packet, topic } as typeof packet);
      },
    });
    this.broker = broker;
    broker.on('clientReady', (client) => this.onClientReady(client));
    broker.on('clientDisconnect', (client) => this.onClientGone(client));
    broker.on('subscribe', (subs, client) =>
      this.trackSubscriptions(
        client,
        subs.map((s) => s.topic),
        true,
      ),
    );
    broker.on('unsubscribe', (topics, client) => this.trackSubscriptions(client, topics, false));
    broker.on('publish', (packet, client) =>
      this.onPublished(packet.topic, packet.payload as Buffer, !!client),
    );
    this.tcp = createServer(broker.handle);
    await new Promise<void>((resolve, reject) => {
      this.tcp!.once('error', reject);
      this.tcp!.listen(tcpPort, host, () => resolve());
    });
    return (this.tcp.address() as AddressInfo).port;
  }

  /** Serves one MQTT connection over any stream (the WebSocket transport uses this). */
  handle(stream: Duplex): void {
    this.broker?.handle(stream);
  }

  get connectedClients(): number {
    return this.broker?.connectedClients ?? 0;
  }

  async close(): Promise<void> {
    const tcp = this.tcp;
    const broker = this.broker;
    this.tcp = undefined;
    this.broker = undefined;
    await Promise.all([
      tcp && new Promise<void>((resolve) => tcp.close(() => resolve())),
      broker && new Promise<void>((resolve) => broker.close(() => resolve())),
    ]);
  }

  /** Registers a device or gateway with its token; a token is generated when none is given. */
  registerDevice(registration: Omit<DeviceRegistration, 'token'> & { token?: string }): DeviceRegistration {
    if (!isLevel(registration.type) || !isLevel(registration.id)) {
      throw new Error('device type and id must be letters, digits, "-", "_", "." or ":"');
    }
    const entry = { ...registration, token: registration.token || randomBytes(12).toString('base64url') };
    this.devices.set(`${registration.type}/${registration.id}`, entry);
    return entry;
  }

  unregisterDevice(type: string, id: string): boolean {
    return this.devices.delete(`${type}/${id}`);
  }

  getDevice(type: string, id: string): DeviceRegistration | undefined {
    return this.devices.get(`${type}/${id}`);
  }

  listDevices(type?: string): DeviceRegistration[] {
    return [...this.devices.values()].filter((d) => type === undefined || d.type === type);
  }

  /** True when the API key and token are this organisation's. */
  isApiKey(user: string, password: string): boolean {
    return sameText(user, this.credentials.apiKey) && sameText(password, this.credentials.apiToken);
  }

  /** True when the token is that of the registered device (or gateway) of this type and id. */
  isDeviceToken(type: string, id: string, password: string): boolean {
    const device = this.getDevice(type, id);
    return !!device && sameText(password, device.token);
  }

  /** Publishes a device event in the name of the device, as the platform does for HTTP events. */
  publishDeviceEvent(
    type: string,
    id: string,
    event: string,
    format: string,
    payload: Buffer | string,
    qos: 0 | 1 | 2 = 0,
    org = this.credentials.org,
  ): Promise<void> {
    const topic = (org === QUICKSTART ? QS : '') + deviceEventTopic(type, id, event, format);
    return this.publishRaw(topic, payload, qos);
  }

  /**
   * Delivers a message on a device's own topic (for example "iotdm-1/observe" or
   * "iotdm-1/mgmt/initiate/device/reboot"), as the platform's device management does.
   */
  sendToDevice(
    type: string,
    id: string,
    topic: string,
    payload: Buffer | string,
    gateway = false,
  ): Promise<void> {
    return this.publishRaw(`${this.ownPrefix(gateway ? 'gateway' : 'device', type, id)}${topic}`, payload, 1);
  }

  private publishRaw(topic: string, payload: Buffer | string, qos: 0 | 1 | 2): Promise<void> {
    const broker = this.broker;
    if (!broker) return Promise.reject(new Error('the platform is not running'));
    return new Promise((resolve, reject) =>
      broker.publish(
        { cmd: 'publish', topic, payload: Buffer.from(payload), qos, retain: false, dup: false },
        (error) => (error ? reject(error) : resolve()),
      ),
    );
  }

  private checkLogin(
    identity: Identity | undefined,
    username?: string,
    password?: string,
  ): AuthenticateError | null {
    if (!identity) return refuse(2, 'client id is not a:org:id, A:org:id, d:org:type:id or g:org:type:id');
    if (identity.org === QUICKSTART) {
      return identity.kind === 'gateway' ? refuse(5, 'gateways cannot use quickstart') : null;
    }
    if (identity.org !== this.credentials.org) return refuse(5, 'unknown organisation');
    if (identity.kind === 'app') {
      return username !== undefined && password !== undefined && this.isApiKey(username, password)
        ? null
        : refuse(5, 'bad API key or token');
    }
    const device = this.getDevice(identity.type, identity.id);
    const ok =
      username === 'use-token-auth' &&
      password !== undefined &&
      !!device &&
      !!device.gateway === (identity.kind === 'gateway') &&
      sameText(password, device.token);
    return ok ? null : refuse(5, 'bad device token');
  }

  /** Prefix of the broker topics that carry messages for a device's or gateway's own topics. */
  private ownPrefix(kind: 'device' | 'gateway', type: string, id: string): string {
    return `_to/${kind === 'device' ? 'd' : 'g'}/${type}/${id}/`;
  }

  /** The broker topic for a client's publication, or undefined when the platform refuses it. */
  private publishTopic(identity: Identity, topic: string): string | undefined {
    const quick = identity.org === QUICKSTART;
    if (identity.kind === 'app') {
      if (quick) return undefined;
      const event = splitTopic(topic, DEVICE_EVENT);
      if (event) return event[0] === SYNC_DEVICE ? undefined : topic;
      return splitTopic(topic, DEVICE_COMMAND) ? topic : undefined;
    }
    if (identity.kind === 'device') {
      const own = splitTopic(topic, OWN_EVENT);
      if (own) return (quick ? QS : '') + deviceEventTopic(identity.type, identity.id, own[0]!, own[1]!);
      if (!quick && topic.startsWith('iotdevice-1/')) {
        const rest = topic.slice('iotdevice-1/'.length);
        if (DM_REQUESTS.has(rest) || DM_ANSWERS.has(rest))
          return `_dm/d/${identity.type}/${identity.id}/${rest}`;
      }
      return undefined;
    }
    // A gateway speaks for itself and for any device of its organisation.
    const event = splitTopic(topic, DEVICE_EVENT);
    if (event) return event[0] === SYNC_DEVICE ? undefined : topic;
    const dm = /^iotdevice-1\/type\/([^/]+)\/id\/([^/]+)\/(.+)$/.exec(topic);
    if (dm && isLevel(dm[1]!) && isLevel(dm[2]!) && (DM_REQUESTS.has(dm[3]!) || DM_ANSWERS.has(dm[3]!))) {
      return `_dm/g/${identity.type}/${identity.id}/${dm[1]}/${dm[2]}/${dm[3]}`;
    }
    return undefined;
  }

  /** The broker filter for a client's subscription, or undefined when the platform refuses it. */
  private subscribeTopic(identity: Identity, filter: string): string | undefined {
    const quick = identity.org === QUICKSTART;
    if (identity.kind === 'app') {
      if (quick) return splitTopic(filter, DEVICE_EVENT, true) ? QS + filter : undefined;
      const allowed = [DEVICE_EVENT, DEVICE_COMMAND, DEVICE_STATUS, APP_STATUS].some((pattern) =>
        splitTopic(filter, pattern, true),
      );
      return allowed ? filter : undefined;
    }
    if (quick) return undefined;
    const prefix = this.ownPrefix(identity.kind, identity.type, identity.id);
    if (identity.kind === 'device') {
      const command = splitTopic(filter, OWN_COMMAND, true);
      if (command) return `iot-2/type/${identity.type}/id/${identity.id}/cmd/${command[0]}/fmt/${command[1]}`;
    } else if (splitTopic(filter, DEVICE_COMMAND, true)) {
      return filter;
    }
    if (filter === 'iotdm-1/#' || /^iotdm-1(\/([A-Za-z0-9_.:-]+|\+))+(\/#)?$/.test(filter))
      return prefix + filter;
    return undefined;
  }

  /** The topic under which a client receives a broker message, or undefined to withhold it. */
  private forwardTopic(identity: Identity, topic: string): string | undefined {
    if (identity.org === QUICKSTART) return topic.startsWith(QS) ? topic.slice(QS.length) : undefined;
    if (topic.startsWith(QS)) return undefined;
    if (identity.kind === 'app') return topic;
    const prefix = this.ownPrefix(identity.kind, identity.type, identity.id);
    if (topic.startsWith(prefix)) return topic.slice(prefix.length);
    if (topic.startsWith('_')) return undefined;
    if (identity.kind === 'device') {
      const command = splitTopic(topic, DEVICE_COMMAND);
      if (command && command[0] === identity.type && command[1] === identity.id) {
        return `iot-2/cmd/${command[2]}/fmt/${command[3]}`;
      }
      return undefined;
    }
    return topic;
  }

  private groupKey(identity: Identity & { kind: 'app' }): string {
    return `${identity.org}:${identity.appId}`;
  }

  private trackSubscriptions(client: Client, topics: string[], add: boolean): void {
    const identity = this.identities.get(client);
    if (identity?.kind !== 'app' || !identity.shared) return;
    const members = this.groups.get(this.groupKey(identity)) ?? new Map<Client, Set<string>>();
    this.groups.set(this.groupKey(identity), members);
    const filters = members.get(client) ?? new Set<string>();
    members.set(client, filters);
    for (const topic of topics) {
      if (add) filters.add(topic);
      else filters.delete(topic);
    }
  }

  /** A shared application receives each message on one of its connections only. */
  private isChosenMember(
    identity: Identity & { kind: 'app' },
    client: Client,
    packet: { topic: string; brokerCounter: number },
  ): boolean {
    const members = this.groups.get(this.groupKey(identity));
    if (!members) return true;
    const candidates = [...members].filter(([, filters]) =>
      [...filters].some((filter) => topicMatches(filter, packet.topic)),
    );
    if (candidates.length === 0) return true;
    return candidates[packet.brokerCounter % candidates.length]![0] === client;
  }

  private status(identity: Identity, action: 'Connect' | 'Disconnect', client: Client): void {
    if (identity.org !== this.credentials.org) return;
    const topic =
      identity.kind === 'app'
        ? `iot-2/app/${identity.appId}/mon`
        : `iot-2/type/${identity.type}/id/${identity.id}/mon`;
    const clientId = client.id.replace(/#\d+$/, '');
    const payload = JSON.stringify({ Action: action, Time: new Date().toISOString(), ClientID: clientId });
    this.publishRaw(topic, payload, 0).catch(() => undefined);
  }

  private onClientReady(client: Client): void {
    const identity = this.identities.get(client);
    if (identity) this.status(identity, 'Connect', client);
  }

  private onClientGone(client: Client): void {
    const identity = this.identities.get(client);
    if (!identity) return;
    if (identity.kind === 'app' && identity.shared) {
      const members = this.groups.get(this.groupKey(identity));
      members?.delete(client);
      if (members?.size === 0) this.groups.delete(this.groupKey(identity));
    }
    if (!this.broker?.closed) this.status(identity, 'Disconnect', client);
  }

  /** Reacts to client publications after they were authorised and moved to broker topics. */
  private onPublished(topic: string, payload: Buffer, fromClient: boolean): void {
    const event = splitTopic(topic, DEVICE_EVENT);
    if (event) {
      this.emit('deviceEvent', event[0], event[1], event[2], event[3], payload);
      return;
    }
    if (!fromClient || !topic.startsWith('_dm/')) return;
    const parts = topic.split('/');
    const gateway = parts[1] === 'g';
    const [type, id] = [parts[2]!, parts[3]!];
    const [targetType, targetId] = gateway ? [parts[4]!, parts[5]!] : [type, id];
    const kind = parts.slice(gateway ? 6 : 4).join('/');
    const identity: Identity = { kind: gateway ? 'gateway' : 'device', org: this.credentials.org, type, id };
    this.emit('dmMessage', identity, kind, payload, { type: targetType, id: targetId });
    if (!DM_REQUESTS.has(kind)) return;
    let reqId: unknown;
    try {
      reqId = (JSON.parse(payload.toString('utf8')) as { reqId?: unknown }).reqId;
    } catch {
      return;
    }
    if (typeof reqId !== 'string') return;
    const answer = JSON.stringify({ reqId, rc: 200 });
    const responseTopic = gateway ? `iotdm-1/type/${targetType}/id/${targetId}/response` : 'iotdm-1/response';
    this.sendToDevice(type, id, responseTopic, answer, gateway).catch(() => undefined);
  }
}
