/** The password logout ("LOG_OUT") and the single-sign-on logout with token revocation ("LOG_OUT_SSO"). */
import { createAsyncThunk } from '@reduxjs/toolkit';
import { crashlytics, onLogout } from '../../../services/crashlytics';
import { logoutUser } from '../../../services/identity/loginServices';
import { logger } from '../../../services/logger/fileLogger';
import { removeMessagingListeners } from '../../../services/sms';
import { removeParlavineFlagsFromStorage } from '../../../services/storage/storage';
import { setInitializedForCalls } from '../../slices/callsActions';
import { LOG_OUT, LOG_OUT_SSO, showLoginPrompt, type LogOutRejection } from '../../slices/sessionSlice';
import { sessionCollaborators } from '../collaborators';
import { clearStoredEphemeral, removeLoginSecrets } from './loginRecord';
import { clearMessagesState } from './messagesState';
import { cancelMissedCallChecks, removeOwnPresenceListeners } from './presence';
import { deregisterFromPushNotifications } from './pushDeregistration';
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

function reportFailure(failure: unknown): LogOutRejection {
  crashlytics().recordError(asError(failure), 'Logout error');
  logger.error('Logout error ', failure);
  return messageOf(failure);
}

export const logOut = createAsyncThunk<void, void, SessionThunkConfig<LogOutRejection>>(
  LOG_OUT,
  async (_none, { dispatch, rejectWithValue }) => {
    reportLogout();
    cancelMissedCallChecks();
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
    const failure = firstFailure([...ephemeral, ...cleanUp]);
    if (failure !== undefined) return rejectWithValue(reportFailure(failure));
  },
  sessionThunkOptions,
);

export const logOutSSO = createAsyncThunk<void, void, SessionThunkConfig<LogOutRejection>>(
  LOG_OUT_SSO,
  async (_none, { dispatch, rejectWithValue }) => {
    reportLogout();
    dispatch(showLoginPrompt());
    cancelMissedCallChecks();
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
  },
  sessionThunkOptions,
);
