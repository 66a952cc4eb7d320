/** Loading the root view's module hands the SMS listening to the calling engine and the tab view. */
import type { UnknownAction } from '@reduxjs/toolkit';
import { silenceConsole } from '../../../test/app/console';

type Listener = typeof import('../../calling/messagesNotificationsListener');
type Root = typeof import('./App');

// Loading the whole root view module from the transform cache takes a few seconds here, and
// many times that on a busy machine.
jest.setTimeout(120_000);

beforeEach(() => silenceConsole());

it('sets the SMS listening when the root view is loaded, and not before', async () => {
  const types: string[] = [];
  const record = (action: UnknownAction): UnknownAction => {
    types.push(action.type);
    return action;
  };
  let listener!: Listener;
  let setBeforeLoad = true;
  let root!: Root;
  // The two modules as a new process loads them.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a module as a new process loads it
    listener = require('../../calling/messagesNotificationsListener') as Listener;
    setBeforeLoad = listener.dispatchListenForMessagesNotifications(record as never);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    root = require('./App') as Root;
  });
  expect(setBeforeLoad).toBe(false);

  const { store } = root;
  const dispatch = (action: unknown): unknown =>
    typeof action === 'function'
      ? (action as (d: unknown, g: unknown, x: unknown) => unknown)(dispatch, store.getState, undefined)
      : record(action as UnknownAction);
  expect(listener.dispatchListenForMessagesNotifications(dispatch as never)).toBe(true);
  await jest.advanceTimersByTimeAsync(0);
  expect(types).toEqual([
    'LISTEN_FOR_MESSAGES_NOTIFICATIONS_THUNK/pending',
    'LISTEN_FOR_MESSAGES_NOTIFICATIONS_THUNK/fulfilled',
  ]);
});
