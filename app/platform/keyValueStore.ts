/** Port of the phone's plain asynchronous key-value store (AsyncStorage): never for secrets. */
import { MemoryKeyValueStore, type KeyValueStore } from '../../client';

export type { KeyValueStore };

/** Text items kept in memory: the in-process store of tests and the browser build. */
export class InProcessKeyValueStore extends MemoryKeyValueStore {}

/** The process-wide plain store. */
export const keyValueStore = new InProcessKeyValueStore();
