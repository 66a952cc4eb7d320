/**
 * Test support: the app's store over device stores that outlive it, so that a test can stop
 * the store and start a new one on the same stores, as a restart of the app would. Meant for
 * tests that run with Jest's fake timers (the persistence writes on a timer).
 */
import { InProcessKeyValueStore, type KeyValueStore } from '../../app/platform/keyValueStore';
import { MemorySecureStore, type SecureStore } from '../../app/platform/secureStore';
import { createAppStore } from '../../app/store';
import { silenceConsole } from './console';

type CreatedStore = ReturnType<typeof createAppStore>;

/** The app's module exports the store and its restore handle only. */
export type RunningStore = Pick<CreatedStore, 'store' | 'persistor'> &
  Partial<Pick<CreatedStore, 'recordWrites'>>;

export interface DeviceStores {
  plain: KeyValueStore;
  secure: SecureStore;
}

/** Runs each test of the file on fake timers with a silent console, and undoes both after it. */
export function useStoreTestTimers(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    silenceConsole();
  });
  afterEach(() => {
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

/** One slice of the running store's state, by name; none is an empty record. */
export const sliceOf = (running: RunningStore, name: string): Record<string, unknown> =>
  (running.store.getState() as unknown as Record<string, Record<string, unknown>>)[name] ?? {};

/** Empty plain and secure stores. */
export function deviceStores(): { plain: InProcessKeyValueStore; secure: MemorySecureStore } {
  return { plain: new InProcessKeyValueStore(), secure: new MemorySecureStore() };
}

/** Resolves once every persisted slice has been restored. */
export function whenRestored({ persistor }: RunningStore): Promise<void> {
  return new Promise((resolve) => {
    const check = (): void => {
      if (!persistor.getState().bootstrapped) return;
      unsubscribe();
      resolve();
    };
    const unsubscribe = persistor.subscribe(check);
    check();
  });
}

/** Creates the store over the device stores and waits for its restore. */
export async function startStore(stores: DeviceStores): Promise<RunningStore> {
  const running = createAppStore(stores.plain, stores.secure);
  await whenRestored(running);
  return running;
}

/** Writes every change not yet written and waits until the writes are done. */
export async function flushStore({ persistor }: RunningStore): Promise<void> {
  await persistor.flush();
  // The write timer is left with nothing to do; on fake timers let it run out and stop (real
  // ones run out by themselves).
  if (onFakeTimers()) jest.runOnlyPendingTimers();
}

/** Jest's fake timers mark the `setTimeout` they put in place with their clock. */
const onFakeTimers = (): boolean => (setTimeout as unknown as { clock?: unknown }).clock !== undefined;

/**
 * Starts a store over empty device stores before each test, on fake timers with a silent
 * console, and writes it out after the test. Gives the store of the running test.
 */
export function useRunningStore(): () => RunningStore {
  let running: RunningStore;
  beforeEach(async () => {
    jest.useFakeTimers();
    silenceConsole();
    running = await startStore(deviceStores());
  });
  afterEach(async () => {
    await flushStore(running);
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  return () => running;
}

/** Stops the store after its last writes and starts a new one over the same device stores. */
export async function restartStore(running: RunningStore, stores: DeviceStores): Promise<RunningStore> {
  await flushStore(running);
  running.persistor.pause();
  running.recordWrites?.stop();
  return startStore(stores);
}

/** A stored record, parsed twice over as its readers do: the item, then each member. */
export async function readRecord(plain: KeyValueStore, key: string): Promise<Record<string, unknown> | null> {
  const text = await plain.getItem(`persist:${key}`);
  if (text === null) return null;
  const members = JSON.parse(text) as Record<string, string>;
  return Object.fromEntries(Object.entries(members).map(([name, value]) => [name, JSON.parse(value)]));
}
