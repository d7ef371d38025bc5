/** A message as handed to the MQTT client: texts and byte buffers unchanged, anything else as JSON. */
export function toMqttPayload(message: unknown): string | Uint8Array {
  if (typeof message === 'string' || message instanceof Uint8Array) return message;
  if (message === undefined) return '';
  return JSON.stringify(message);
}

/** The text of a payload, for logs and JSON parsing. */
export function payloadText(payload: unknown): string {
  if (typeof payload === 'string') return payload;
  if (payload instanceof Uint8Array) return new TextDecoder().decode(payload);
  return String(payload);
}

/** The QoS of every publication and subscription not given one (a device's commands excepted). */
export const DEFAULT_QOS = 0;

/** QoS 0, 1 or 2; a text is read as a whole number; anything else gives the default. */
export function toQos(value: unknown, fallback: 0 | 1 | 2 = DEFAULT_QOS): 0 | 1 | 2 {
  const n = typeof value === 'string' ? parseInt(value, 10) : value;
  return n === 0 || n === 1 || n === 2 ? n : fallback;
}
