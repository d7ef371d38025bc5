/**
 * The registry of the collections of tournament data, read by the app's data service and its
 * store, the back end's REST paths and its simulator. Each entry: the singular name (a live-update
 * message's `model`, the app's collection name) and the plural (the last segment of its REST path).
 * A new collection is one entry here plus its record class in the app (`src/app/objects`). The
 * entries are in the order in which the simulator publishes a moment's records.
 */
export const MODELS = {
  hole: 'holes',
  round: 'rounds',
  teetime: 'teetimes',
  player: 'players',
  score: 'scores',
  poi: 'pois',
  file: 'files',
} as const;

export type ModelName = keyof typeof MODELS;

export const MODEL_NAMES = Object.keys(MODELS) as readonly ModelName[];

/** The keys under which the app keeps one collection between starts. */
export interface StorageKeys {
  /** The records, as one JSON text. */
  readonly records: string;
  /** The greatest record stamp among them. */
  readonly updatedAt: string;
  /** When the collection last synchronised with the back end. */
  readonly syncedAt: string;
}

/** The store keys of the collection of that name. */
export function storageKeysOf(name: string): StorageKeys {
  return {
    records: name + '-collection',
    updatedAt: name + 'CollectionUpdatedAt',
    syncedAt: name + 'CollectionSyncedAt',
  };
}

const BY_PLURAL = new Map<string, ModelName>(MODEL_NAMES.map((name) => [MODELS[name], name]));

export function isModelName(name: unknown): name is ModelName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(MODELS, name);
}

export function modelOfPlural(plural: string): ModelName | undefined {
  return BY_PLURAL.get(plural);
}
