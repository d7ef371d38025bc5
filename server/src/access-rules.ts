/**
 * What each role may do on the brokers of this system: the one table that the platform emulator,
 * the HTTP API and the generated Mosquitto access lists all read, so that every broker enforces
 * the same rules.
 *
 * Topic patterns are the contract's: fixed words and named fields, one level each (see topics.ts);
 * in a subscription a field may also be "+". Anything not listed is refused.
 *
 * Where Mosquitto 2.0 cannot express a rule, it enforces the nearest one it can:
 * - A publication outside a role's rights: the emulator closes the connection; Mosquitto drops the
 *   message (refused in its PUBACK under MQTT 5) and keeps the connection. Either way no
 *   subscriber receives it.
 * - A client id in use: the emulator refuses a new login with it unless the role `takesOver`;
 *   Mosquitto hands any id to the newest authenticated connection, whatever its user (its
 *   dynamic-security plugin binds a user to one id, not an id to one user). So on Mosquitto the
 *   system's own ids are out of readers' reach: the tree's root, where the back end publishes,
 *   has no reader user at all (unless it serves the app itself, without edges), and the back end's
 *   and the bridges' ids are 128 random bits, new at every start, never logged nor shown to any
 *   client, each user bound to its one id. On the emulator the back end publishes in-process and
 *   has no connection to take.
 * - A subscription request over `maxSubscriptions`: the emulator refuses it in its SUBACK;
 *   Mosquitto 2.0 has no such limit, so its users' rows allow literal filters only.
 */
import {
  APP_STATUS,
  DEVICE_COMMAND,
  DEVICE_EVENT,
  DEVICE_STATUS,
  OWN_COMMAND,
  OWN_EVENT,
  SYNC_DEVICE,
  isLevel,
  splitTopic,
} from './topics.js';
import { LIVE_UPDATE_TOPIC } from './live-updates.js';

export type Role =
  | 'reader'
  | 'operator'
  | 'backend'
  | 'bridge'
  | 'monitor'
  | 'device'
  | 'gateway'
  | 'quickstartApp'
  | 'quickstartDevice';

/** What a role may do over the platform's HTTP API. */
export type HttpRight = 'deviceRegistry' | 'deviceEvents' | 'ownEvents';

export type Broker = 'emulator' | 'mosquitto';

export interface RoleRights {
  /** Client ids of the role ({org}, {} one level, {random} the back end's id of this start). */
  clientIds: readonly string[];
  /** A new connection with an id in use replaces the old one (the role holds a secret of its own). */
  takesOver: boolean;
  /**
   * The broker keeps the client's session (clean session off) once it is gone; else every
   * session ends with its connection, whatever the client asked.
   */
  keepsSession: boolean;
  /** Topic filters it may subscribe to; it receives only what matches them. */
  subscribe: readonly string[];
  /** Topics it may publish on (after a device's own topics are moved to its type and id). */
  publish: readonly string[];
  http: readonly HttpRight[];
  /** The brokers where the role has users. */
  brokers: readonly Broker[];
}

