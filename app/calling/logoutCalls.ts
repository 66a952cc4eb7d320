/**
 * Logout with a call up: the call ends before anything is torn down, while the SIP client can
 * still send its BYE (or its CANCEL, or a decline, for a call not yet answered), and nothing of
 * it stays in the store or on the phone's call interface.
 */
import { logger } from '../services/logger/fileLogger';
import { removeIncomingCall } from '../store/slices/callsActions';
import { endCallKeepCalls } from './callInterface/callInProgress';
import { pendingSessionLoads, sessionCleanups } from './callRegistries';
import { setHasIncomingCall } from './incomingCallUi';
import { stopIncomingCallSound } from './incomingRing';
import { cleanUpSession, clearCallState, type StoreAccess } from './sessionBinding';
import { terminateCalls } from './sip/sipEvents';

export async function endCallsAtLogout(store: StoreAccess): Promise<void> {
  const { activeCall, status } = store.getState().calls;
  logger.log('Logout: ending the calls');
  terminateCalls();
  stopIncomingCallSound();
  setHasIncomingCall(false);
  if (activeCall) {
    // Released first, so a session load still pending cannot bind the ended call again.
    await cleanUpSession(activeCall.sessionId, store.dispatch, sessionCleanups, pendingSessionLoads);
  }
  for (const { sessionId } of status.incomingCalls) store.dispatch(removeIncomingCall(sessionId));
  clearCallState(store);
  endCallKeepCalls();
}
