import type { DeviceClientOptions } from '../clients/client-options';
import { basicAuthorization, contentTypeFor, pathOf, sendHttp, type HttpResponse } from './http';
import type { MqttClient } from 'mqtt';
import type { Logger } from './logger';
import { payloadText, toMqttPayload } from './payload';
import type { TopicPattern } from './topic-pattern';
import { isDefined, isString } from './type-checks';

/** What the device and gateway clients share: the checks of their configuration and events over HTTPS. */

/** Checks "type" of a device or gateway configuration. */
export function checkType(config: DeviceClientOptions, className: string): void {
  if (!isDefined(config['type'])) throw new Error(`[${className}:constructor] config must contain type`);
  if (!isString(config['type'])) throw new Error(`[${className}:constructor] type must be a string`);
}

/** Checks "auth-method", which must be "token". */
export function checkAuthMethod(config: DeviceClientOptions, className: string): void {
  const method = config['auth-method'];
  if (!isDefined(method)) throw new Error(`[${className}:constructor] config must contain auth-method`);
  if (!isString(method)) throw new Error(`[${className}:constructor] auth-method must be a string`);
  if (method !== 'token')
    throw new Error(`[${className}:constructor] unsupported authentication method` + method);
}

/** Who a device or gateway is: its organisation, type, id and token. */
export interface DeviceIdentity {
  org: string;
  type: string;
  id: string;
  token?: string;
}

/**
 * The identity of a checked configuration, whose client id (starting "d" for a device, "g" for a
 * gateway) becomes the client's MQTT client id; logs the new client.
 */
export function identify(
  client: { mqttConfig: { clientId?: string }; log: Logger },
  config: DeviceClientOptions,
  kind: 'd' | 'g',
  className: string,
): DeviceIdentity {
  const [org, type, id] = [config['org'], config['type'], config['id']] as string[];
  client.mqttConfig.clientId = `${kind}:${org}:${type}:${id}`;
  client.log.info(
    `[${className}:constructor] ${className} initialized for organization : ${org} for ID : ${id}`,
  );
  return { org, type, id, token: config['auth-token'] as string | undefined };
}

/** Hands the fields of each message whose topic is a command to `onCommand`, after its debug line. */
export function handleCommands(
  mqtt: MqttClient,
  log: Logger,
  className: string,
  command: TopicPattern,
  onCommand: (fields: string[], payload: Uint8Array, topic: string) => void,
): void {
  mqtt.on('message', (topic: string, payload: Uint8Array) => {
    log.debug(
      `[${className}:onMessage] Message received on topic : ` +
        topic +
        ' with payload : ' +
        payloadText(payload),
    );
    const fields = command.match(topic);
    if (fields) onCommand(fields, payload, topic);
  });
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
