/**
 * Who a client of the platform emulator is and what it may do: client ids, logins, and the broker
 * topics of each client's publications, subscriptions and deliveries.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { AuthenticateError } from 'aedes';
import { mayPublish, maySubscribe, ROLE_RIGHTS, type Role } from './access-rules.js';
import type { KeyRole } from './settings.js';
import {
  DEVICE_COMMAND,
  DEVICE_EVENT,
  DM_ANSWERS,
  DM_REQUESTS,
  OWN_COMMAND,
  OWN_EVENT,
  SYNC_DEVICE,
  deviceEventTopic,
  isLevel,
  splitTopic,
} from './topics.js';

export const QUICKSTART = 'quickstart';
export { SYNC_DEVICE };
/** Prefix of the quickstart organisation's topics inside the broker. */
export const QS = 'quickstart/';

export type Identity =
  | {
      kind: 'app';
      org: string;
      appId: string;
      shared: boolean;
      /** Set at login from the API key; until then the least role. */
      role?: KeyRole;
    }
  | { kind: 'device' | 'gateway'; org: string; type: string; id: string };

/**
 * Compares a secret given by a client with the right one in constant time, whatever their lengths
 * (their digests are compared): one hash each, cheap enough for every request.
 */
export function sameText(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(a), digest(b));
}

export function refuse(code: 2 | 3 | 5, message: string): AuthenticateError {
  return Object.assign(new Error(message), { returnCode: code }) as AuthenticateError;
}

/** Reads an MQTT client id of the platform: a:org:id, A:org:id, d:org:type:id or g:org:type:id. */
/** The client id as the client gave it, without the suffix that tells a shared application's connections apart. */
export function givenClientId(clientId: string): string {
  return clientId.replace(/#\d+$/, '');
}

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

/** The row of the access table that an identity's rights come from. */
export function roleOf(identity: Identity): Role {
  if (identity.org === QUICKSTART) return identity.kind === 'app' ? 'quickstartApp' : 'quickstartDevice';
  return identity.kind === 'app' ? (identity.role ?? 'reader') : identity.kind;
}

/**
 * True when a new connection with the client's id may replace the old one: only for roles with a
 * secret of their own. A read-only key is shared by every copy of the app and quickstart has no
 * secret: such a connection never displaces another.
 */
export function mayTakeOver(identity: Identity): boolean {
  return ROLE_RIGHTS[roleOf(identity)].takesOver;
}

/**
 * True when the broker keeps the session of a client that asks for one (clean session off) after
 * its connection ends: only for roles with a secret of their own. Anyone may log in with the
 * public key or on quickstart, with ever new ids, so their sessions end with the connection.
 */
export function keepsSession(identity: Identity): boolean {
  return ROLE_RIGHTS[roleOf(identity)].keepsSession;
}

/** Prefix of the broker topics that carry messages for a device's or gateway's own topics. */
export function ownPrefix(kind: 'device' | 'gateway', type: string, id: string): string {
  return `_to/${kind === 'device' ? 'd' : 'g'}/${type}/${id}/`;
}

/** The broker topic for a client's publication, or undefined when the platform refuses it. */
export function publishTopic(identity: Identity, topic: string): string | undefined {
  if (!mayPublish(roleOf(identity), topic)) return undefined;
  if (identity.kind === 'app') return topic;
  if (identity.kind === 'device') {
    const own = splitTopic(topic, OWN_EVENT);
    if (own) {
      const quick = identity.org === QUICKSTART ? QS : '';
      return quick + deviceEventTopic(identity.type, identity.id, own[0]!, own[1]!);
    }
    const rest = topic.slice('iotdevice-1/'.length);
    return DM_REQUESTS.has(rest) || DM_ANSWERS.has(rest)
      ? `_dm/d/${identity.type}/${identity.id}/${rest}`
      : undefined;
  }
  if (splitTopic(topic, DEVICE_EVENT)) return topic;
  const dm = /^iotdevice-1\/type\/([^/]+)\/id\/([^/]+)\/(.+)$/.exec(topic);
  if (dm && isLevel(dm[1]!) && isLevel(dm[2]!) && (DM_REQUESTS.has(dm[3]!) || DM_ANSWERS.has(dm[3]!))) {
    return `_dm/g/${identity.type}/${identity.id}/${dm[1]}/${dm[2]}/${dm[3]}`;
  }
  return undefined;
}

/** The broker filter for a client's subscription, or undefined when the platform refuses it. */
export function subscribeTopic(identity: Identity, filter: string): string | undefined {
  if (!maySubscribe(roleOf(identity), filter)) return undefined;
  if (identity.kind === 'app') return identity.org === QUICKSTART ? QS + filter : filter;
  const command = identity.kind === 'device' && splitTopic(filter, OWN_COMMAND, true);
  if (command) return `iot-2/type/${identity.type}/id/${identity.id}/cmd/${command[0]}/fmt/${command[1]}`;
  if (identity.kind === 'gateway' && splitTopic(filter, DEVICE_COMMAND, true)) return filter;
  return ownPrefix(identity.kind, identity.type, identity.id) + filter;
}

/** The topic under which a client receives a broker message, or undefined to withhold it. */
export function forwardTopic(identity: Identity, topic: string): string | undefined {
  if (identity.org === QUICKSTART) return topic.startsWith(QS) ? topic.slice(QS.length) : undefined;
  if (topic.startsWith(QS)) return undefined;
  if (identity.kind === 'app') return topic;
  const prefix = ownPrefix(identity.kind, identity.type, identity.id);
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
