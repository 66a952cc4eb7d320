/*
 * Checks the hook against a running store instead of a mocked one. A small component under a
 * react-redux Provider calls the hook and records the function it gets, and the tests then call
 * that function inside act and read the store's state. Each test has a store of its own, started
 * under fake timers and flushed before real timers return.
 */
import { createElement, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';
import { silenceConsole } from '../../test/app/console';
import { deviceStores, flushStore, startStore, type RunningStore } from '../../test/app/storeRestart';
import { deleteActivity, setLoggedIn, type AppDispatch, type RootState } from '.';
import { searchContacts } from '../services/contacts/contactActions';
import { useCallStoreAction } from './useCallStoreAction';

declare const globalThis: { IS_REACT_ACT_ENVIRONMENT?: boolean };

let running: RunningStore;
let renderer: ReactTestRenderer | undefined;

beforeAll(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(async () => {
  jest.useFakeTimers();
  silenceConsole();
  running = await startStore(deviceStores());
});

afterEach(async () => {
  // The tree goes first, so no component is still subscribed while the store is flushed.
  await act(async () => renderer?.unmount());
  renderer = undefined;
  await flushStore(running);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type CallStoreAction = ReturnType<typeof useCallStoreAction>;
let seen: CallStoreAction[] = [];

/** Hands out the hook's function at each render. */
function Probe(_props: { turn: number }): ReactNode {
  seen.push(useCallStoreAction());
  return null;
}

/**
 * A changed turn gives Probe a new prop, so an update really renders it again.
 */
const tree = (turn: number) =>
  createElement(Provider, { store: running.store, children: createElement(Probe, { turn }) });

async function renderHook(): Promise<CallStoreAction[]> {
  seen = [];
  await act(async () => {
    renderer = create(tree(1));
  });
  // The caller gets the same array Probe pushes to, so it also grows with later renders.
  return seen;
}

describe('useCallStoreAction', () => {
  it('dispatches the action the creator makes from the further arguments, and gives nothing back', async () => {
    const [call] = await renderHook();
    let returned: unknown = 'not called';
    act(() => {
      // The optional call gives undefined for a missing function too, so the check of deletedItems
      // is what proves the action ran.
      returned = call?.(deleteActivity, 'item-1');
    });
    expect(returned).toBeUndefined();
    expect((running.store.getState() as RootState).activity.deletedItems).toEqual(['item-1']);
  });

  it('runs a function action with the store and hides its result', async () => {
    const [call] = await renderHook();
    const seenBy = jest.fn();
    const thunk = (dispatch: AppDispatch, getState: () => RootState): Promise<string> => {
      seenBy(getState);
      dispatch(setLoggedIn(true));
      return Promise.resolve('done');
    };
    let returned: unknown = 'not called';
    act(() => {
      returned = call?.(() => thunk);
    });
    expect(returned).toBeUndefined();
    expect(seenBy).toHaveBeenCalledWith(running.store.getState);
    expect(running.store.getState().session.loggedIn).toBe(true);
  });

  it('starts an asynchronous action with its argument', async () => {
    const [call] = await renderHook();
    await act(async () => call?.(searchContacts, ''));
    expect(running.store.getState().contacts).toMatchObject({
      searchText: '',
      status: { listing: 'resolved' },
    });
  });

  it('keeps the same function across renders', async () => {
    const rendered = await renderHook();
    await act(async () => renderer?.update(tree(2)));
    // Without a second render the set below would hold one function whatever the hook did.
    expect(rendered.length).toBeGreaterThan(1);
    expect(new Set(rendered).size).toBe(1);
  });
});
