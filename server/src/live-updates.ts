import { LIVE_UPDATE_EVENT as LIVE_UPDATE, liveUpdateOf } from '@sendral/contract';
import type { AppliedChange, RecordChange, RecordStore } from './record-store.js';
import { isModelName, type ModelName } from './models.js';
import { RecordError } from './record-store.js';
import { LiveUpdateQueue, type LiveUpdateQueueOptions } from './live-update-queue.js';

export { LIVE_UPDATE_TOPIC } from '@sendral/contract';
export const LIVE_UPDATE_EVENT = LIVE_UPDATE.event;
export const LIVE_UPDATE_FORMAT = LIVE_UPDATE.format;

/** The live-update message of one change. */
export function liveUpdateMessage(change: AppliedChange) {
  return liveUpdateOf(change.model, change.record);
}

/** The write path: every change is stored, stamped and published as a live update. */
export interface RecordsApi {
  upsert(model: string, record: Record<string, unknown>): Record<string, unknown>;
  softDelete(model: string, id: string): Record<string, unknown> | undefined;
  bulk(changes: RecordChange[]): void;
  list(model: string): Record<string, unknown>[];
  /** Completes when every change made so far has been published. */
  published(): Promise<void>;
}

/** Where the live updates go: the embedded platform emulator or an external MQTT broker. */
export interface LiveUpdatePublisher {
  /** Publishes one live-update message (JSON text) on `LIVE_UPDATE_TOPIC` at QoS 1. */
  publishLiveUpdate(payload: string): Promise<void>;
}

export type LiveUpdateQueueSettings = Omit<LiveUpdateQueueOptions, 'send' | 'onError'>;

export function createRecordsApi(
  store: RecordStore,
  publisher: LiveUpdatePublisher,
  onError: (error: unknown) => void = (error) => console.error('Live update not published:', error),
  queueSettings: LiveUpdateQueueSettings = {},
): RecordsApi & { queue: LiveUpdateQueue } {
  const queue = new LiveUpdateQueue({
    ...queueSettings,
    send: (change) => publisher.publishLiveUpdate(JSON.stringify(liveUpdateMessage(change))),
    onError,
  });
  return {
    queue,
    upsert(model, record) {
      const change = store.upsert(model, record);
      queue.push([change]);
      return change.record;
    },
    softDelete(model, id) {
      const change = store.softDelete(model, id);
      if (change) queue.push([change]);
      return change?.record;
    },
    bulk(changes) {
      queue.push(store.bulk(changes));
    },
    published: () => queue.drained(),
    list(model) {
      if (!isModelName(model)) throw new RecordError(`unknown model: ${model}`);
      return store.list(model as ModelName);
    },
  };
}
