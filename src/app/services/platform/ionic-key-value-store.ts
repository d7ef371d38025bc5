/*
 * Keeps key-value pairs in Ionic Storage. Opening starts in the constructor, and each read or
 * write first awaits it, so callers need no set-up step; if opening fails, those calls reject.
 */
import { Drivers, Storage } from '@ionic/storage';
import CordovaSQLiteDriver from 'localforage-cordovasqlitedriver';
import { APP_DATABASE_NAME, KeyValueStore } from '../ports/key-value-store';

/**
 * The app's store through Ionic Storage: SQLite where the device offers it,
 * else IndexedDB, else local storage.
 */
export class IonicKeyValueStore implements KeyValueStore {
  private readonly ready: Promise<Storage>;

  constructor(name = APP_DATABASE_NAME) {
    const storage = new Storage({
      name,
      driverOrder: [CordovaSQLiteDriver._driver, Drivers.IndexedDB, Drivers.LocalStorage],
    });
    // The SQLite driver must be defined before `create()`, which picks from the driver order.
    this.ready = storage.defineDriver(CordovaSQLiteDriver).then(() => storage.create());
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    const storage = await this.ready;
    const value: T | undefined | null = await storage.get(key);
    // Only undefined becomes null; a stored false or 0 comes back as it is.
    return value ?? null;
  }

  async set(key: string, value: unknown): Promise<void> {
    const storage = await this.ready;
    await storage.set(key, value);
  }
}
