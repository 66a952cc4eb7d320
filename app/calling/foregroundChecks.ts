/**
 * While logged in, each return to the foreground re-checks SIP, renews an expired token and,
 * after a push-started call, binds the app's own call and SMS handlers again; while in the
 * background, failed or ended pushed calls leave provisional missed entries in the recents.
 */
import { createAsyncThunk } from '@reduxjs/toolkit';
import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { appState } from '../platform/appState';
import { State } from '../services/constants';
import { getCredentials, isTokenExpired } from '../services/identity/loginServices';
import { logger } from '../services/logger/fileLogger';
import { addRecentActivityLatestItemMock } from '../store/actions/activity';
import type { AppDispatch } from '../store/createAppStore';
import type { RootState } from '../store/rootReducer';
import { removeIncomingCall } from '../store/slices/callsActions';
import { PROVISIONAL_ITEM_DELAY_MS } from './actions/callEventHandlers';
import { listenForCalls } from './actions/listenForCalls';
import { dispatchListenForMessagesNotifications } from './messagesNotificationsListener';
import { PNCallEvent, pushNotificationCallEmitter, type PushCallHandler } from './push/pushCallEmitter';
import { signInWithRecord } from './storedLoginSignIn';
import {
  getFailedCallIds,
  isRenderedAfterPNHandler,
  isStartedFromHeadlessTask,
  isStartedFromVoip,
  resetFailedCallIds,
} from './pushStartFlags';
import { reportFailure } from './reportFailure';
import { createRecentActivityItemMock } from './sessionBinding';
import { checkSipClientConnection } from './sip/sipConnection';
import { clearSipClientListeners } from './sip/sipEvents';

export const ON_ACTIVE = 'ON_ACTIVE';

/** A token that cannot be read counts as expired. */
function hasExpired(token: string): boolean {
  try {
    return isTokenExpired(token);
  } catch {
    return true;
  }
}

async function renewExpiredToken(): Promise<void> {
  const record = await getCredentials(true);
  if (!record) return;
  const token = typeof record.token === 'string' ? record.token : '';
  if (token !== '' && !hasExpired(token)) return;
  await signInWithRecord(record);
}

function rebindAfterPush(dispatch: AppDispatch): void {
  clearSipClientListeners();
  void dispatch(listenForCalls(false));
  dispatchListenForMessagesNotifications(dispatch);
  for (const id of getFailedCallIds()) dispatch(removeIncomingCall(id));
  resetFailedCallIds();
}

/** "ON_ACTIVE": a renewal failure still lets the handlers be bound again, then rejects. */
export const onActive = createAsyncThunk<void, void, { state: RootState; dispatch: AppDispatch }>(
  ON_ACTIVE,
  async (_arg, { dispatch, getState }) => {
    const { sipOverride, loggedIn } = getState().session;
    if (!loggedIn) return;
    await checkSipClientConnection(sipOverride, true);
    let renewal: { error: unknown } | null = null;
    try {
      await renewExpiredToken();
    } catch (error) {
      reportFailure('onActive token renewal failed', error);
      renewal = { error };
    }
    const flags = {
      startedFromVoip: isStartedFromVoip(),
      startedFromHeadlessTask: isStartedFromHeadlessTask(),
      renderedAfterPNHandler: isRenderedAfterPNHandler(),
      failedCallIds: getFailedCallIds(),
    };
    logger.log('onActive push flags', flags);
    if (
      flags.startedFromVoip ||
      flags.startedFromHeadlessTask ||
      flags.renderedAfterPNHandler ||
      flags.failedCallIds.length > 0
    ) {
      rebindAfterPush(dispatch);
    }
    if (renewal) throw renewal.error;
  },
);

const placeholderTimers = new Set<ReturnType<typeof setTimeout>>();
const placeholders = new WeakMap<AppDispatch, PushCallHandler>();

/** Drops the provisional missed entries still waiting on their timers. */
export function cancelPlaceholderItems(): void {
  for (const timer of placeholderTimers) clearTimeout(timer);
  placeholderTimers.clear();
}

/** One handler per store, so that a return to the foreground removes all its subscriptions. */
function placeholderFor(dispatch: AppDispatch): PushCallHandler {
  let handler = placeholders.get(dispatch);
  if (!handler) {
    handler = (info) => {
      const mockedLatestItem = createRecentActivityItemMock({
        sessionId: info.sessionId,
        number: info.from.accountNumber ?? '',
        isMissedCall: true,
        isInboundCall: true,
      });
      const timer = setTimeout(() => {
        placeholderTimers.delete(timer);
        void dispatch(addRecentActivityLatestItemMock({ mockedLatestItem, selectedContact: null }));
      }, PROVISIONAL_ITEM_DELAY_MS);
      placeholderTimers.add(timer);
    };
    placeholders.set(dispatch, handler);
  }
  return handler;
}

/** Follows the app's foreground and background changes; gives the function that stops it. */
export function followAppStateChanges(dispatch: AppDispatch): () => void {
  const placeholder = placeholderFor(dispatch);
  const subscription = appState.addEventListener('change', (next) => {
    logger.log(`Current state: ${next}`);
    if (next === State.Active) {
      void dispatch(onActive());
      pushNotificationCallEmitter.off(PNCallEvent.CallFailed, placeholder);
      pushNotificationCallEmitter.off(PNCallEvent.CallEnd, placeholder);
    } else if (next === State.Background) {
      pushNotificationCallEmitter.on(PNCallEvent.CallFailed, placeholder);
      pushNotificationCallEmitter.on(PNCallEvent.CallEnd, placeholder);
    }
  });
  return () => subscription.remove();
}

/** The tabs view's following of app-state changes, once the SIP side is initialised. */
export function useAppStateChange(): void {
  const dispatch = useDispatch<AppDispatch>();
  const sip = useSelector((state: RootState) => state.calls.sip);
  useEffect(() => {
    if (!sip.initialized) return undefined;
    return followAppStateChanges(dispatch);
  }, [sip, dispatch]);
}
