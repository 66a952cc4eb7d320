/** What the app does at each call event: SIP invitations and their ends, the outgoing phases, and hub messages. */
import { PresenceStatus } from '../../../client';
import { appState } from '../../platform/appState';
import { searchFirstContactByNumberForIncoming } from '../../services/contacts/contactActions';
import { State } from '../../services/constants';
import { getCredentials, getRefreshedAccount, onceInitialised } from '../../services/identity/loginServices';
import { logger } from '../../services/logger/fileLogger';
import { isIOS } from '../../services/platformTests';
import { getParlavineClient } from '../../services/appClient';
import {
  addRecentActivityLatestItemMock,
  addRecentActivityLatestItemMockDebounce,
} from '../../store/actions/activity';
import {
  addIncomingCall,
  partialUpdateActiveCallAction,
  removeIncomingCall,
  setCallContact,
  setIsActiveCallInProgressAction,
  setSessionAccepted,
} from '../../store/slices/callsActions';
import { setAccount } from '../../store/slices/sessionSlice';
import { setTransferCallStatus } from '../../store/slices/transferCallSlice';
import { OverallStatus } from '../activeCall';
import { refreshAudioRoutes } from '../audioRoutes';
import { updateScreenWithContactName } from '../callerName';
import type { IncomingCallEvent, OutgoingCallEvent } from '../callGlue';
import { BUSY_HERE_SIP_CODE, DECLINE_SIP_CODE, TRANSFER_TARGET_CONNECTED_STATUS } from '../callConstants';
import { onEndOutgoingCall, triggerCallEventsEndCall } from '../callInterface';
import { pendingSessionLoads, sessionCleanups } from '../callRegistries';
import { setHasIncomingCall } from '../incomingCallUi';
import { triggerMissedCallNotification } from '../localNotifications';
import { reportingFailure } from '../reportFailure';
import {
  cleanUpSession,
  clearActiveCallState,
  clearCallState,
  createRecentActivityItemMock,
  dispatchActiveCallData,
  type StoreAccess,
} from '../sessionBinding';
import type { EndedReceivedSipCall, SentSipCall } from '../sip/sipEvents';

/** Milliseconds after a call's end before its provisional history item is shown. */
export const PROVISIONAL_ITEM_DELAY_MS = 1500;

const provisionalTimers = new Set<ReturnType<typeof setTimeout>>();

/** Drops the provisional items still waiting on their timers. */
export function cancelProvisionalItems(): void {
  for (const timer of provisionalTimers) clearTimeout(timer);
  provisionalTimers.clear();
}

interface ProvisionalItem {
  sessionId: string;
  number: string;
  name?: string | null;
  inbound: boolean;
}

/** Shows the item 1500 ms later, through the debounced add, with the call's chosen contact. */
function showProvisionalLater(store: StoreAccess, item: ProvisionalItem): void {
  const selectedContact = store.getState().calls.selectedContact;
  const mockedLatestItem = createRecentActivityItemMock({
    sessionId: item.sessionId,
    number: item.number,
    name: item.name,
    isMissedCall: false,
    isInboundCall: item.inbound,
  });
  const timer = setTimeout(() => {
    provisionalTimers.delete(timer);
    addRecentActivityLatestItemMockDebounce({ dispatch: store.dispatch, mockedLatestItem, selectedContact });
  }, PROVISIONAL_ITEM_DELAY_MS);
  provisionalTimers.add(timer);
}

export const isActiveCallPresent = (store: StoreAccess) => (): boolean => !!store.getState().calls.activeCall;

/** True when no call is active or the id is the active call's. */
export const shouldEndCall =
  (store: StoreAccess) =>
  (sessionId: string): boolean => {
    const active = store.getState().calls.activeCall;
    return !active || active.sessionId === sessionId;
  };

/** A: the SIP session of the call on screen has been accepted. */
export const onSessionAccepted = (store: StoreAccess) => (): void => {
  if (store.getState().calls.activeCall) store.dispatch(setSessionAccepted());
};

