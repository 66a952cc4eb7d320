/*
 * Mounts the hook in a small component under a real store and drives connectivity by hand through
 * the shared reachability object. Results are read from three places: the values rendered, the log
 * lines and the calls of the mocked activity refresh. Each test starts connected with the history
 * flag on, and must leave no reachability listener behind.
 */
import { createElement, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';
import { reachability } from '../platform/reachability';
import { UNLEASH_FLAGS } from '../services/flags';
import { logger } from '../services/logger/fileLogger';
import { setFeatureFlags } from '../store';
import * as activity from '../store/actions/activity';
import { silenceConsole } from '../../test/app/console';
import { deviceStores, startStore, type RunningStore } from '../../test/app/storeRestart';
import { useNetChange } from './useNetChange';

declare const globalThis: { IS_REACT_ACT_ENVIRONMENT?: boolean };

let running: RunningStore;
let renderer: ReactTestRenderer | undefined;
let seen: boolean[];
let refresh: jest.SpiedFunction<typeof activity.dispatchActivityRefreshDebounce>;
let log: jest.SpiedFunction<typeof logger.log>;

function Probe(): ReactNode {
  // One entry per render, so the last entry is the state the hook currently returns.
  seen.push(useNetChange().isConnected);
  return null;
}

/**
 * The async act lets the effects run, so the hook is subscribed before a test sends its first
 * report.
 */
async function mount(): Promise<void> {
  await act(async () => {
    renderer = create(createElement(Provider, { store: running.store, children: createElement(Probe) }));
  });
}

/**
 * Awaiting act applies the state change and its effects before the assertions read them.
 */
const report = (isConnected: boolean | null) => act(() => reachability.setConnected(isConnected));
/**
 * Filters by prefix because other code may write to the same logger.
 */
const connectionLogs = () =>
  log.mock.calls.map(([line]) => line).filter((line) => String(line).startsWith('Internet connection'));

beforeAll(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(async () => {
  silenceConsole();
  seen = [];
  // The reachability object outlives a test, and an earlier one may have left it at false or null.
  reachability.setConnected(true);
  running = await startStore(deviceStores());
  running.store.dispatch(
    setFeatureFlags({ client: [], unleash: [{ name: UNLEASH_FLAGS.CALLS_HISTORY, value: true }] }),
  );
  // The empty implementation records the arguments without starting a real refresh.
  refresh = jest.spyOn(activity, 'dispatchActivityRefreshDebounce').mockImplementation(() => undefined);
  log = jest.spyOn(logger, 'log');
});

afterEach(async () => {
  // Unmounting runs the hook's cleanup, so it must come before the listener count is checked.
  await act(async () => renderer?.unmount());
  renderer = undefined;
  expect(reachability.listenerCount()).toBe(0);
  running.persistor.pause();
  jest.restoreAllMocks();
});

describe('useNetChange', () => {
  // The state already is true, so the report changes nothing and the connectivity effect does not
  // run again.
  it('starts connected; a first report of true logs and refreshes nothing', async () => {
    await mount();
    await report(true);
    expect(seen.at(-1)).toBe(true);
    expect(connectionLogs()).toEqual([]);
    expect(refresh).not.toHaveBeenCalled();
  });

  // Mounting uses up the skipped first connected pass; false then logs the loss, and the next true
  // counts as a recovery.
  it('logs a loss, then a recovery that refreshes the activity list with the history flag', async () => {
    await mount();
    await report(false);
    expect(seen.at(-1)).toBe(false);
    expect(refresh).not.toHaveBeenCalled();
    await report(true);
    expect(seen.at(-1)).toBe(true);
    expect(connectionLogs()).toEqual(['Internet connection lost', 'Internet connection recovered']);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledWith(expect.objectContaining({ callHistoryFlagEnabled: true }));
  });

  it('passes the flag off when the history flag is off', async () => {
    // Dispatched before mounting, so the hook sees the empty flag list from its first render.
    running.store.dispatch(setFeatureFlags({ client: [], unleash: [] }));
    await mount();
    await report(false);
    await report(true);
    expect(refresh).toHaveBeenCalledWith(expect.objectContaining({ callHistoryFlagEnabled: false }));
  });

  // With null skipped the state stays false, so no second loss line appears.
  it('ignores a report of null', async () => {
    await mount();
    await report(false);
    await report(null);
    expect(seen.at(-1)).toBe(false);
    expect(connectionLogs()).toEqual(['Internet connection lost']);
  });
});
