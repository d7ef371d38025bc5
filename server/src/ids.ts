import { isLevel } from './topics.js';

/**
 * The ids that the back end takes from outside (records, devices): short, and of characters that
 * mean nothing in a path, a topic, a file name or a log line.
 */
export const MAX_ID_LENGTH = 128;

/** What an id must be, for the answer that refuses one. */
export const ID_RULE = `1 to ${MAX_ID_LENGTH} letters, digits, "-", "_", "." or ":"`;

export function isSafeId(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_ID_LENGTH && isLevel(value);
}
