/**
 * The configuration of an external Mosquitto broker for live updates, written from the back end's
 * settings: listeners on loopback only (MQTT, and WebSocket for the app on an edge), no anonymous
 * clients, users with an access list (Mosquitto's dynamic-security plugin, which refuses
 * subscriptions outside a client's rights) given as one input, and on an edge the bridge that
 * brings the live topic in from the root.
 */
import { existsSync, readdirSync } from 'node:fs';
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import { MQTT_FIXED_HEADER_MAX } from './mqtt-packet-guard.js';
import { ownerOnlyDir, writeOwnerOnly } from './owner-only.js';

export interface BrokerUser {
  user: string;
  password: string;
  /** The only client id this user may connect with, when bound to one. */
  clientid?: string;
}

/** One user of a broker and the role that says what it may do. */
export interface BrokerClient extends BrokerUser {
  rolename: string;
}

export interface BrokerRole {
  rolename: string;
  acls: { acltype: string; topic: string; allow: boolean }[];
}

/** Who may log in to one broker and what each may do; everything not listed is denied. */
export interface BrokerAccess {
  clients: BrokerClient[];
  roles: BrokerRole[];
}

/** A bridge that brings one topic in from another broker (an edge's link to the root). */
export interface BridgeSettings {
  name: string;
  host: string;
  port: number;
  /** The bridge's own user on the other broker, bound to its client id. */
  remote: BrokerUser & { clientid: string };
  topic: string;
  /** The QoS at which the edge takes the topic in, and so delivers it at most to its subscribers. */
  qos: 0 | 1;
}

export interface MosquittoSettings {
  /** Address of every listener; loopback unless a deployment says otherwise. */
  host: string;
  /** The MQTT listener (Mosquitto will not start with a WebSocket listener alone). */
  tcpPort: number;
  /** The WebSocket listener, for the app; none on a broker that only relays. */
  wsPort?: number;
  /** Largest packet (remaining length) a client may send. */
  maxPacketBytes: number;
  access: BrokerAccess;
  bridge?: BridgeSettings;
  /**
   * QoS 1 messages a client's queue holds beyond those in flight (Mosquitto drops the rest).
   * The root's clients are the bridges: an edge that falls behind must not lose updates there.
   */
  maxQueuedMessages?: number;
  /** The same queue's bound in payload bytes. */
  maxQueuedBytes?: number;
  /**
   * How long Mosquitto keeps the session of a client that asked for one (clean session off) after
   * it left ("1h": hours are its smallest unit); without it, for ever.
   */
  persistentClientExpiration?: string;
  /** Seconds between two updates of the broker's own counters on its $SYS topics. */
  sysIntervalSeconds?: number;
}

/** A client of Mosquitto's dynamic-security plugin: PBKDF2-SHA512, as `mosquitto_passwd` hashes. */
function securityClient({ user, password, clientid, rolename }: BrokerClient, salt = randomBytes(12)) {
  const iterations = 101;
  return {
    username: checkName(user),
    ...(clientid ? { clientid: checkName(clientid) } : {}),
    password: pbkdf2Sync(password, salt, iterations, 64, 'sha512').toString('base64'),
    salt: salt.toString('base64'),
    iterations,
    roles: [{ rolename }],
  };
}

/** A duration as Mosquitto reads it: a whole number of hours, days, weeks, months or years. */
function checkDuration(duration: string): string {
  if (!/^[1-9]\d*[hdwmy]$/.test(duration))
    throw new Error('a broker duration is a number and h, d, w, m or y');
  return duration;
}

/** Names must not break the broker's formats. */
function checkName(name: string): string {
  if (!/^[A-Za-z0-9_.:-]+$/.test(name)) throw new Error('broker user names are letters, digits and "_.:-"');
  return name;
}

/**
 * The dynamic-security plugin's file. Everything not listed is denied: a subscription outside a
 * client's rights is refused in its SUBACK, a publication is dropped (refused in its PUBACK under
 * MQTT 5).
 */
export function accessList(access: BrokerAccess) {
  return {
    defaultACLAccess: {
      publishClientSend: false,
      publishClientReceive: false,
      subscribe: false,
      unsubscribe: true,
    },
    clients: access.clients.map((client) => securityClient(client)),
    roles: access.roles,
    groups: [],
  };
}

