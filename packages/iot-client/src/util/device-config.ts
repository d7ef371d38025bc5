import type { ClientConfig } from './initialize-mqtt-config';
import { basicAuthorization, contentTypeFor, pathOf, sendHttp, type HttpResponse } from './http';
import { toMqttPayload } from './payload';
import { isDefined, isString } from './type-checks';

/** What the device and gateway clients share: the checks of their configuration and events over HTTPS. */

/** Checks "type" of a device or gateway configuration. */
export function checkType(config: ClientConfig, className: string): void {
  if (!isDefined(config['type'])) throw new Error(`[${className}:constructor] config must contain type`);
  if (!isString(config['type'])) throw new Error(`[${className}:constructor] type must be a string`);
}

/** Checks "auth-method", which must be "token". */
export function checkAuthMethod(config: ClientConfig, className: string): void {
  const method = config['auth-method'];
  if (!isDefined(method)) throw new Error(`[${className}:constructor] config must contain auth-method`);
  if (!isString(method)) throw new Error(`[${className}:constructor] auth-method must be a string`);
  if (method !== 'token')
    throw new Error(`[${className}:constructor] unsupported authentication method` + method);
}

/** Who a device or gateway is: its organisation, type, id and token, and its MQTT client id. */
export interface DeviceIdentity {
  org: string;
  type: string;
  id: string;
  token?: string;
  clientId: string;
}

/** The identity of a checked configuration; the client id starts "d" for a device, "g" for a gateway. */
export function deviceIdentity(config: ClientConfig, kind: 'd' | 'g'): DeviceIdentity {
  const [org, type, id] = [config['org'], config['type'], config['id']] as string[];
  return {
    org,
    type,
    id,
    token: config['auth-token'] as string | undefined,
    clientId: `${kind}:${org}:${type}:${id}`,
  };
}

/** The info line of a new device or gateway client. */
export function initializedLine(className: string, identity: DeviceIdentity): string {
  return `[${className}:constructor] ${className} initialized for organization : ${identity.org} for ID : ${identity.id}`;
}

/** The info line of a connection of a device or gateway client, by its authentication. */
export function connectedLine(className: string, usesClientCertificates: boolean): string {
  return usesClientCertificates
    ? `[${className}:connect] ${className} Connected using Client Side Certificates`
    : `[${className}:connect] ${className} Connected`;
}

/** The user name of every device and gateway that authenticates by token. */
export const TOKEN_USER = 'use-token-auth';

/** One event of a device or gateway, POSTed to the platform's HTTPS API; no token for quickstart. */
export function publishEventOverHttps(
  host: string,
  device: { type: string; id: string; token?: string },
  eventType: string,
  eventFormat: string,
  payload: unknown,
): Promise<HttpResponse> {
  const path = pathOf(['device', 'types', device.type, 'devices', device.id, 'events', eventType]);
  const headers = contentTypeFor(eventFormat);
  if (device.token !== undefined) headers['Authorization'] = basicAuthorization(TOKEN_USER, device.token);
  return sendHttp({
    method: 'POST',
    url: `https://${host}/api/v0002${path}`,
    headers,
    body: toMqttPayload(payload),
  });
}
