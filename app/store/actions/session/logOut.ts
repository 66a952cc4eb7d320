/** The password logout ("LOG_OUT") and the single-sign-on logout with token revocation ("LOG_OUT_SSO"). */
import { createAsyncThunk } from '@reduxjs/toolkit';
import { getParlavineClient } from '../../../services/appClient';
import { crashlytics, onLogout } from '../../../services/crashlytics';
import { logoutUser } from '../../../services/identity/loginServices';
import { logger } from '../../../services/logger/fileLogger';
import { removeMessagingListeners } from '../../../services/sms';
import { removeParlavineFlagsFromStorage } from '../../../services/storage/storage';
import type { AppDispatch } from '../../createAppStore';
import type { RootState } from '../../rootReducer';
import { setInitializedForCalls } from '../../slices/callsActions';
import { LOG_OUT, LOG_OUT_SSO, showLoginPrompt, type LogOutRejection } from '../../slices/sessionSlice';
import { sessionCollaborators } from '../collaborators';
import { clearStoredEphemeral, removeLoginSecrets } from './loginRecord';
import { clearMessagesState } from './messagesState';
import { cancelMissedCallChecks, removeOwnPresenceListeners } from './presence';
import { deregisterFromPushNotifications } from './pushDeregistration';
import { logoutInTurn } from './sessionIntent';
import { asError, messageOf, sessionThunkOptions, type SessionThunkConfig } from './sessionThunk';

type Step = () => unknown;

/** Starts every step at once, in list order, and waits until all have settled; a step that throws has failed. */
function settleAll(steps: readonly Step[]): Promise<PromiseSettledResult<unknown>[]> {
  return Promise.allSettled(steps.map((step) => new Promise((resolve) => resolve(step()))));
}

/** The first failure in list order that carries an error. */
function firstFailure(results: readonly PromiseSettledResult<unknown>[]): unknown {
  for (const result of results) {
    if (result.status === 'rejected' && result.reason !== undefined && result.reason !== null) {
      return result.reason;
    }
  }
  return undefined;
}

function reportLogout(): void {
  try {
    onLogout();
  } catch (error) {
    logger.error('onLogout error', error);
  }
}

/** A call still up is hung up (BYE) while the SIP client can still send it; a failure does not stop the logout. */
async function endCalls(dispatch: AppDispatch, getState: () => RootState): Promise<void> {
  try {
    await sessionCollaborators().endCallsAtLogout({ dispatch, getState });
  } catch (error) {
    logger.error('Logout: ending the calls failed', error);
  }
}

/**
 * A password logout ends the client's session too: no hub socket and no request with the old
 * token outlive it (the single-sign-on logout does this in its revocation step).
 */
function endClientSession(): void {
  logger.log('Ending the client session');
  getParlavineClient().destroy();
}

function reportFailure(failure: unknown): LogOutRejection {
  crashlytics().recordError(asError(failure), 'Logout error');
  logger.error('Logout error ', failure);
  return messageOf(failure);
}

export const logOut = createAsyncThunk<void, void, SessionThunkConfig<LogOutRejection>>(
  LOG_OUT,
  (_none, { dispatch, getState, rejectWithValue }) =>
    logoutInTurn(async () => {
      reportLogout();
      cancelMissedCallChecks();
      await endCalls(dispatch, getState);
      const ephemeral = await settleAll([clearStoredEphemeral]);
      // Every step runs even after the SIP credentials could not be removed.
      const [cleanUp] = await Promise.all([
        settleAll([
          () => dispatch(clearMessagesState()),
          () => deregisterFromPushNotifications({ dispatch }),
          () => sessionCollaborators().clearSipClientListeners(),
          () => sessionCollaborators().cleanSipClient(),
          removeOwnPresenceListeners,
          removeMessagingListeners,
        ]),
        removeLoginSecrets({ keepAccount: true, withEphemeral: false }),
      ]);
      // Last: the listener removals above still reach the client's contexts.
      const ended = await settleAll([endClientSession]);
      const failure = firstFailure([...ephemeral, ...cleanUp, ...ended]);
      if (failure !== undefined) return rejectWithValue(reportFailure(failure));
      return undefined;
    }),
  sessionThunkOptions,
);

export const logOutSSO = createAsyncThunk<void, void, SessionThunkConfig<LogOutRejection>>(
  LOG_OUT_SSO,
  (_none, { dispatch, getState, rejectWithValue }) =>
    logoutInTurn(async () => {
      reportLogout();
      dispatch(showLoginPrompt());
      cancelMissedCallChecks();
      await endCalls(dispatch, getState);
      const cleanUp = await settleAll([
        () => dispatch(clearMessagesState()),
        () => sessionCollaborators().clearSipClientListeners(),
        () => sessionCollaborators().cleanSipClient(),
        removeOwnPresenceListeners,
        removeMessagingListeners,
        () => deregisterFromPushNotifications({ dispatch }),
        () => dispatch(setInitializedForCalls(false)),
        removeParlavineFlagsFromStorage,
      ]);
      const revocation = await settleAll([logoutUser]);
      // Whether or not the tokens were revoked, none of them stays on the device.
      await removeLoginSecrets({ keepAccount: false, withEphemeral: true });
      const failure = firstFailure([...revocation, ...cleanUp]);
      if (failure !== undefined) return rejectWithValue(reportFailure(failure));
      return undefined;
    }),
  sessionThunkOptions,
);
