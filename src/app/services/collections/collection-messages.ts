import type { Stamp } from '../../objects/model';

// The live-update stream's messages are the back end's and the app's shared contract.
export type { ConnectionMessage, LiveMessage, ReceivedLiveUpdate } from '@sendral/contract';

export type SyncStrategy = 'mqtt' | 'polling';

/** A collection's status record; the first one is empty. */
export interface CollectionStatus {
  updatedAt?: Stamp;
  syncedAt?: number | null;
  syncStrategy?: SyncStrategy;
  status?: string;
}
