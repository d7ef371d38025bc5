/**
 * The app's persistent key-value store: one database, asynchronous get and set.
 * Values are anything the structured-clone algorithm (IndexedDB) or JSON (SQLite) can hold.
 */
export interface KeyValueStore {
  /** Resolves with the stored value, or null when the key holds nothing. */
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
}

/** Name of the app's one database; every storage key of the app lives in it. */
export const APP_DATABASE_NAME = '__sendraldb';
