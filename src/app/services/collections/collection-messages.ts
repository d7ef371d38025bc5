import type { RecordData, Stamp } from '../../objects/model';

/** A changed record from the back end, as published on the live-update stream. */
export interface LiveUpdateMessage {
  /** Singular name of the record's collection. */
  model: string;
  document?: { action?: string; data?: RecordData | null } | null;
}

/** State of the live connection, published on the same stream. */
export interface ConnectionMessage {
  model: 'connection';
  connected?: unknown;
}

export type LiveMessage = LiveUpdateMessage | ConnectionMessage;

export type SyncStrategy = 'mqtt' | 'polling';

/** A collection's status record; the first one is empty. */
export interface CollectionStatus {
  updatedAt?: Stamp;
  syncedAt?: number | null;
  syncStrategy?: SyncStrategy;
  status?: string;
}
