/**
 * Who may do what on each broker of the tree, as the one input to the brokers' access lists; the
 * rights of each user come from its row of the role table. The root carries the back end's
 * publications and the edges' bridges; no spectator logs in there. An edge lets the app's
 * read-only key read; its bridge gets the live topic from the root. When the tree has no edges,
 * the root serves the app itself.
 */
import { ROLE_RIGHTS, asFilter, type Role } from './access-rules.js';
import type { BrokerAccess, BrokerRole, BrokerUser } from './mosquitto-config.js';

/** A row of the role table as a role of Mosquitto's dynamic-security plugin. */
export function brokerRole(role: Role): BrokerRole {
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

export interface TreeUsers {
  /** The back end's own user, bound to its client id of this start. */
  publisher: BrokerUser;
  reader: BrokerUser;
  /** One bridge user per edge, each bound to its client id. */
  bridges: BrokerUser[];
  /** The back end's watch on the edges' counters, bound to its client id of this start. */
  monitor?: BrokerUser;
}

function access(entries: [BrokerUser, Role][]): BrokerAccess {
  const used = [...new Set(entries.map(([, role]) => role))];
  return {
    clients: entries.map(([user, rolename]) => ({ ...user, rolename })),
    roles: used.map(brokerRole),
  };
}

export function rootAccess(users: TreeUsers): BrokerAccess {
  const readers: [BrokerUser, Role][] =
    users.bridges.length === 0
      ? [[users.reader, 'reader']]
      : users.bridges.map((bridge) => [bridge, 'bridge']);
  return access([[users.publisher, 'backend'], ...readers]);
}

export function edgeAccess(users: TreeUsers): BrokerAccess {
  return access([
    [users.reader, 'reader'],
    ...(users.monitor ? [[users.monitor, 'monitor'] as [BrokerUser, Role]] : []),
  ]);
}
