/**
 * Test support: the signed-in tree (modal stack over drawer and tabs) over the real store, with
 * the calling engine on the in-process phone, a stand-in client and a SIP client a test drives.
 * Every plain action that reaches the store through the tree is recorded, in order.
 */
import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { act, cleanup, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { setListenForMessagesNotificationsThunk } from '../../app/calling/messagesNotificationsListener';
import {
  clearSipClientListeners,
  setSipClient,
  sipClient as appSipClient,
} from '../../app/calling/sip/sipEvents';
import { keyValueStore } from '../../app/platform/keyValueStore';
import { IOS_PERMISSIONS, permissions } from '../../app/platform/permissions';
import { pushService } from '../../app/platform/pushService';
import { setParlavineClient } from '../../app/services/appClient';
import { FEATURES } from '../../app/services/flags';
import * as userNotices from '../../app/services/userNotices';
import type { UserNotice } from '../../app/services/userNotices';
import { ModalStack } from '../../app/shell/navigation/ModalStack';
import { navigationContainerProps, navigationRef } from '../../app/shell/navigation/navigationRef';
import { setFeatureFlags } from '../../app/store';
import { withClientContexts } from '../app/clientContexts';
import { silenceConsole } from '../app/console';
import { FakeAppClient } from '../app/fakeClient';
import { resetPhone } from '../app/phone';
import { recordingDispatch, type RecordingDispatch } from '../app/recordingDispatch';
import { deviceStores, startStore, type RunningStore } from '../app/storeRestart';
import { FakeSipClient } from '../calling/fakeSipClient';

const originalSipClient = appSipClient;

/** The safe-area insets of the phone the tree is drawn on. */
export const TEST_INSETS = { top: 44, bottom: 34, left: 0, right: 0 };
const metrics = { insets: TEST_INSETS, frame: { x: 0, y: 0, width: 750, height: 1334 } };

export interface SignedInTree {
  running: RunningStore;
  recorded: RecordingDispatch;
  sip: FakeSipClient;
  /** The service's current user notice: none, unless a test answers otherwise. */
  notices: jest.SpyInstance<Promise<UserNotice | null>, []>;
}

export interface SignedInOptions {
  /** The client library's SMS flag; on by default. */
  sms?: boolean;
  /** Runs after the store and the phone are set up, before the tree mounts. */
  before?: (tree: SignedInTree) => void | Promise<void>;
}

/** A phone on which calls may go: microphone and notifications granted, and granted when asked. */
export function grantCallPermissions(): void {
  for (const name of [IOS_PERMISSIONS.MICROPHONE, IOS_PERMISSIONS.NOTIFICATIONS])
    permissions.setStatus(name, 'granted').answer(name, 'granted');
}

/** The route names from the top navigator down to the focused route. */
export function focusedPath(): string[] {
  const path: string[] = [];
  type Level = { index?: number; routes: { name: string; state?: unknown }[] };
  let state = navigationRef.getRootState() as Level | undefined;
  while (state) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    if (!route) break;
    path.push(route.name);
    state = route.state as Level | undefined;
  }
  return path;
}

/** Lets the tree's requests and timers run until nothing is left that fires at once. */
export const settleTree = (): Promise<void> => act(() => jest.advanceTimersByTimeAsync(0));

const STEP_MS = 10;
const MAX_STEPS = 500;

/**
 * The mount of the running test. Jest does not stop a test that ran out of time: its mount is
 * marked ended once the test is over, and stops at its next wait rather than draw into the next test.
 */
let mounting: { ended: boolean; done: Promise<unknown> } | null = null;

afterEach(async () => {
  const left = mounting;
  mounting = null;
  if (!left) return;
  left.ended = true;
  // Its act must be over before the next test draws.
  await left.done;
});

/** Lets replies arrive and moves the fake clock on in small steps until the check passes. */
async function untilTree(check: () => boolean, what: string, mount: { ended: boolean }): Promise<void> {
  for (let step = 0; step < MAX_STEPS && !check(); step++) {
    if (mount.ended) throw new Error(`The test ended while waiting for ${what}`);
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(STEP_MS);
    });
  }
  if (!check()) throw new Error(`Still waiting for ${what}`);
}

/** The tree has started: the calls are set up, or known to be set up by nobody. */
const callsSettled =
  ({ running }: Pick<SignedInTree, 'running'>) =>
  (): boolean => {
    const { sip } = running.store.getState().calls;
    return sip.initialized || sip.permissionsRevoked;
  };

export function mountSignedIn(options: SignedInOptions = {}): Promise<SignedInTree> {
  const mount = { ended: false, done: Promise.resolve() as Promise<unknown> };
  const mounted = mountTree(options, mount);
  mount.done = mounted.catch(() => undefined);
  mounting = mount;
  return mounted;
}

async function mountTree(
  { sms = true, before }: SignedInOptions,
  mount: { ended: boolean },
): Promise<SignedInTree> {
  silenceConsole();
  keyValueStore.clear();
  resetPhone();
  pushService.reset();
  grantCallPermissions();
  const running = await startStore(deviceStores());
  running.store.dispatch(
    setFeatureFlags({ client: sms ? [{ name: FEATURES.SMS, value: true }] : [], unleash: [] }),
  );
  const sip = new FakeSipClient().set({ connected: true, registered: true });
  setSipClient(sip);
  const client = new FakeAppClient();
  withClientContexts(client);
  client.initialised();
  setParlavineClient(client);
  const recorded = recordingDispatch(running.store);
  const notices = jest.spyOn(userNotices, 'getUserNotification').mockResolvedValue(null);
  await before?.({ running, sip, recorded, notices });
  render(
    <Provider store={{ ...running.store, dispatch: recorded.dispatch }}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={navigationRef} {...navigationContainerProps}>
          <ModalStack />
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
  await untilTree(() => focusedPath().at(-1) === 'ACTIVITY', 'the Activity tab', mount);
  await untilTree(callsSettled({ running }), 'the calls set up', mount);
  await settleTree();
  return { running, recorded, sip, notices };
}

/** Unmounts the tree and puts the engine's process-wide parts back. */
export async function unmountSignedIn({ running, notices }: SignedInTree): Promise<void> {
  cleanup();
  await jest.advanceTimersByTimeAsync(0);
  clearSipClientListeners();
  setSipClient(originalSipClient);
  setListenForMessagesNotificationsThunk(null);
  notices.mockRestore();
  running.persistor.pause();
}
