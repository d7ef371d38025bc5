import type { ModelName } from './models';
import { TOPICS, topicOf } from './topics';

/** The device event on which the back end publishes every change and the app subscribes to them. */
export const LIVE_UPDATE_EVENT = { type: 'Syncor', id: 'Syncor', event: 'updates', format: 'json' } as const;

/** The MQTT topic of that device event. */
export const LIVE_UPDATE_TOPIC = topicOf(TOPICS.deviceEvent, LIVE_UPDATE_EVENT);

/** The only action a live update carries, and the only one the app applies. */
export const UPDATE_ACTION = 'update';

/** One changed record, as the back end publishes it: `deleted` true in the record marks a deletion. */
export interface LiveUpdateMessage<Data = Record<string, unknown>> {
  model: ModelName;
  document: { action: typeof UPDATE_ACTION; data: Data };
}

/**
 * A live update as the app receives it: outside data, so every member may be missing or of the
 * wrong kind until the collection has checked it.
 */
export interface ReceivedLiveUpdate {
  model: string;
  document?: { action?: string; data?: unknown } | null;
}

/** The state of the live connection, which the app's live-update service puts on the same stream. */
export interface ConnectionMessage {
  model: 'connection';
  connected?: unknown;
}

/** Every message on the app's live-update stream. */
export type LiveMessage = ReceivedLiveUpdate | ReceivedLiveBatch | ConnectionMessage;

/** The message of one change of a record. */
export function liveUpdateOf<Data>(model: ModelName, data: Data): LiveUpdateMessage<Data> {
  return { model, document: { action: UPDATE_ACTION, data } };
}

/** The `model` of a message that carries every record changed in one window of the writer. */
export const LIVE_BATCH_MODEL = 'batch';

/**
 * Some fields of one record, changed since the version stamped `base`: the app applies it only to
 * that version of the record (otherwise it fetches the record). `data` holds the changed fields
 * and the new `updatedAt`.
 */
export interface LivePatch<Data = Record<string, unknown>> {
  id: string;
  base: number;
  data: Data;
}

/**
 * The records changed in one window, by collection name, each in its newest version: whole in
 * `records`, or as a patch of its changed fields in `patches`.
 */
export interface LiveBatchMessage<Data = Record<string, unknown>> {
  model: typeof LIVE_BATCH_MODEL;
  records?: Partial<Record<ModelName, Data[]>>;
  patches?: Partial<Record<ModelName, LivePatch<Partial<Data>>[]>>;
}

/** A batch as the app receives it: outside data, unchecked. */
export interface ReceivedLiveBatch {
  model: typeof LIVE_BATCH_MODEL;
  records?: unknown;
  patches?: unknown;
}

/** One record that a live message carries: whole, or (with `base`) the changed fields of a patch. */
export interface CarriedRecord {
  model: string;
  data: Record<string, unknown>;
  base?: unknown;
}

const isMember = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The records a live message carries, in either form and in its order (a batch's whole records,
 * then its patches, each with its id in `data`). For tools and tests; the app checks each part.
 */
export function recordsOfMessage(message: unknown): CarriedRecord[] {
  if (!isMember(message)) return [];
  if (message['model'] !== LIVE_BATCH_MODEL) {
    const document = message['document'];
    const data = isMember(document) ? document['data'] : undefined;
    return typeof message['model'] === 'string' && isMember(data) ? [{ model: message['model'], data }] : [];
  }
  const carried: CarriedRecord[] = [];
  for (const [member, patch] of [
    ['records', false],
    ['patches', true],
  ] as const) {
    const byModel = message[member];
    if (!isMember(byModel)) continue;
    for (const [model, list] of Object.entries(byModel)) {
      if (!Array.isArray(list)) continue;
      for (const item of list) {
        if (!isMember(item)) continue;
        if (!patch) carried.push({ model, data: item });
        else if (isMember(item['data']))
          carried.push({ model, data: { ...item['data'], id: item['id'] }, base: item['base'] });
      }
    }
  }
  return carried;
}
