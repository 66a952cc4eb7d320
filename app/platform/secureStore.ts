/** Port of the phone's secure credential storage (iOS Keychain, Android Keystore): the only home of secrets. */

export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** No error when the item is missing. */
  removeItem(key: string): Promise<void>;
}

/** Secrets kept in memory for the life of the process. */
export class MemorySecureStore implements SecureStore {
  private readonly items = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }
}

/** The process-wide secure store. */
export const secureStore = new MemorySecureStore();
