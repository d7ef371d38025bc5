import { KeyValueStore } from '../app/services/ports/key-value-store';

/**
 * In-memory store for Node tests. Values are copied on the way in and out, as a real
 * store would, so a caller that mutates what it read cannot change what is stored.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly entries = new Map<string, unknown>();

  async get<T = unknown>(key: string): Promise<T | null> {
    return this.entries.has(key) ? (structuredClone(this.entries.get(key)) as T) : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.entries.set(key, structuredClone(value));
  }
}