export const ROLE_RIGHTS: Readonly<Record<Role, RoleRights>> = {
  // The key that ships in the app: public, so it reads the live updates and does nothing else.
  // One literal filter also keeps it from making a broker hold thousands of subscriptions.
  reader: {
    clientIds: ['a:{org}:{}'],
    takesOver: false,
    keepsSession: false,
    subscribe: [LIVE_UPDATE_TOPIC],
    publish: [],
    http: [],
    brokers: ['emulator', 'mosquitto'],
  },
  operator: {
    clientIds: ['a:{org}:{}', 'A:{org}:{}'],
    takesOver: true,
    keepsSession: true,
    subscribe: [DEVICE_EVENT, DEVICE_COMMAND, DEVICE_STATUS, APP_STATUS],
    publish: [DEVICE_EVENT, DEVICE_COMMAND],
    http: ['deviceRegistry', 'deviceEvents'],
    brokers: ['emulator'],
  },
  // On the emulator the back end publishes in-process; on Mosquitto it logs in to the root.
  backend: {
    clientIds: ['sendral-backend-{random}'],
    takesOver: true,
    keepsSession: true,
    subscribe: [],
    publish: [LIVE_UPDATE_TOPIC],
    http: [],
    brokers: ['emulator', 'mosquitto'],
  },
  // An edge's link to the root of the broker tree: it takes the live topic in, nothing else.
  bridge: {
    clientIds: ['sendral-bridge-{n}'],
    takesOver: true,
    keepsSession: true,
    subscribe: [LIVE_UPDATE_TOPIC],
    publish: [],
    http: [],
    brokers: ['mosquitto'],
  },
  // The back end's watch on an edge: the broker's own counters and its bridge's state, nothing else.
  monitor: {
    clientIds: ['sendral-monitor-{random}'],
    takesOver: true,
    keepsSession: false,
    subscribe: ['$SYS/broker/#'],
    publish: [],
    http: [],
    brokers: ['mosquitto'],
  },
  // Topics as the client names them: a device's own topics are moved to its type and id.
  device: {
    clientIds: ['d:{org}:{}:{}'],
    takesOver: true,
    keepsSession: true,
    subscribe: [OWN_COMMAND, 'iotdm-1/#'],
    publish: [OWN_EVENT, 'iotdevice-1/#'],
    http: ['ownEvents'],
    brokers: ['emulator'],
  },
  // A gateway speaks for itself and for any device of its organisation (but the back end's).
  gateway: {
    clientIds: ['g:{org}:{}:{}'],
    takesOver: true,
    keepsSession: true,
    subscribe: [DEVICE_COMMAND, 'iotdm-1/#'],
    publish: [DEVICE_EVENT, 'iotdevice-1/#'],
    http: ['ownEvents'],
    brokers: ['emulator'],
  },
  // The open demo organisation: no credentials, so no secret to take an id over with.
  quickstartApp: {
    clientIds: ['a:quickstart:{}'],
    takesOver: false,
    keepsSession: false,
    subscribe: [DEVICE_EVENT],
    publish: [],
    http: [],
    brokers: ['emulator'],
  },
  quickstartDevice: {
    clientIds: ['d:quickstart:{}:{}'],
    takesOver: false,
    keepsSession: false,
    subscribe: [],
    publish: [OWN_EVENT],
    http: ['ownEvents'],
    brokers: ['emulator'],
  },
};

/** True when `topic` (a filter when `filter`) falls under one of the patterns ("/#": any levels below). */
function underPatterns(patterns: readonly string[], topic: string, filter: boolean): boolean {
  return patterns.some((pattern) => {
    if (!pattern.endsWith('/#')) return splitTopic(topic, pattern, filter) !== undefined;
    const prefix = pattern.slice(0, -1);
    if (!topic.startsWith(prefix)) return false;
    const levels = topic.slice(prefix.length).split('/');
    return levels.every(
      (level, i) =>
        isLevel(level) || (filter && (level === '+' || (level === '#' && i === levels.length - 1))),
    );
  });
}

/** True when the back end's own device is named by a topic (or could be, through a wildcard). */
function namesBackendDevice(topic: string): boolean {
  const levels = topic.split('/');
  return levels[0] === 'iot-2' && levels[1] === 'type' && [SYNC_DEVICE, '+'].includes(levels[2]!);
}

/** May the role publish on the topic? Nobody but the back end publishes as its device. */
export function mayPublish(role: Role, topic: string): boolean {
  if (role !== 'backend' && namesBackendDevice(topic)) return false;
  return underPatterns(ROLE_RIGHTS[role].publish, topic, false);
}

/** May the role subscribe to the filter? */
export function maySubscribe(role: Role, filter: string): boolean {
  return underPatterns(ROLE_RIGHTS[role].subscribe, filter, true);
}

export function mayUseHttp(role: Role | undefined, right: HttpRight): boolean {
  return !!role && ROLE_RIGHTS[role].http.includes(right);
}

/** A topic pattern as an MQTT filter, for brokers that take filters. */
export function asFilter(pattern: string): string {
  return pattern.replace(/\{[^}]*\}/g, '+');
}
