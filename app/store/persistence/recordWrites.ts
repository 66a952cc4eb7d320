/**
 * The writes of the persisted records. The persistence writes a record only when its slice
 * changes, so a write that failed would otherwise stay lost until that slice changes again:
 * here a failed record is written again, with the newest text asked for, whenever the store
 * next changes and on a short timer, until a write succeeds.
 */
import type { Storage as PersistStorage } from 'redux-persist';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { logger } from '../../services/logger/fileLogger';

export const RECORD_WRITE_RETRY_MS = 2000;

interface Wanted {
  store: KeyValueStore;
  text: string;
}

export class RecordWrites {
  /** The newest text asked for of each record that has not been written yet. */
  private readonly wanted = new Map<string, Wanted>();
  /** Records whose last write failed. */
  private readonly failed = new Set<string>();
  /** Records with a write queued and not yet started: one is enough, it writes the newest. */
  private readonly queued = new Set<string>();
  private readonly tails = new Map<string, Promise<void>>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  /** The store as the persistence uses it: reads and removals as they are, writes through here. */
  wrap(store: KeyValueStore): PersistStorage {
    return {
      getItem: (key: string) => store.getItem(key),
      removeItem: (key: string) => store.removeItem(key),
      setItem: (key: string, text: string) => {
        this.wanted.set(key, { store, text });
        return this.queue(key);
      },
    };
  }

  /** How many records wait for a write that succeeds. */
  get pending(): number {
    return this.failed.size;
  }

  /** Tries every failed record again (the store changed). */
  retry(): void {
    if (this.stopped) return;
    for (const key of this.failed) void this.queue(key);
  }

  /** No more retries; the timer ends. */
  stop(): void {
    this.stopped = true;
    this.clearTimer();
  }

  /** Writes run one at a time per record, so an older text never lands over a newer one. */
  private queue(key: string): Promise<void> {
    const tail = this.tails.get(key);
    if (this.queued.has(key) && tail) return tail;
    // With nothing in the way the write starts at once, in the order the persistence asked.
    const run = tail
      ? tail.then(() => {
          this.queued.delete(key);
          return this.attempt(key);
        })
      : this.attempt(key);
    if (tail) this.queued.add(key);
    this.tails.set(key, run);
    void run.then(() => {
      if (this.tails.get(key) === run) this.tails.delete(key);
    });
    return run;
  }

  private async attempt(key: string): Promise<void> {
    const wanted = this.wanted.get(key);
    if (!wanted) return;
    try {
      await wanted.store.setItem(key, wanted.text);
    } catch (error) {
      if (!this.failed.has(key)) logger.warn(`Failed to write stored state ${key}: it is tried again`, error);
      this.failed.add(key);
      this.armTimer();
      return;
    }
    // A newer text asked for meanwhile stays wanted; its own write is queued already.
    if (this.wanted.get(key) === wanted) this.wanted.delete(key);
    if (this.failed.delete(key)) logger.log(`Stored state ${key} written again`);
    if (this.failed.size === 0) this.clearTimer();
  }

  private armTimer(): void {
    if (this.stopped || this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.retry();
    }, RECORD_WRITE_RETRY_MS);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