/** B: a SIP invitation. */
export const incomingCallHandler =
  (store: StoreAccess) =>
  async ({ initialActiveCall, getDidAcceptCall, getSession }: IncomingCallEvent): Promise<void> => {
    const { dispatch } = store;
    const { sessionId } = initialActiveCall;
    const number = initialActiveCall.otherParticipant?.number ?? '';
    if (store.getState().calls.activeCall) {
      dispatch(addIncomingCall(initialActiveCall));
      setHasIncomingCall(true);
      void dispatch(searchFirstContactByNumberForIncoming({ searchText: number, incomingCallId: sessionId }));
    }
    // Beside the call, not before it: a refresh that never answers must not keep an answered
    // call out of the store, where the hang-up is.
    getRefreshedAccount()
      .then((account) => {
        dispatch(setAccount(account));
      })
      // The stored account is kept; the call is still offered.
      .catch((error: unknown) => logger.error('Incoming call: the account could not be refreshed', error));
    if (appState.currentState === State.Background && isIOS()) {
      updateScreenWithContactName(sessionId, number).catch(
        reportingFailure('updateScreenWithContactName failed'),
      );
    }
    const answered = await getDidAcceptCall();
    // A waiting call leaves the waiting state whichever way it goes.
    setHasIncomingCall(false);
    if (!answered) return;
    await dispatchActiveCallData(getSession, initialActiveCall, sessionCleanups, store, pendingSessionLoads);
    await refreshAudioRoutes(store.dispatch);
  };

/** A waiting call that ended unanswered counts as declined, so nothing keeps waiting for its answer. */
function settleWaitingCall(sessionId: string): void {
  triggerCallEventsEndCall(sessionId);
}

/** C: the far end hung up a received call. */
export const byeHandler =
  (store: StoreAccess) =>
  async ({ sessionId, from }: EndedReceivedSipCall): Promise<void> => {
    const active = store.getState().calls.activeCall;
    const ours = active?.sessionId === sessionId;
    showProvisionalLater(store, {
      sessionId,
      number: from.accountNumber ?? '',
      name: ours ? active?.otherParticipantTitle : null,
      inbound: true,
    });
    if (!active || !ours) {
      setHasIncomingCall(false);
      store.dispatch(removeIncomingCall(sessionId));
      settleWaitingCall(sessionId);
      return;
    }
    // Released first, so a session load still pending cannot bind the ended call again.
    await cleanUpSession(sessionId, store.dispatch, sessionCleanups, pendingSessionLoads);
    clearCallState(store);
  };

/** D: a received call failed before it was answered. */
export const incomingFailedHandler =
  (store: StoreAccess) =>
  async ({ sessionId, from }: EndedReceivedSipCall): Promise<void> => {
    const { dispatch } = store;
    const active = store.getState().calls.activeCall;
    const number = from.accountNumber ?? '';
    const mockedLatestItem = createRecentActivityItemMock({
      sessionId,
      number,
      isMissedCall: true,
      isInboundCall: true,
    });
    const outcome = await dispatch(
      addRecentActivityLatestItemMock({ mockedLatestItem, selectedContact: null }),
    );
    const recent = addRecentActivityLatestItemMock.fulfilled.match(outcome) ? outcome.payload.recent : null;
    triggerMissedCallNotification({ phoneNumber: number, displayName: recent?.name || number }).catch(
      reportingFailure('triggerMissedCallNotification failed'),
    );
    if (!active || active.sessionId !== sessionId) {
      setHasIncomingCall(false);
      dispatch(removeIncomingCall(sessionId));
      settleWaitingCall(sessionId);
      return;
    }
    await cleanUpSession(sessionId, dispatch, sessionCleanups, pendingSessionLoads);
    clearCallState(store);
  };

/** The outbound provisional item, from the active call when it is this session's. */
function showOutboundProvisional(store: StoreAccess, sessionId: string): void {
  const active = store.getState().calls.activeCall;
  const number = active?.otherParticipant?.number;
  if (!active || active.sessionId !== sessionId || !number) return;
  showProvisionalLater(store, { sessionId, number, name: active.otherParticipantTitle, inbound: false });
}

