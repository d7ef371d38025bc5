/** Topic helpers of the platform emulator. */
import { LIVE_UPDATE_EVENT, TOPICS, isTopicField, topicOf } from '@sendral/contract';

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
 * Splits a topic by a pattern of the contract's grammar: fixed words and named fields, one level
 * each. Returns the field values, or undefined when the topic has another shape. With `wildcards`,
 * a field may also be "+".
 */
export function splitTopic(topic: string, pattern: string, wildcards = false): string[] | undefined {
  const t = topic.split('/');
  const p = pattern.split('/');
  if (t.length !== p.length) return undefined;
  const values: string[] = [];
  for (let i = 0; i < p.length; i++) {
    if (isTopicField(p[i]!)) {
      if (!(isLevel(t[i]!) || (wildcards && t[i] === '+'))) return undefined;
      values.push(t[i]!);
    } else if (p[i] !== t[i]) {
      return undefined;
    }
  }
  return values;
}

export const DEVICE_EVENT = TOPICS.deviceEvent;
export const DEVICE_COMMAND = TOPICS.deviceCommand;
export const DEVICE_STATUS = TOPICS.deviceStatus;
export const APP_STATUS = TOPICS.appStatus;
export const OWN_EVENT = TOPICS.ownEvent;
export const OWN_COMMAND = TOPICS.ownCommand;

export function deviceEventTopic(type: string, id: string, event: string, format: string): string {
  return topicOf(TOPICS.deviceEvent, { type, id, event, format });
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
