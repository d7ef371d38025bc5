/**
 * Who may do what on each broker of the tree, as the one input to the brokers' access lists. The
 * root carries the back end's publications and the edges' bridges; no spectator logs in there. An
 * edge lets the app's read-only key subscribe to the live topic; its bridge gets the live topic
 * from the root. When the tree has no edges, the root serves the app itself.
 */
import { LIVE_UPDATE_TOPIC } from './live-updates.js';
import type { BrokerAccess, BrokerRole, BrokerUser } from './mosquitto-config.js';

const ROLES: Record<'publisher' | 'reader' | 'bridge', BrokerRole> = {
  // The back end: publishes the live updates, nothing else.
  publisher: {
    rolename: 'publisher',
    acls: [{ acltype: 'publishClientSend', topic: LIVE_UPDATE_TOPIC, allow: true }],
  },
  // The app's key and an edge's bridge: subscribe to the live topic (literally) and receive on it.
  ...Object.fromEntries(
    (['reader', 'bridge'] as const).map((rolename) => [
      rolename,
      {
        rolename,
        acls: [
          { acltype: 'subscribeLiteral', topic: LIVE_UPDATE_TOPIC, allow: true },
          { acltype: 'publishClientReceive', topic: LIVE_UPDATE_TOPIC, allow: true },
        ],
      },
    ]),
  ),
} as Record<'publisher' | 'reader' | 'bridge', BrokerRole>;

export interface TreeUsers {
  publisher: BrokerUser;
  reader: BrokerUser;
  /** One bridge user per edge, each bound to its client id. */
  bridges: BrokerUser[];
}

function access(entries: [BrokerUser, keyof typeof ROLES][]): BrokerAccess {
  const used = [...new Set(entries.map(([, role]) => role))];
  return {
    clients: entries.map(([user, rolename]) => ({ ...user, rolename })),
    roles: used.map((role) => ROLES[role]),
  };
}

export function rootAccess(users: TreeUsers): BrokerAccess {
  if (users.bridges.length === 0)
    return access([
      [users.publisher, 'publisher'],
      [users.reader, 'reader'],
    ]);
  return access([
    [users.publisher, 'publisher'],
    ...users.bridges.map((bridge) => [bridge, 'bridge'] as [BrokerUser, 'bridge']),
  ]);
}

export function edgeAccess(users: TreeUsers): BrokerAccess {
  return access([[users.reader, 'reader']]);
}
