/*
 * Covers both directions of device-management traffic. Outgoing, a builder checks its arguments
 * and returns a body, which newDmRequest wraps with a fresh request id into JSON text. Incoming,
 * handleDmMessages picks the device-management topics out of the connection's messages and passes
 * their text to a callback; parseDmMessage and dmFields turn such text into checked structures.
 * The builders throw on bad arguments, while the two parsing functions report bad input through
 * their return value. No state is kept here, so remembering request ids is up to the caller.
 */
import type { MqttClient } from 'mqtt';
import { generateUUID } from './generate-uuid';
import type { Logger } from './logger';
import { payloadText } from './payload';
import { redactUrlCredentials } from './redact';
import { isBoolean, isDefined, isNumber, isString } from './type-checks';

/** Bodies (the "d" field) of the device-management requests, with their argument checks. */

export function manageData(
  lifetime?: unknown,
  supportDeviceActions?: unknown,
  supportFirmwareActions?: unknown,
  extensions?: unknown,
): Record<string, unknown> {
  // An argument that is not given adds no key, so a call without arguments returns an empty
  // object, which newDmRequest still sends as a body.
  const d: Record<string, unknown> = {};
  if (isDefined(lifetime)) {
    if (!isNumber(lifetime)) throw new Error('lifetime must be a number');
    // The comparison comes after the type check, so a text such as '7200' is rejected as a
    // non-number instead of being converted.
    if (lifetime < 3600) throw new Error('lifetime cannot be less than 3600');
    d['lifetime'] = lifetime;
  }
  // Any one of the three arguments is enough to create the supports object. For example,
  // extensions ['a', 'b'] alone give { supports: { a: true, b: true } }, with neither action flag
  // present.
  if (isDefined(supportDeviceActions) || isDefined(supportFirmwareActions) || isDefined(extensions)) {
    const supports: Record<string, unknown> = {};
    if (isDefined(supportDeviceActions)) {
      if (!isBoolean(supportDeviceActions)) throw new Error('supportDeviceActions must be a boolean');
      supports['deviceActions'] = supportDeviceActions;
    }
    if (isDefined(supportFirmwareActions)) {
      if (!isBoolean(supportFirmwareActions)) throw new Error('supportFirmwareActions must be a boolean');
      supports['firmwareActions'] = supportFirmwareActions;
    }
    if (isDefined(extensions)) {
      if (!Array.isArray(extensions)) throw new Error('extensions must be an array');
      // String() turns entries that are not texts into key names, so an extension 5 is sent as
      // "5": true.
      for (const name of extensions) supports[String(name)] = true;
    }
    d['supports'] = supports;
  }
  return d;
}

/**
 * Latitude comes first in the parameters, and both are plain numbers. A swapped pair is caught
 * only when the value taken as latitude leaves its range: 120 throws there, but 60 passes.
 */
export function locationData(
  latitude: unknown,
  longitude: unknown,
  elevation?: unknown,
  accuracy?: unknown,
): Record<string, unknown> {
  if (!isDefined(longitude) || !isDefined(latitude)) {
    throw new Error('longitude and latitude are required for updating location');
  }
  if (!isNumber(longitude) || !isNumber(latitude)) throw new Error('longitude and latitude must be numbers');
  // The limits themselves are valid, so -180 and 180 are both accepted.
  if (longitude < -180 || longitude > 180)
    throw new Error('longitude cannot be less than -180 or greater than 180');
  if (latitude < -90 || latitude > 90) throw new Error('latitude cannot be less than -90 or greater than 90');
  const d: Record<string, unknown> = { longitude, latitude };
  if (isDefined(elevation)) {
    if (!isNumber(elevation)) throw new Error('elevation must be a number');
    d['elevation'] = elevation;
  }
  if (isDefined(accuracy)) {
    if (!isNumber(accuracy)) throw new Error('accuracy must be a number');
    d['accuracy'] = accuracy;
  }
  // The time is that of this call, in UTC, and not one supplied by the caller.
  d['measuredDateTime'] = new Date().toISOString();
  return d;
}

export function errorCodeData(errorCode: unknown): Record<string, unknown> {
  if (!isDefined(errorCode)) throw new Error('error code is required for adding an error code');
  if (!isNumber(errorCode)) throw new Error('error code must be a number');
  return { errorCode };
}

export function logData(message: unknown, severity: unknown, data?: unknown): Record<string, unknown> {
  if (!isDefined(message) || !isDefined(severity))
    throw new Error('message and severity are required for adding a log');
  if (!isString(message)) throw new Error('message must be a string');
  if (!isNumber(severity)) throw new Error('severity must be a number');
  // Only these exact numbers pass; 3, -1 and 0.5 throw.
  if (severity !== 0 && severity !== 1 && severity !== 2)
    throw new Error('severity can only equal 0, 1, or 2');
  const d: Record<string, unknown> = { message, severity, timestamp: new Date().toISOString() };
  if (isDefined(data)) {
    if (!isString(data)) throw new Error('data must be a string');
    d['data'] = data;
  }
  return d;
}

/** A device-management message from the platform, or a reason why it cannot be used. */
export function parseDmMessage(payload: string): { message: Record<string, unknown> } | { problem: string } {
  // Typed unknown so that nothing can be read from the parsed value before the shape check below.
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return { problem: 'payload is not JSON' };
  }
  // JSON such as null, 5 or [1] parses without error, and typeof gives 'object' for null and
  // arrays too, hence the separate tests for them.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { problem: 'payload is not a JSON object' };
  }
  return { message: parsed as Record<string, unknown> };
}

/** The d.fields list of an update, observe or cancel message, or null when it is missing. */
export function dmFields(message: Record<string, unknown>): { field: string; value?: unknown }[] | null {
  // The cast checks nothing at run time; the tests below establish the shape.
  const d = message['d'] as { fields?: unknown } | undefined;
  if (!d || typeof d !== 'object' || !Array.isArray(d.fields)) return null;
  // One malformed entry rejects the whole list, so a caller never applies part of a message. An
  // empty list passes and is returned as an empty array, which differs from null.
  if (!d.fields.every((entry) => entry && typeof entry === 'object' && isString(entry.field))) return null;
  return d.fields as { field: string; value?: unknown }[];
}

/** Every device-management message is published and subscribed at QoS 1. */
export const DM_QOS = 1;

/** A new request: its id and the JSON text sent, with the body when there is one. */
export function newDmRequest(d?: Record<string, unknown>): { reqId: string; payload: string } {
  // The id is returned beside the text so that the caller can store the request under it and match
  // the later response.
  const reqId = generateUUID();
  // The test is on the presence of d, not its content: {} gives "d":{} in the text, while
  // undefined leaves only reqId.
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
  // Subscribing inside the connect event repeats the subscription after each reconnection as well
  // as the first connection.
  mqtt.on('connect', () => mqtt.subscribe('iotdm-1/#', { qos: DM_QOS }));
  mqtt.on('message', (topic: string, payload: Uint8Array) => {
    // Other topics arrive at this listener too and are left to the connection's other message
    // listeners.
    if (!topic.startsWith('iotdm-1')) return;
    try {
      // Decoding is inside the try as well, but only errors thrown synchronously are caught; a
      // handler that starts asynchronous work must deal with its own failures.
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
