import { LIVE_BATCH_MODEL, type LiveMessage, type ReceivedLiveBatch } from '@sendral/contract';
import { isEmptyStamp, isStampGreater, type RecordData, type Stamp } from '../../objects/model';

/** A patch as it came: changed fields of one record, made from the version stamped `base`. */
export interface ReceivedPatch {
  id: string;
  base: Stamp;
  data: RecordData;
}

/** One collection's part of a batch: whole records (unchecked) and well-formed patches. */
export interface BatchPart {
  records: unknown[];
  patches: ReceivedPatch[];
}

export function isLiveBatch(message: LiveMessage): message is ReceivedLiveBatch {
  return message.model === LIVE_BATCH_MODEL;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The list under `name` in a member of the batch, or none. */
function listOf(member: unknown, name: string): unknown[] {
  if (!isObject(member) || !Object.prototype.hasOwnProperty.call(member, name)) return [];
  const list = member[name];
  return Array.isArray(list) ? list : [];
}

/** The records and patches of collection `name` in a batch; a patch not well formed is left out. */
export function batchPart(batch: ReceivedLiveBatch, name: string): BatchPart {
  const patches: ReceivedPatch[] = [];
  for (const patch of listOf(batch.patches, name)) {
    if (!isObject(patch) || !isObject(patch['data'])) continue;
    const { id, base } = patch;
    if (typeof id !== 'string' || id === '' || (typeof base !== 'number' && typeof base !== 'string'))
      continue;
    patches.push({ id, base, data: { ...patch['data'], id } as RecordData });
  }
  return { records: listOf(batch.records, name), patches };
}

/** True when two stamps stand for the same version. */
export function isSameStamp(a: Stamp | undefined, b: Stamp | undefined): boolean {
  return !isEmptyStamp(a) && !isEmptyStamp(b) && !isStampGreater(a, b) && !isStampGreater(b, a);
}

/**
 * The changes of collection `name` that a live message carries, unchecked: the record of a
 * single-record message, or a batch's whole records and its patches' fields (each with its id).
 * For watchers of live news; the collections themselves apply a patch only to its base version.
 */
export function liveChangesOf(message: LiveMessage | null, name: string): unknown[] {
  if (!message) return [];
  if (isLiveBatch(message)) {
    const part = batchPart(message, name);
    return [...part.records, ...part.patches.map((patch) => patch.data)];
  }
  if (message.model !== name || !('document' in message)) return [];
  const document = message.document;
  return document?.action === 'update' && document.data && typeof document.data === 'object'
    ? [document.data]
    : [];
}
