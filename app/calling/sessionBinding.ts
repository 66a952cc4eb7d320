/**
 * Keeps the store's call record in step with the client library's live session: a provisional
 * record until the session loads, then the session's and its legs' events mapped into the store;
 * at the end of a call the listeners are released and the call state cleared. Also takes over a
 * call that started the process from a push.
 */
import {
  ParticipantEvent,
  Session,
  type CallRecordingStateNotification,
  type EventName,
  type Participant,
} from '../../client';
import { splashScreen } from '../platform/splashScreen';
import { findSessionAsync } from '../services/callSessions';
import { searchFirstContactByNumber } from '../services/contacts/contactActions';
import { RemindersType, type RecentActivityItem } from '../services/history';
import { logger } from '../services/logger/fileLogger';
import { withTimeout } from '../services/retry';
import type { AppDispatch } from '../store/createAppStore';
import type { RootState } from '../store/rootReducer';
import {
  removeIncomingCall,
  resetSessionAccepted,
  setActiveCallAction,
  setCallContact,
} from '../store/slices/callsActions';
import { resetNotesState } from '../store/slices/notesSlice';
import { mapToActiveCallState, type ActiveCallState } from './activeCall';
import { refreshAudioRoutes } from './audioRoutes';
import { DISABLED_CALL_RECORDING_MESSAGE, INITIAL_ACTIVE_CALL } from './callConstants';
import type {
  AbandonSessionLoad,
  PendingSessionLoads,
  SessionCleanup,
  SessionCleanups,
} from './callRegistries';
import { stopIncomingCallSound } from './incomingRing';
import {
  dropFailSafeTimout,
  dropStartedFromHeadlessTask,
  dropStartedFromVoip,
  getInitialSessionId,
  isStartedFromHeadlessTask,
  isStartedFromVoip,
  setActiveCallIdFromApp,
} from './pushStartFlags';
import { reportFailure } from './reportFailure';

/** The store as the calling engine reaches it. */
export interface StoreAccess {
  dispatch: AppDispatch;
  getState: () => RootState;
}

/** Milliseconds the take-over of a pushed call waits for the client library to learn its session. */
export const PUSHED_SESSION_WAIT_MS = 10000;

type Handler = (...args: any[]) => void;

/** The listeners the app holds on one session and its legs, so that exactly these can be removed. */
class SessionListeners {
  private readonly onSession: [EventName, Handler][] = [];
  /** At most one status handler of the app per leg. */
  private readonly onLegs = new Map<Participant, Handler>();

  constructor(private readonly session: Session) {}

  onSessionEvent(event: EventName, handler: Handler): void {
    this.session.on(event, handler);
    this.onSession.push([event, handler]);
  }

  /** Replaces the app's status handler on every leg of the session; others' listeners stay. */
  clearThenSubscribeToParticipants(handler: Handler): void {
    for (const leg of this.session.participants) {
      const previous = this.onLegs.get(leg);
      if (previous) leg.off(ParticipantEvent.StatusChanged, previous);
      leg.on(ParticipantEvent.StatusChanged, handler);
      this.onLegs.set(leg, handler);
    }
  }

  removeAll(): void {
    for (const [event, handler] of this.onSession) this.session.off(event, handler);
    for (const [leg, handler] of this.onLegs) leg.off(ParticipantEvent.StatusChanged, handler);
    this.onSession.length = 0;
    this.onLegs.clear();
  }
}

/** A session event must never break the library's handling of the notification that caused it. */
function guarded(what: string, handler: Handler): Handler {
  return (...args) => {
    try {
      handler(...args);
    } catch (error) {
      reportFailure(`${what} failed`, error);
    }
  };
}

