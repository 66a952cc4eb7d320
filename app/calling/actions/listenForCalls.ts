/** Listening for calls, and the two actions of the waiting-call card. */
import { createAsyncThunk } from '@reduxjs/toolkit';
import { logger } from '../../services/logger/fileLogger';
import type { AppDispatch } from '../../store/createAppStore';
import type { RootState } from '../../store/rootReducer';
import {
  ANSWER_INCOMING_CALL,
  LISTEN_FOR_CALLS,
  REJECT_INCOMING_CALL,
  type IncomingCallAnswer,
  type ListenForCallsPayload,
} from '../../store/slices/callsActions';
import { resetNotesState } from '../../store/slices/notesSlice';
import {
  onCallStatus,
  onIncomingBye,
  onIncomingFailed,
  onInboundCampaignCallStatus,
  onPresence,
  type Unsubscribe,
} from '../callControl';
import { initializeCallControls } from '../callControlsStartup';
import {
  onIncomingCall,
  onOutgoingAck,
  onOutgoingCallFailed,
  onOutgoingCallProgress,
  onOutgoingCallSending,
  onOutgoingCallTerminated,
} from '../callGlue';
import { triggerCallEventsAnswerCall, triggerCallEventsEndCall } from '../callInterface';
import { pendingSessionLoads, sessionCleanups } from '../callRegistries';
import { stopIncomingCallSound } from '../incomingRing';
import { runReporting } from '../reportFailure';
import { handleStartedFromPN, type StoreAccess } from '../sessionBinding';
import { checkSipClientConnection } from '../sip/sipConnection';
import { clearSipClientListeners, onSipClientInviteSent } from '../sip/sipEvents';
import { endActiveCall } from './callControlActions';
import {
  ackHandler,
  byeHandler,
  callStatusHandler,
  campaignHandler,
  incomingCallHandler,
  incomingFailedHandler,
  inviteSentHandler,
  isActiveCallPresent,
  onSessionAccepted,
  outgoingFailedHandler,
  presenceHandler,
  sendingHandler,
  shouldEndCall,
  terminatedHandler,
} from './callEventHandlers';

interface ListenThunkConfig {
  state: RootState;
  dispatch: AppDispatch;
}

/** The hub handlers of the last run; a new run replaces them. */
const hubSubscriptions: Unsubscribe[] = [];

/** A handler's failure is reported; the next event is served all the same. */
function guarded<Args extends unknown[]>(what: string, handler: (...args: Args) => unknown) {
  // The wrapper takes the handler's own argument types and gives back nothing, so a handler's
  // return value goes no further than runReporting. The label names the handler in the failure
  // report.
  return (...args: Args): void => runReporting(`${what} failed`, () => handler(...args));
}

/**
 * Builds each handler from the one store and attaches it to its SIP or call event. Clearing comes
 * before attaching; in the other order the clearing would take the new handlers away as well.
 */
function bindCallEvents(store: StoreAccess): void {
  // One accepted-session callback serves both directions: incoming calls and outgoing calls being
  // sent.
  const accepted = onSessionAccepted(store);
  const present = isActiveCallPresent(store);
  // One handler per event, also when listening runs again.
  clearSipClientListeners();
  onIncomingCall(incomingCallHandler(store), present, accepted);
  onIncomingBye(byeHandler(store), shouldEndCall(store));
  onIncomingFailed(incomingFailedHandler(store), present);
  onSipClientInviteSent(guarded('INVITE-sent handler', inviteSentHandler(store)));
  onOutgoingCallSending(sendingHandler(store), accepted);
  onOutgoingCallProgress();
  onOutgoingAck(ackHandler(store));
  onOutgoingCallTerminated(terminatedHandler(store));
  onOutgoingCallFailed(outgoingFailedHandler(store));
}

/**
 * Subscriptions are made one after the other, and each undo function is stored as soon as it
 * arrives. If a later subscription rejects, the earlier ones are therefore still in the list for
 * the next run to remove.
 */
async function bindHubEvents(store: StoreAccess): Promise<void> {
  // splice(0) empties the list while handing over its old entries, so no undo function is called
  // twice.
  for (const unsubscribe of hubSubscriptions.splice(0)) unsubscribe();
  hubSubscriptions.push(await onPresence(guarded('presence handler', presenceHandler(store))));
  hubSubscriptions.push(await onCallStatus(guarded('call-status handler', callStatusHandler(store))));
  hubSubscriptions.push(
    await onInboundCampaignCallStatus(guarded('campaign handler', campaignHandler(store))),
  );
}

/**
 * With no argument the call controls are initialised first; with false the handlers are only bound
 * again. A failed initialisation fulfils the action with permissionsRevoked true, before any
 * handler is bound, so callers must read the payload and not rely on a rejection.
 */
export const listenForCalls = createAsyncThunk<ListenForCallsPayload, boolean | undefined, ListenThunkConfig>(
  LISTEN_FOR_CALLS,
  async (shouldInit = true, { dispatch, getState }) => {
    const store: StoreAccess = { dispatch, getState };
    // Read before the first await, so a change of the override during initialisation does not
    // affect this run.
    const { sipOverride } = getState().session;
    if (shouldInit) {
      if (!(await initializeCallControls())) {
        logger.log('initializeCallControls failed');
        return { initialized: false, permissionsRevoked: true };
      }
      await checkSipClientConnection(sipOverride, false);
    }
    bindCallEvents(store);
    await bindHubEvents(store);
    // Comes last, so that a call the app was started for finds the handlers above already bound.
    await handleStartedFromPN(sessionCleanups, store, pendingSessionLoads, isActiveCallPresent(store));
    return { initialized: true, permissionsRevoked: false };
  },
);

/** "End & Accept": ends the current call and answers the waiting one on the phone's call interface. */
export const answerIncomingCall = createAsyncThunk<IncomingCallAnswer, IncomingCallAnswer, ListenThunkConfig>(
  ANSWER_INCOMING_CALL,
  async ({ uuid }, { dispatch, getState }) => {
    // Not awaited: the waiting call is answered without holding on for the current one to finish
    // ending.
    void dispatch(endActiveCall());
    dispatch(resetNotesState());
    stopIncomingCallSound();
    // A waiting call that has already left the list is not answered, yet the action still fulfils
    // with its uuid.
    const waiting = getState().calls.status.incomingCalls.find((call) => call.sessionId === uuid);
    if (waiting) {
      await triggerCallEventsAnswerCall({
        id: uuid,
        name: waiting.otherParticipantTitle || 'Unknown contact',
        number: waiting.otherParticipant?.number || 'Unknown',
      });
    }
    return { uuid };
  },
);

/** "Decline": ends the waiting call on the phone's call interface, which declines its invitation. */
export const rejectIncomingCall = createAsyncThunk<IncomingCallAnswer, IncomingCallAnswer, ListenThunkConfig>(
  REJECT_INCOMING_CALL,
  async ({ uuid }) => {
    // The uuid is passed on without a look in the store, so declining does not depend on the call
    // still being listed.
    triggerCallEventsEndCall(uuid);
    return { uuid };
  },
);
