/** Topic helpers of the platform emulator. */
import { LIVE_UPDATE_EVENT } from '@sendral/contract';

/** The device type and id in whose name the back end alone publishes its live updates. */
export const SYNC_DEVICE = LIVE_UPDATE_EVENT.type;

/** One topic level that a client may name: letters, digits and `-_.:`; never a wildcard or a slash. */
const LEVEL = /^[A-Za-z0-9_.:-]+$/;

export function isLevel(value: string): boolean {
  return LEVEL.test(value);
}

/** True when the MQTT topic filter matches the topic ("+" one level, "#" the rest). */
export function topicMatches(filter: string, topic: string): boolean {
  const f = filter.split('/');
  const t = topic.split('/');
  for (let i = 0; i < f.length; i++) {
    if (f[i] === '#') return true;
    if (i >= t.length) return false;
    if (f[i] !== '+' && f[i] !== t[i]) return false;
  }
  return f.length === t.length;
}

/**
 * Splits a topic by a pattern of fixed words and `{}` placeholders, one level each. Returns the
 * placeholder values, or undefined when the topic has another shape. With `wildcards`, a
 * placeholder may also be "+".
 */
export function splitTopic(topic: string, pattern: string, wildcards = false): string[] | undefined {
  const t = topic.split('/');
  const p = pattern.split('/');
  if (t.length !== p.length) return undefined;
  const values: string[] = [];
  for (let i = 0; i < p.length; i++) {
    if (p[i] === '{}') {
      if (!(isLevel(t[i]!) || (wildcards && t[i] === '+'))) return undefined;
      values.push(t[i]!);
    } else if (p[i] !== t[i]) {
      return undefined;
    }
  }
  return values;
}

export const DEVICE_EVENT = 'iot-2/type/{}/id/{}/evt/{}/fmt/{}';
export const DEVICE_COMMAND = 'iot-2/type/{}/id/{}/cmd/{}/fmt/{}';
export const DEVICE_STATUS = 'iot-2/type/{}/id/{}/mon';
export const APP_STATUS = 'iot-2/app/{}/mon';
export const OWN_EVENT = 'iot-2/evt/{}/fmt/{}';
export const OWN_COMMAND = 'iot-2/cmd/{}/fmt/{}';

export function deviceEventTopic(type: string, id: string, event: string, format: string): string {
  return `iot-2/type/${type}/id/${id}/evt/${event}/fmt/${format}`;
}

/** Device-management requests that a managed device sends, below "iotdevice-1/". */
export const DM_REQUESTS = new Set([
  'mgmt/manage',
  'mgmt/unmanage',
  'device/update/location',
  'add/diag/log',
  'clear/diag/log',
  'add/diag/errorCodes',
  'clear/diag/errorCodes',
]);
/** Answers and notifications that a managed device sends, below "iotdevice-1/". */
export const DM_ANSWERS = new Set(['response', 'notify']);