/** Binds the session's and its legs' events to the store; gives back the function that unbinds them. */
export function dispatchSessionEvents(session: Session, { dispatch, getState }: StoreAccess): () => void {
  const listeners = new SessionListeners(session);
  const mapped = (): ActiveCallState => mapToActiveCallState(session, getState().calls.activeCall);
  const onLegStatus = guarded('ParticipantEvent.StatusChanged', () => {
    logger.log('ParticipantEvent.StatusChanged called');
    dispatch(setActiveCallAction(mapped()));
  });
  const onNewLegStatus = guarded('ParticipantEvent.StatusChanged for new participant', () => {
    logger.log('ParticipantEvent.StatusChanged called for new participant');
    const record = mapped();
    const number = record.otherParticipant?.number;
    if (number && !record.otherParticipantTitle) {
      // The calls slice takes the name it finds; the search itself never fails.
      void dispatch(searchFirstContactByNumber(number));
    }
    dispatch(setActiveCallAction(record));
  });
  try {
    listeners.onSessionEvent(
      Session.onStatusChanged,
      guarded('Session.onStatusChanged', () => {
        logger.log('Session.onStatusChanged callback');
        dispatch(setActiveCallAction(mapped()));
      }),
    );
    listeners.onSessionEvent(
      Session.onNewParticipant,
      guarded('Session.onNewParticipant', () => {
        logger.log('Session.onNewParticipant callback');
        listeners.clearThenSubscribeToParticipants(onNewLegStatus);
      }),
    );
    listeners.onSessionEvent(
      Session.onConferenceStarted,
      guarded('Session.onConferenceStarted', () => {
        logger.log('Session.onConferenceStarted called');
        dispatch(setActiveCallAction(mapped()));
      }),
    );
    listeners.onSessionEvent(
      Session.onCallRecordingStateChanged,
      guarded('Session.onCallRecordingStateChanged', (notification?: CallRecordingStateNotification) => {
        logger.log('Session.onCallRecordingStateChanged called', notification);
        const errorMessage = notification?.errorMessage ?? null;
        dispatch(
          setActiveCallAction({
            ...mapped(),
            recordingIsPaused: session.recordingIsPaused,
            recordingErrorMessage: errorMessage,
            isRecordingError: !!errorMessage && errorMessage !== DISABLED_CALL_RECORDING_MESSAGE,
          }),
        );
      }),
    );
    listeners.clearThenSubscribeToParticipants(onLegStatus);
  } catch (error) {
    listeners.removeAll();
    throw error;
  }
  return () => listeners.removeAll();
}

/** A promise that nothing resolves and `abandon` rejects; `release` lets go of it once the race is over. */
export function getPromiseWithFallback(): {
  promise: Promise<never>;
  abandon: (reason?: unknown) => void;
  release: () => void;
} {
  let reject: ((reason?: unknown) => void) | null = null;
  const promise = new Promise<never>((_resolve, rejectPromise) => {
    reject = rejectPromise;
  });
  return {
    promise,
    abandon: (reason) => {
      const rejectNow = reject;
      reject = null;
      rejectNow?.(reason);
    },
    release: () => {
      reject = null;
    },
  };
}

// What an entry becomes once it has run or its load has settled: it stays, does nothing and
// holds nothing of the call, so that a process that takes many calls keeps little of each.
const cleanedUp: SessionCleanup = async () => undefined;
const settledLoad: AbandonSessionLoad = () => undefined;

/** Unbinds once, then leaves a clean-up in the registry that does nothing. */
function registerCleanup(cleanups: SessionCleanups, sessionId: string, unbind: () => void): void {
  const cleanup: SessionCleanup = async () => {
    if (cleanups.get(sessionId) === cleanup) cleanups.set(sessionId, cleanedUp);
    unbind();
  };
  cleanups.set(sessionId, cleanup);
}

/**
 * Shows the provisional record and starts loading the session; completes once the load has
 * started. The loaded session replaces the record (nothing of the provisional one is kept) and
 * its events are bound, unless the call was released first.
 */
export async function dispatchActiveCallData(
  getSession: () => Promise<Session | null>,
  provisional: ActiveCallState,
  cleanups: SessionCleanups,
  store: StoreAccess,
  pendingLoads: PendingSessionLoads,
): Promise<void> {
  logger.log('dispatchActiveCallData');
  setActiveCallIdFromApp(provisional.sessionId);
  store.dispatch(setActiveCallAction(provisional));
  const fallback = getPromiseWithFallback();
  const loading = new Promise<Session | null>((resolve) => resolve(getSession()));
  const { sessionId } = provisional;
  pendingLoads.set(sessionId, fallback.abandon);
  Promise.race([loading, fallback.promise])
    .then((session) => {
      if (!session) return;
      logger.log('dispatchActiveCallData onSessionLoaded');
      const unbind = dispatchSessionEvents(session, store);
      registerCleanup(cleanups, session.sessionId ?? sessionId, unbind);
      store.dispatch(setActiveCallAction(mapToActiveCallState(session)));
    })
    .catch((reason: unknown) => logger.log('handle promise reject', reason))
    .finally(() => {
      fallback.release();
      if (pendingLoads.get(sessionId) === fallback.abandon) pendingLoads.set(sessionId, settledLoad);
    });
}

