/** Port of the phone's plain asynchronous key-value store (AsyncStorage): never for secrets. */
import type { KeyValueStore } from '../../client/core/storage';

export type { KeyValueStore };

/** Text items kept in memory: the in-process store of tests and the browser build. */
export class InProcessKeyValueStore implements KeyValueStore {
  private readonly items = new Map<string, string>();

  async getItem(name: string): Promise<string | null> {
    return this.items.get(name) ?? null;
  }

  async setItem(name: string, value: string): Promise<void> {
    this.items.set(name, String(value));
  }

  async removeItem(name: string): Promise<void> {
    this.items.delete(name);
  }

  /** Every item, for inspection. */
  entries(): [string, string][] {
    return [...this.items];
  }

  clear(): void {
    this.items.clear();
  }
}

/** The process-wide plain store. */
export const keyValueStore = new InProcessKeyValueStore();
