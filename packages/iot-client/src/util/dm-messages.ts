import type { MqttClient } from 'mqtt';
import { generateUUID } from './generate-uuid';
import type { Logger } from './logger';
import { payloadText } from './payload';
import { redactUrlCredentials } from './redact';
import { isString } from './type-checks';

/** The pending request that a platform response answers, or null, logged, for an id not pending. */
export function pendingRequestOf<Request>(
  requests: Record<string, Request>,
  reqId: unknown,
  log: Logger,
): Request | null {
  if (isString(reqId) && Object.hasOwn(requests, reqId)) return requests[reqId];
  log.error('unknown request : ' + reqId);
  return null;
}

/** A device-management message from the platform, or a reason why it cannot be used. */
export function parseDmMessage(payload: string): { message: Record<string, unknown> } | { problem: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return { problem: 'payload is not JSON' };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { problem: 'payload is not a JSON object' };
  }
  return { message: parsed as Record<string, unknown> };
}

/** The d.fields list of an update, observe or cancel message, or null when it is missing. */
export function dmFields(message: Record<string, unknown>): { field: string; value?: unknown }[] | null {
  const d = message['d'] as { fields?: unknown } | undefined;
  if (!d || typeof d !== 'object' || !Array.isArray(d.fields)) return null;
  if (!d.fields.every((entry) => entry && typeof entry === 'object' && isString(entry.field))) return null;
  return d.fields as { field: string; value?: unknown }[];
}

/** Every device-management message is published and subscribed at QoS 1. */
export const DM_QOS = 1;

/** A new request: its id and the JSON text sent, with the body when there is one. */
export function newDmRequest(d?: Record<string, unknown>): { reqId: string; payload: string } {
  const reqId = generateUUID();
  return { reqId, payload: JSON.stringify(d ? { d, reqId } : { reqId }) };
}

/**
 * The device-management side of a managed client's connection: "iotdm-1/#" subscribed on every
 * connection, and each message on those topics handed on as text. A message that cannot be handled
 * is logged and dropped, so it never stops the client.
 */
export function handleDmMessages(
  mqtt: MqttClient,
  log: Logger,
  className: string,
  handle: (topic: string, text: string) => void,
): void {
  mqtt.on('connect', () => mqtt.subscribe('iotdm-1/#', { qos: DM_QOS }));
  mqtt.on('message', (topic: string, payload: Uint8Array) => {
    if (!topic.startsWith('iotdm-1')) return;
    try {
      handle(topic, payloadText(payload));
    } catch (error) {
      log.error(
        `[${className}:onMessage] Device-management message on ` +
          topic +
          ' failed : ' +
          redactUrlCredentials(String(error)),
      );
    }
  });
}