/** Abandons a pending load of the call, removes its session's listeners and resets the session-accepted flag. */
export async function cleanUpSession(
  sessionId: string,
  dispatch: AppDispatch,
  cleanups: SessionCleanups,
  pendingLoads: PendingSessionLoads,
): Promise<void> {
  logger.log('cleanUpSession');
  const cleanup = cleanups.get(sessionId) ?? (async () => undefined);
  const abandon = pendingLoads.get(sessionId) ?? (() => logger.log(`No session with id ${sessionId} found`));
  logger.log('cleanupPromises');
  abandon(new Error(`The load of session ${sessionId} was abandoned`));
  logger.log('cleanupSessionId');
  await cleanup();
  dispatch(resetSessionAccepted());
}

function clearCall(dispatch: AppDispatch): void {
  dispatch(setActiveCallAction(null));
  setActiveCallIdFromApp('');
  dispatch(resetSessionAccepted());
}

/**
 * Clears the call, its contact and, unless the note is open, the notes; a note typed during the
 * call stays for the notes screen that follows it.
 */
export function clearCallState({ dispatch, getState }: StoreAccess): void {
  logger.log('clearCallState');
  clearCall(dispatch);
  dispatch(setCallContact(null));
  if (!getState().notes.notesModalOpened) dispatch(resetNotesState({ keepDraft: true }));
}

/** Clears the call only; the call contact and the notes stay. */
export function clearActiveCallState({ dispatch }: StoreAccess): void {
  logger.log('clearActiveCallState');
  clearCall(dispatch);
}

function dropPushStart(): void {
  dropStartedFromVoip();
  dropFailSafeTimout();
  dropStartedFromHeadlessTask();
}

/** The pushed call's session; none when it is not learnt in time or the client has no notifications. */
async function pushedSession(sessionId: string): Promise<Session | null> {
  try {
    return await withTimeout(findSessionAsync(sessionId), PUSHED_SESSION_WAIT_MS);
  } catch (error) {
    logger.warn(`handleStartedFromPN: no session ${sessionId} in time`, error);
    return null;
  }
}

async function refreshPushedCallAudioRoutes(dispatch: AppDispatch): Promise<void> {
  try {
    await refreshAudioRoutes(dispatch);
  } catch (error) {
    reportFailure('handleStartedFromPN: audio routes failed', error);
  }
}

/**
 * Makes the call that started the process from a push the active call, unless it has ended or
 * its session is not learnt in time; either way the push flags go and the splash screen hides.
 */
export async function handleStartedFromPN(
  cleanups: SessionCleanups,
  store: StoreAccess,
  pendingLoads: PendingSessionLoads,
  isActiveCallPresent: () => boolean,
): Promise<void> {
  if (!isStartedFromVoip() && !isStartedFromHeadlessTask()) return;
  logger.log('handleStartedFromPN');
  const sessionId = getInitialSessionId();
  const session = await pushedSession(sessionId);
  if (!session || session.isEnded) {
    dropPushStart();
    splashScreen.hide();
    return;
  }
  if (isActiveCallPresent()) {
    stopIncomingCallSound();
    store.dispatch(removeIncomingCall(sessionId));
  }
  await dispatchActiveCallData(
    () => findSessionAsync(sessionId),
    { ...INITIAL_ACTIVE_CALL, sessionId, connectTime: new Date() },
    cleanups,
    store,
    pendingLoads,
  );
  dropPushStart();
  await refreshPushedCallAudioRoutes(store.dispatch);
  splashScreen.hide();
}

export interface RecentActivityItemMockInput {
  sessionId: string;
  number: string;
  name?: string | null;
  isMissedCall: boolean;
  isInboundCall: boolean;
}

/** The item the activity list shows for a call that has just ended, until the history has it. */
export function createRecentActivityItemMock({
  sessionId,
  number,
  name,
  isMissedCall,
  isInboundCall,
}: RecentActivityItemMockInput): RecentActivityItem {
  const shownName = name || number;
  return {
    id: sessionId,
    sessionId,
    type: RemindersType.CALL,
    name: shownName,
    number,
    inbound: isInboundCall,
    missed: isMissedCall,
    date: new Date().toISOString(),
    // Kept as text like every number of the store: a "+" or a leading zero must not be lost.
    contact: { id: '', name: shownName, phoneNumber: number },
    callRecordings: [],
  };
}
