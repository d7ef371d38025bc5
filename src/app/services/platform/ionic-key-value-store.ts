import { Drivers, Storage } from '@ionic/storage';
import CordovaSQLiteDriver from 'localforage-cordovasqlitedriver';
import { APP_DATABASE_NAME, KeyValueStore } from '../ports/key-value-store';

/** Where Ionic Storage keeps its pairs in IndexedDB. */
const IONIC_STORE_NAME = '_ionickv';

interface PendingRead {
  key: string;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * The app's store through Ionic Storage: SQLite where the device offers it,
 * else IndexedDB, else local storage.
 *
 * On IndexedDB, the reads asked for in one task go out together as one read-only transaction on
 * Ionic Storage's own object store, instead of a transaction each: the start, where every
 * collection reads its stored copy at once, costs a few transactions, not two dozen, each of which
 * would wait its turn behind the busy main thread. Writes go through Ionic Storage.
 */
export class IonicKeyValueStore implements KeyValueStore {
  private readonly ready: Promise<Storage>;
  private database: Promise<IDBDatabase | null> | undefined;
  private batch: PendingRead[] = [];

  constructor(private readonly name = APP_DATABASE_NAME) {
    const storage = new Storage({
      name,
      driverOrder: [CordovaSQLiteDriver._driver, Drivers.IndexedDB, Drivers.LocalStorage],
    });
    this.ready = storage.defineDriver(CordovaSQLiteDriver).then(() => storage.create());
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    const storage = await this.ready;
    if (storage.driver !== Drivers.IndexedDB) {
      const value: T | undefined | null = await storage.get(key);
      return value ?? null;
    }
    const value = await new Promise<unknown>((resolve, reject) => {
      if (this.batch.length === 0) setTimeout(() => void this.readBatch(storage), 0);
      this.batch.push({ key, resolve, reject });
    });
    return (value as T | undefined | null) ?? null;
  }

  async set(key: string, value: unknown): Promise<void> {
    const storage = await this.ready;
    await storage.set(key, value);
  }

  /** The reads asked for since the last batch, in one transaction; where that fails, each through Ionic Storage. */
  private async readBatch(storage: Storage): Promise<void> {
    const reads = this.batch;
    this.batch = [];
    const db = await this.openDatabase();
    try {
      if (!db) throw new Error('no database');
      const store = db.transaction(IONIC_STORE_NAME, 'readonly').objectStore(IONIC_STORE_NAME);
      for (const read of reads) {
        const request = store.get(read.key);
        request.onsuccess = () => read.resolve(request.result);
        request.onerror = () => read.reject(request.error);
      }
    } catch {
      for (const read of reads) storage.get(read.key).then(read.resolve, read.reject);
    }
  }

  /** A connection of our own to the database Ionic Storage has made (null where it has none). */
  private openDatabase(): Promise<IDBDatabase | null> {
    this.database ??= new Promise((resolve) => {
      const request = indexedDB.open(this.name);
      request.onsuccess = () => {
        const db = request.result;
        // Another connection that changes the database's shape goes first; the next batch opens again.
        db.onversionchange = () => {
          db.close();
          this.database = undefined;
        };
        if (db.objectStoreNames.contains(IONIC_STORE_NAME)) resolve(db);
        else {
          db.close();
          resolve(null);
        }
      };
      request.onerror = () => resolve(null);
    });
    return this.database;
  }
}
