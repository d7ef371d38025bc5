import {
  LIVE_BATCH_MODEL,
  LIVE_UPDATE_EVENT as LIVE_UPDATE,
  LIVE_UPDATE_TOPIC,
  liveUpdateOf,
} from '@sendral/contract';
import type { AppliedChange, RecordChange, RecordStore } from './record-store.js';
import { isModelName, type ModelName, type TournamentRecord } from './models.js';
import { RecordError } from './record-store.js';
import { LiveUpdateQueue, type LiveUpdateQueueOptions, type QueuedChange } from './live-update-queue.js';
import { DEFAULT_MAX_PACKET_BYTES } from './settings.js';

export { LIVE_UPDATE_TOPIC } from '@sendral/contract';
export const LIVE_UPDATE_EVENT = LIVE_UPDATE.event;
export const LIVE_UPDATE_FORMAT = LIVE_UPDATE.format;

/** The live-update message of one change. */
export function liveUpdateMessage(change: AppliedChange) {
  return liveUpdateOf(change.model, change.record);
}

/**
 * The fields of a record that only move it along: a change of these alone may wait for the slow
 * window (a map needs a group's position every few seconds, not every second).
 */
const MOVING_FIELDS: Partial<Record<ModelName, readonly string[]>> = { poi: ['geolocation'] };

/** A patch goes out instead of the whole record when it is at most this share of its size. */
const PATCH_SHARE = 0.75;

/** Bytes of a PUBLISH packet's variable header on the live topic at QoS 1: topic and packet id. */
const TOPIC_OVERHEAD = 2 + Buffer.byteLength(LIVE_UPDATE_TOPIC) + 2;

/** The largest live message (JSON text, in bytes) under a packet limit. */
export function maxLivePayloadBytes(maxPacketBytes: number): number {
  return maxPacketBytes - TOPIC_OVERHEAD;
}

/** The fields that differ from `previous`, or undefined when a field was removed (no patch says so). */
function changedFields(previous: TournamentRecord, record: TournamentRecord) {
  for (const key of Object.keys(previous)) if (!(key in record)) return undefined;
  const changed: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record))
    if (key !== 'id' && JSON.stringify(value) !== JSON.stringify(previous[key])) changed[key] = value;
  return changed;
}

/** True for a change of a record's moving fields alone, after a version of it already went out. */
export function isMovingOnly(change: AppliedChange, previous: TournamentRecord | undefined): boolean {
  const moving = MOVING_FIELDS[change.model];
  if (!moving || !previous || change.record.deleted) return false;
  const changed = changedFields(previous, change.record);
  return (
    changed !== undefined && Object.keys(changed).every((key) => key === 'updatedAt' || moving.includes(key))
  );
}

interface Item {
  model: ModelName;
  patch: boolean;
  json: string;
}

/** A record whole, or its changed fields against the version that went out last when that is smaller. */
function itemOf({ change, previous }: QueuedChange): Item {
  const whole = JSON.stringify(change.record);
  const changed = previous && changedFields(previous, change.record);
  if (changed) {
    const json = JSON.stringify({ id: change.record.id, base: previous.updatedAt, data: changed });
    if (json.length <= whole.length * PATCH_SHARE) return { model: change.model, patch: true, json };
  }
  return { model: change.model, patch: false, json: whole };
}

/** The text of a batch: its records and patches by collection. */
function batchText(items: readonly Item[]): string {
  const part = (patch: boolean) => {
    const byModel = new Map<ModelName, string[]>();
    for (const item of items) {
      if (item.patch !== patch) continue;
      const list = byModel.get(item.model);
      if (list) list.push(item.json);
      else byModel.set(item.model, [item.json]);
    }
    if (byModel.size === 0) return '';
    const members = [...byModel].map(([model, list]) => `"${model}":[${list.join(',')}]`);
    return `,"${patch ? 'patches' : 'records'}":{${members.join(',')}}`;
  };
  return `{"model":"${LIVE_BATCH_MODEL}"${part(false)}${part(true)}}`;
}

const bytes = (text: string) => Buffer.byteLength(text);

/**
 * The messages of one window: one record whole in the original form of a single change, else one
 * batch, or as few batches as keep each under `maxPayloadBytes` (in the order of the changes).
 */
export function liveMessages(changes: readonly QueuedChange[], maxPayloadBytes: number): string[] {
  const items = changes.map(itemOf);
  if (items.length === 1 && !items[0]!.patch) return [JSON.stringify(liveUpdateMessage(changes[0]!.change))];
  const messages: string[] = [];
  let current: Item[] = [];
  // Each item costs its text, a comma and at most its collection's name and brackets.
  const overhead = bytes(batchText([])) + ',"records":{},"patches":{}'.length;
  let size = overhead;
  for (const item of items) {
    const cost = bytes(item.json) + item.model.length + 6;
    if (current.length > 0 && size + cost > maxPayloadBytes) {
      messages.push(batchText(current));
      current = [];
      size = overhead;
    }
    current.push(item);
    size += cost;
  }
  if (current.length > 0) messages.push(batchText(current));
  return messages;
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

export type LiveUpdateQueueSettings = Omit<LiveUpdateQueueOptions, 'send' | 'onError' | 'isSlow'>;

/**
 * Refuses changes whose live message alone would be over the packet limit: such a record could
 * never reach a phone live, so it is not stored (the write fails with this error).
 */
function acceptSizes(maxPayloadBytes: number) {
  return (applied: readonly AppliedChange[]) => {
    for (const change of applied) {
      const size = Math.max(
        bytes(JSON.stringify(liveUpdateMessage(change))),
        bytes(batchText([itemOf({ change })])),
      );
      if (size > maxPayloadBytes)
        throw new RecordError(
          `the ${change.model} record "${change.record.id}" is too large for a live update ` +
            `(${size} bytes, at most ${maxPayloadBytes}): not stored`,
        );
    }
  };
}

export function createRecordsApi(
  store: RecordStore,
  publisher: LiveUpdatePublisher,
  onError: (error: unknown) => void = (error) => console.error('Live update not published:', error),
  queueSettings: LiveUpdateQueueSettings = {},
  maxPacketBytes = DEFAULT_MAX_PACKET_BYTES,
): RecordsApi & { queue: LiveUpdateQueue } {
  const maxPayload = maxLivePayloadBytes(maxPacketBytes);
  const accept = acceptSizes(maxPayload);
  const queue = new LiveUpdateQueue({
    ...queueSettings,
    isSlow: isMovingOnly,
    send: async (changes) => {
      await Promise.all(liveMessages(changes, maxPayload).map((text) => publisher.publishLiveUpdate(text)));
    },
    onError,
  });
  return {
    queue,
    upsert(model, record) {
      const change = store.upsert(model, record, accept);
      queue.push([change]);
      return change.record;
    },
    softDelete(model, id) {
      const change = store.softDelete(model, id, accept);
      if (change) queue.push([change]);
      return change?.record;
    },
    bulk(changes) {
      queue.push(store.bulk(changes, accept));
    },
    published: () => queue.drained(),
    list(model) {
      if (!isModelName(model)) throw new RecordError(`unknown model: ${model}`);
      return store.list(model as ModelName);
    },
  };
}
