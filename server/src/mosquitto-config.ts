/**
 * The configuration of an external Mosquitto broker for live updates, written from the back end's
 * settings: listeners on loopback only (MQTT for the back end, WebSocket for the app), no anonymous
 * clients, and users whose rights come from the role table (Mosquitto's dynamic-security plugin,
 * which refuses subscriptions outside a client's rights and drops publications outside them).
 */
import { existsSync, readdirSync } from 'node:fs';
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import { ROLE_RIGHTS, asFilter, type Role } from './access-rules.js';
import { MQTT_FIXED_HEADER_MAX } from './mqtt-packet-guard.js';
import { ownerOnlyDir, writeOwnerOnly } from './owner-only.js';

export interface BrokerUser {
  user: string;
  password: string;
  /** The row of the role table that gives the user its rights. */
  role: Role;
  /** The one client id the user may connect with, when it is bound to one. */
  clientId?: string;
}

export interface MosquittoSettings {
  /** Address of both listeners; loopback unless a deployment says otherwise. */
  host: string;
  tcpPort: number;
  wsPort: number;
  /** Largest packet (remaining length) a client may send. */
  maxPacketBytes: number;
  /** The broker's users: the back end's own publisher and the app's read-only key. */
  users: BrokerUser[];
}

/** A client of Mosquitto's dynamic-security plugin: PBKDF2-SHA512, as `mosquitto_passwd` hashes. */
function securityClient({ user, password, role, clientId }: BrokerUser, salt = randomBytes(12)) {
  const iterations = 101;
  return {
    username: checkName(user),
    ...(clientId === undefined ? {} : { clientid: checkName(clientId) }),
    password: pbkdf2Sync(password, salt, iterations, 64, 'sha512').toString('base64'),
    salt: salt.toString('base64'),
    iterations,
    roles: [{ rolename: role }],
  };
}

/** Names must not break the broker's formats. */
function checkName(name: string): string {
  if (!/^[A-Za-z0-9_.:-]+$/.test(name)) throw new Error('broker user names are letters, digits and "_.:-"');
  return name;
}

/** A role of the table as the plugin's role: what it may subscribe to, receive and publish. */
function securityRole(role: Role) {
  const rights = ROLE_RIGHTS[role];
  if (!rights.brokers.includes('mosquitto')) throw new Error(`the role ${role} has no users on Mosquitto`);
  const acls = (acltype: string, patterns: readonly string[]) =>
    patterns.map((pattern) => ({ acltype, topic: asFilter(pattern), allow: true }));
  return {
    rolename: role,
    acls: [
      ...acls('subscribePattern', rights.subscribe),
      ...acls('publishClientReceive', rights.subscribe),
      ...acls('publishClientSend', rights.publish),
    ],
  };
}

/**
 * The access list and users (the dynamic-security plugin's file), for any broker of the system.
 * Everything not listed is denied: a subscription outside a client's rights is refused in its
 * SUBACK, a publication is dropped (refused in its PUBACK under MQTT 5).
 */
export function accessList(users: BrokerUser[]) {
  const roles = [...new Set(users.map((user) => user.role))];
  return {
    defaultACLAccess: {
      publishClientSend: false,
      publishClientReceive: false,
      subscribe: false,
      unsubscribe: true,
    },
    clients: users.map((user) => securityClient(user)),
    roles: roles.map(securityRole),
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
    'connection_messages false',
    'log_dest stderr',
    'log_type error',
    'log_type warning',
    ...listener(settings.tcpPort, 'mqtt'),
    ...listener(settings.wsPort, 'websockets'),
    '',
  ].join('\n');
}

const ACCESS_FILE = 'access-list.json';

/** Writes mosquitto.conf and the access list into `dir` (owner-only); returns the configuration file. */
export function writeMosquittoFiles(settings: MosquittoSettings, dir: string): string {
  ownerOnlyDir(dir);
  const files: [string, string][] = [
    [ACCESS_FILE, JSON.stringify(accessList(settings.users), null, 2) + '\n'],
    ['mosquitto.conf', configText(settings, dir)],
  ];
  for (const [name, text] of files) writeOwnerOnly(join(dir, name), text);
  return join(dir, 'mosquitto.conf');
}
