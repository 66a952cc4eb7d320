import type { CacheProvider } from '../core/storage';
import { isTimetoken, nowTimetoken, type Timetoken } from './timetoken';

/** Channel name to the timetoken up to which it was read. */
export type LastReadRecord = Record<string, Timetoken>;

export const LAST_READ_KEY = 'channels.lastRead';
export const MUTED_KEY = 'channels.muted';
export const HIDDEN_KEY = 'channels.hidden';
export const NOTIFICATIONS_LAST_READ_KEY = 'lastRead';

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A record without a prototype, so that no channel name can reach `Object.prototype`. */
export function lastReadRecord(entries: Iterable<[string, Timetoken]> = []): LastReadRecord {
  const record: LastReadRecord = Object.create(null);
  for (const [name, timetoken] of entries) record[name] = timetoken;
  return record;
}

/** The stored record when it has the right shape: names to decimal timetokens. */
function readLastRead(value: unknown): LastReadRecord | null {
  if (!isPlainRecord(value)) return null;
  const entries = Object.entries(value);
  if (!entries.every(([, timetoken]) => isTimetoken(timetoken))) return null;
  return lastReadRecord(entries as [string, Timetoken][]);
}

const readNames = (value: unknown): string[] | null =>
  Array.isArray(value) && value.every((name) => typeof name === 'string') ? [...value] : null;

/** One account's chat state on the device, in memory once loaded and written through to its cache. */
export class ChatLocalData {
  private constructor(
    readonly cache: CacheProvider,
    public lastRead: LastReadRecord,
    readonly muted: string[],
    readonly hidden: string[],
  ) {}

  /** Reads the three channel items in turn, storing the empty value of each that is absent or of the wrong shape. */
  static async load(cache: CacheProvider): Promise<ChatLocalData> {
    const lastRead = await readOrStore(cache, LAST_READ_KEY, readLastRead, () => lastReadRecord());
    const muted = await readOrStore(cache, MUTED_KEY, readNames, () => []);
    const hidden = await readOrStore(cache, HIDDEN_KEY, readNames, () => []);
    return new ChatLocalData(cache, lastRead, muted, hidden);
  }

  /** The stored last-read record, not the one in memory; {} when absent or of the wrong shape. */
  async readStoredLastRead(): Promise<LastReadRecord> {
    return readLastRead(await this.cache.getItem(LAST_READ_KEY)) ?? lastReadRecord();
  }

  storeLastRead(): Promise<void> {
    return this.cache.setItem(LAST_READ_KEY, { ...this.lastRead });
  }

  /** The notifications position; the current time is stored the first time. */
  async notificationsLastRead(now: () => number): Promise<Timetoken> {
    const stored = await this.cache.getItem(NOTIFICATIONS_LAST_READ_KEY);
    if (isTimetoken(stored)) return stored;
    const timetoken = nowTimetoken(now);
    await this.cache.setItem(NOTIFICATIONS_LAST_READ_KEY, timetoken);
    return timetoken;
  }

  setNotificationsLastRead(timetoken: Timetoken): Promise<void> {
    return this.cache.setItem(NOTIFICATIONS_LAST_READ_KEY, timetoken);
  }

  /** Adds the name once; false when it was there already. */
  static add(list: string[], name: string): boolean {
    if (list.includes(name)) return false;
    list.push(name);
    return true;
  }

  /** Removes every occurrence; false when there was none. */
  static remove(list: string[], name: string): boolean {
    const before = list.length;
    for (let index = list.indexOf(name); index >= 0; index = list.indexOf(name)) list.splice(index, 1);
    return list.length !== before;
  }
}

async function readOrStore<T>(
  cache: CacheProvider,
  key: string,
  read: (value: unknown) => T | null,
  empty: () => T,
): Promise<T> {
  const stored = read(await cache.getItem(key));
  if (stored !== null) return stored;
  const value = empty();
  await cache.setItem(key, Array.isArray(value) ? [...value] : { ...value });
  return value;
}
