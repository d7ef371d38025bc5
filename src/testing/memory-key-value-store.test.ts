/*
 * Runs the shared key-value store suite against the in-memory store.
 */
import { describeKeyValueStore } from './key-value-store.suite';
import { MemoryKeyValueStore } from './memory-key-value-store';

describeKeyValueStore('MemoryKeyValueStore', () => new MemoryKeyValueStore());
