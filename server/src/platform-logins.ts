import type { AuthenticateError, Client } from 'aedes';
import { QUICKSTART, SYNC_DEVICE, mayTakeOver, refuse, sameText, type Identity } from './platform-access.js';
import type { DeviceRegistry } from './platform-devices.js';
import type { ConnectionBounds } from './platform-limits.js';
import type { KeyRole, PlatformCredentials } from './settings.js';

/**
 * The platform emulator's login checks: the organisation's keys and tokens, the registered
 * devices' tokens, quickstart's bound, and who holds a client id.
 */
export class PlatformLogins {
  /** Connections that passed login, by client id, until their stream closes. */
  private readonly claims = new Map<string, Client>();

  constructor(
    private readonly credentials: PlatformCredentials,
    private readonly devices: DeviceRegistry,
    private readonly bounds: ConnectionBounds,
    /** The broker's live connections by client id, when it runs. */
    private readonly connected: () => Record<string, Client> | undefined,
  ) {}

  /**
   * The key role of an API key and token of this organisation, or undefined for none; a connection's
   * row of the access table is `roleOf` (platform-access.ts).
   */
  keyRoleOf(user: string, password: string): KeyRole | undefined {
    const { operatorKey, operatorToken, apiKey, apiToken } = this.credentials;
    if (sameText(user, operatorKey) && sameText(password, operatorToken)) return 'operator';
    if (sameText(user, apiKey) && sameText(password, apiToken)) return 'reader';
    return undefined;
  }

  check(
    client: Client,
    identity: Identity | undefined,
    username?: string,
    password?: string,
  ): AuthenticateError | null {
    const refusal = this.checkCredentials(client, identity, username, password);
    if (refusal || !identity) return refusal;
    // A client without a secret of its own never displaces the connection that holds its id.
    if (!mayTakeOver(identity) && this.idHeldByAnother(client)) return refuse(2, 'client id in use');
    this.claims.set(client.id, client);
    client.conn.once('close', () => {
      if (this.claims.get(client.id) === client) this.claims.delete(client.id);
    });
    return null;
  }

  private checkCredentials(
    client: Client,
    identity: Identity | undefined,
    username?: string,
    password?: string,
  ): AuthenticateError | null {
    if (!identity) return refuse(2, 'client id is not a:org:id, A:org:id, d:org:type:id or g:org:type:id');
    if (identity.kind !== 'app' && identity.type === SYNC_DEVICE) {
      return refuse(5, `${SYNC_DEVICE} devices are the back end's own`);
    }
    if (identity.org === QUICKSTART) {
      if (identity.kind === 'gateway') return refuse(5, 'gateways cannot use quickstart');
      return this.bounds.acceptQuickstart(client) ? null : refuse(3, 'too many quickstart connections');
    }
    if (identity.org !== this.credentials.org) return refuse(5, 'unknown organisation');
    if (identity.kind === 'app') {
      const role =
        username !== undefined && password !== undefined ? this.keyRoleOf(username, password) : undefined;
      if (!role) return refuse(5, 'bad API key or token');
      // One connection of a shared id receives each message: a shared key must not join a group.
      if (identity.shared && role !== 'operator') return refuse(5, 'shared ids need an operator key');
      identity.role = role;
      return null;
    }
    const device = this.devices.get(identity.type, identity.id);
    const ok =
      username === 'use-token-auth' &&
      password !== undefined &&
      !!device &&
      !!device.gateway === (identity.kind === 'gateway') &&
      sameText(password, device.token);
    return ok ? null : refuse(5, 'bad device token');
  }

  /** True when another live connection holds or is logging in with the client's id. */
  private idHeldByAnother(client: Client): boolean {
    const other = this.connected()?.[client.id] ?? this.claims.get(client.id);
    return !!other && other !== client && !other.closed;
  }
}
