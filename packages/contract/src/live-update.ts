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
export type LiveMessage = ReceivedLiveUpdate | ConnectionMessage;

/** The message of one change of a record. */
export function liveUpdateOf<Data>(model: ModelName, data: Data): LiveUpdateMessage<Data> {
  return { model, document: { action: UPDATE_ACTION, data } };
}
