/** The browser build's plain key-value store: the page's `localStorage`, never for secrets. */
import type { KeyValueStore } from '../../client';

export type { KeyValueStore };

/** Text items in a web storage area; they outlive a reload, as the phone's do a restart. */
export class WebStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly area: Storage) {}

  async getItem(name: string): Promise<string | null> {
    return this.area.getItem(name);
  }

  async setItem(name: string, value: string): Promise<void> {
    this.area.setItem(name, String(value));
  }

  async removeItem(name: string): Promise<void> {
    this.area.removeItem(name);
  }
}

/** The process-wide plain store. */
export const keyValueStore: KeyValueStore = new WebStorageKeyValueStore(window.localStorage);