/** Debian's dynamic-security plugin, or the one named by MOSQUITTO_SECURITY_PLUGIN. */
export function securityPluginPath(env: Record<string, string | undefined> = process.env): string {
  if (env['MOSQUITTO_SECURITY_PLUGIN']) return env['MOSQUITTO_SECURITY_PLUGIN'];
  const name = 'mosquitto_dynamic_security.so';
  for (const dir of ['/usr/lib', ...readdirSync('/usr/lib').map((entry) => `/usr/lib/${entry}`)]) {
    if (existsSync(join(dir, name))) return join(dir, name);
  }
  throw new Error(`${name} not found: install Debian's mosquitto package or set MOSQUITTO_SECURITY_PLUGIN`);
}

export function configText(settings: MosquittoSettings, dir: string): string {
  const listener = (port: number, protocol: 'mqtt' | 'websockets') => [
    `listener ${port} ${settings.host}`,
    'socket_domain ipv4',
    `protocol ${protocol}`,
  ];
  const bridge = settings.bridge;
  return [
    // Started by root, Mosquitto would switch to its own user, which cannot read these owner-only files.
    `user ${userInfo().username}`,
    'per_listener_settings false',
    'allow_anonymous false',
    `plugin ${securityPluginPath()}`,
    `plugin_opt_config_file ${join(dir, ACCESS_FILE)}`,
    'persistence false',
    `max_packet_size ${settings.maxPacketBytes + MQTT_FIXED_HEADER_MAX}`,
    'set_tcp_nodelay true',
    ...(settings.maxQueuedMessages ? [`max_queued_messages ${settings.maxQueuedMessages}`] : []),
    ...(settings.maxQueuedBytes ? [`max_queued_bytes ${settings.maxQueuedBytes}`] : []),
    ...(settings.persistentClientExpiration
      ? [`persistent_client_expiration ${checkDuration(settings.persistentClientExpiration)}`]
      : []),
    'connection_messages false',
    `sys_interval ${settings.sysIntervalSeconds ?? DEFAULT_SYS_INTERVAL_SECONDS}`,
    'log_dest stderr',
    'log_type error',
    'log_type warning',
    ...listener(settings.tcpPort, 'mqtt'),
    ...(settings.wsPort ? listener(settings.wsPort, 'websockets') : []),
    ...(bridge ? bridgeLines(bridge) : []),
    '',
  ].join('\n');
}

/**
 * The bridge section: the one topic in, at the tree's delivery QoS, on a clean session (a restarted edge starts
 * empty, and its subscribers reconcile over REST when they come back), retried quickly.
 */
function bridgeLines(bridge: BridgeSettings): string[] {
  if (/\s/.test(bridge.remote.password)) throw new Error('a bridge password has no blanks');
  return [
    `connection ${checkName(bridge.name)}`,
    `address ${bridge.host}:${bridge.port}`,
    'bridge_protocol_version mqttv311',
    `remote_clientid ${checkName(bridge.remote.clientid)}`,
    // The bridge's id on this broker: Mosquitto gives a known id to any login that asks for it.
    `local_clientid local.${checkName(bridge.remote.clientid)}`,
    `remote_username ${checkName(bridge.remote.user)}`,
    `remote_password ${bridge.remote.password}`,
    'cleansession true',
    'try_private false',
    // The bridge's state (1 connected, 0 not) on this edge's $SYS, for the back end's watch.
    'notifications true',
    'notifications_local_only true',
    'start_type automatic',
    'restart_timeout 1 5',
    'keepalive_interval 15',
    `topic ${bridge.topic} in ${bridge.qos}`,
  ];
}

const ACCESS_FILE = 'access-list.json';
/** The $SYS counters' period by default. */
export const DEFAULT_SYS_INTERVAL_SECONDS = 5;

/** Writes mosquitto.conf and the access list into `dir` (owner-only); returns the configuration file. */
export function writeMosquittoFiles(settings: MosquittoSettings, dir: string): string {
  ownerOnlyDir(dir);
  const files: [string, string][] = [
    [ACCESS_FILE, JSON.stringify(accessList(settings.access), null, 2) + '\n'],
    ['mosquitto.conf', configText(settings, dir)],
  ];
  for (const [name, text] of files) writeOwnerOnly(join(dir, name), text);
  return join(dir, 'mosquitto.conf');
}