/** E: an INVITE went out; its end on the phone hangs the SIP session up. */
export const inviteSentHandler =
  (store: StoreAccess) =>
  ({ sessionId, isEnded, bye }: SentSipCall): void => {
    onEndOutgoingCall(sessionId, () => {
      showOutboundProvisional(store, sessionId);
      if (!isEnded()) bye();
    });
  };

/** F: an outgoing call starts. */
export const sendingHandler =
  (store: StoreAccess) =>
  async ({ getDidStartPromise, getSession, initialActiveCall }: OutgoingCallEvent): Promise<void> => {
    await getDidStartPromise();
    await dispatchActiveCallData(getSession, initialActiveCall, sessionCleanups, store, pendingSessionLoads);
  };

/** G: the far end answered an outgoing call. */
export const ackHandler = (store: StoreAccess) => async (): Promise<void> => {
  store.dispatch(
    partialUpdateActiveCallAction({
      overallStatus: OverallStatus.InProgress,
      status: 'InProgress',
      connectTime: new Date(),
    }),
  );
  await refreshAudioRoutes(store.dispatch);
};

/** H: an outgoing call attempt was terminated. */
export const terminatedHandler =
  (store: StoreAccess) =>
  async ({ sessionId }: { sessionId: string }): Promise<void> => {
    showOutboundProvisional(store, sessionId);
    await cleanUpSession(sessionId, store.dispatch, sessionCleanups, pendingSessionLoads);
    if (!shouldEndCall(store)(sessionId)) return;
    store.dispatch(setCallContact(null));
    clearActiveCallState(store);
  };

/** I: an outgoing call attempt failed; while the make-call action waits, it handles the failure. */
export const outgoingFailedHandler =
  (store: StoreAccess) =>
  async ({ sessionId }: { sessionId: string }): Promise<void> => {
    if (store.getState().calls.status.isRetrying) return;
    showOutboundProvisional(store, sessionId);
    await cleanUpSession(sessionId, store.dispatch, sessionCleanups, pendingSessionLoads);
    if (!shouldEndCall(store)(sessionId)) return;
    clearCallState(store);
    store.dispatch(setCallContact(null));
  };

interface PresenceEvent {
  availableNumber?: string | null;
  engaged?: boolean | null;
  status?: number | null;
}

/** Do-not-disturb: the user's own presence is Busy and the event says Offline. */
export function isPresenceStatusDnD(
  ownStatus: number | null | undefined,
  eventStatus: number | null | undefined,
): boolean {
  return ownStatus === PresenceStatus.Busy && eventStatus === PresenceStatus.Offline;
}

/** J: a presence change of an account of the customer. */
export const presenceHandler =
  (store: StoreAccess) =>
  async (event: PresenceEvent): Promise<void> => {
    const { dispatch, getState } = store;
    await onceInitialised();
    const { accountNumber } = await getCredentials(true);
    if (!event?.availableNumber || event.availableNumber !== String(accountNumber ?? '')) return;
    if (getState().calls.anotherDeviceActiveCall?.isVoiceMail) {
      dispatch(setIsActiveCallInProgressAction(false, null, false));
      return;
    }
    const doNotDisturb = isPresenceStatusDnD(getState().session.currentPresence?.status, event.status);
    const sessions = await getParlavineClient().account.getCurrentSession<{ SessionID?: string }[]>();
    const first = Array.isArray(sessions) ? sessions[0] : undefined;
    const sessionId = first?.SessionID ?? null;
    dispatch(
      setIsActiveCallInProgressAction(!!event.engaged && !doNotDisturb && !!sessionId, sessionId, false),
    );
  };

/** K: a busy or declined call ends the mark of a call on another device. */
export const callStatusHandler =
  (store: StoreAccess) =>
  (status: { failureCode?: number | null }): void => {
    if (status?.failureCode === BUSY_HERE_SIP_CODE || status?.failureCode === DECLINE_SIP_CODE) {
      store.dispatch(setIsActiveCallInProgressAction(false, null, true));
    }
  };

/** L: the transfer target of an inbound campaign call answered. */
export const campaignHandler =
  (store: StoreAccess) =>
  (status: { status?: string | null }): void => {
    if (status?.status === TRANSFER_TARGET_CONNECTED_STATUS)
      store.dispatch(setTransferCallStatus('connected'));
  };
