/** The password login ("LOG_IN") and the single-sign-on login ("LOG_IN_SSO"). */
import { createAsyncThunk } from '@reduxjs/toolkit';
import { initializeSegment } from '../../../services/analytics';
import { getParlavineClient } from '../../../services/appClient';
import { crashlytics, onLogin } from '../../../services/crashlytics';
import { isFeatureEnabled, UNLEASH_FLAGS } from '../../../services/flags';
import { getClientCredentials } from '../../../services/identity/clientCredentials';
import { getCurrentOutboundIdentity } from '../../../services/identities';
import {
  authenticate,
  authorize,
  getAccount,
  initilizeAccount,
} from '../../../services/identity/loginServices';
import { logger } from '../../../services/logger/fileLogger';
import {
  setParlavineFlagsInStorage,
  storeUserCredentials,
  wasClickToCallDisabledByUser,
} from '../../../services/storage/storage';
import type { AppDispatch } from '../../createAppStore';
import {
  hideLoginPrompt,
  LOG_IN,
  LOG_IN_SSO,
  setAccount,
  setCredentials,
  setFeatureFlags,
  setLoggedIn,
  setLoginError,
  setSipEndpointOverride,
  showLoginPage,
  showLoginPrompt,
  type SessionCredentials,
  type SessionFeatureFlags,
} from '../../slices/sessionSlice';
import { sessionCollaborators, type StoreThunk } from '../collaborators';
import { accountRecord } from './accountRecord';
import { fetchFlags } from './fetchFlags';
import { keepOnlyPlatform, removeLoginSecrets } from './loginRecord';
import { deregisterFromPushNotifications } from './pushDeregistration';
import { LoginSuperseded, loginInTurn, type LoginTurn } from './sessionIntent';
import { asError, sessionThunkOptions, type SessionThunkConfig } from './sessionThunk';

export interface LogInArg {
  credentials: SessionCredentials;
  /** False for the automatic login at start: a failure keeps the credentials for the next start. */
  shouldResetCredentials?: boolean;
}

const CANCELLED = /user cancelled flow|error -3/i;

/** A cancel of the browser sign-in, told by the error's text form. */
export function isCancelledSignIn(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return CANCELLED.test(text);
}

/** Starts an action in the background; the login goes on without it. */
function startInBackground(dispatch: AppDispatch, thunk: StoreThunk, what: string): void {
  Promise.resolve(dispatch(thunk)).catch((error: unknown) => logger.error(`${what} error`, error));
}

async function enableClickToConnect(dispatch: AppDispatch, flags: SessionFeatureFlags): Promise<void> {
  if (!isFeatureEnabled(flags.unleash, UNLEASH_FLAGS.CLICK_TO_CALL)) return;
  if (await wasClickToCallDisabledByUser()) return;
  startInBackground(
    dispatch,
    sessionCollaborators().enableClickToConnectOption(),
    'enableClickToConnectOption',
  );
}

/** The crash reporter's user and the analytics identity; a failure here leaves the login standing. */
async function reportLogin(): Promise<void> {
  for (const step of [onLogin, initializeSegment]) {
    try {
      await step();
    } catch (error) {
      logger.error('Login reporting error ', error);
      crashlytics().recordError(asError(error), 'Error reporting the login.');
    }
  }
}

async function deregisterAfterFailure(dispatch: AppDispatch): Promise<void> {
  try {
    await deregisterFromPushNotifications({ dispatch });
  } catch (error) {
    logger.error('Login  deregisterFromPushNotifications error ', error);
  }
}

/**
 * A login that a later logout overtook stops without logging in. The logout normally runs right
 * after and tears down what the login built (revoking its tokens); only when that logout stopped
 * waiting and is already done does the login clear it itself. A later login keeps what it built.
 */
async function abandonLogin(dispatch: AppDispatch, turn: LoginTurn): Promise<void> {
  logger.log('Login abandoned: a logout was asked for after it');
  if (!turn.isLatestLogin()) return;
  dispatch(setAccount(null));
  dispatch(setCredentials(null));
  // No error to show; the login is no longer running.
  dispatch(setLoginError(null));
  if (turn.isLogoutAhead()) return;
  try {
    getParlavineClient().destroy();
  } catch (error) {
    logger.error('Ending the client session failed', error);
  }
  await removeLoginSecrets({ keepAccount: true, withEphemeral: true });
}

export const logIn = createAsyncThunk<void, LogInArg, SessionThunkConfig>(
  LOG_IN,
  ({ credentials, shouldResetCredentials = true }, { dispatch }) =>
    loginInTurn(async (turn) => {
      try {
        await authenticate(credentials);
        turn.check();
        const account = await getAccount();
        const featureFlags = await fetchFlags();
        turn.check();
        dispatch(setFeatureFlags(featureFlags));
        const identity = await getCurrentOutboundIdentity();
        turn.check();
        // The account number as typed: its markers select the SIP endpoint.
        dispatch(
          setSipEndpointOverride(sessionCollaborators().overrideSipEndpointWith(credentials.accountNumber)),
        );
        startInBackground(
          dispatch,
          sessionCollaborators().registerForPushNotifications(),
          'registerForPushNotifications',
        );
        dispatch(setLoggedIn(true));
        dispatch(
          setCredentials({ ...credentials, token: getParlavineClient().credentials.token ?? undefined }),
        );
        dispatch(setAccount(accountRecord(account, identity)));
        dispatch(setLoginError(null));
        await enableClickToConnect(dispatch, featureFlags);
      } catch (error) {
        if (error instanceof LoginSuperseded) {
          await abandonLogin(dispatch, turn);
          return;
        }
        logger.error('Login error ', error);
        dispatch(setLoggedIn(false));
        dispatch(setAccount(null));
        dispatch(setLoginError(asError(error)));
        if (shouldResetCredentials) {
          dispatch(setCredentials(null));
          // The record was stored with the password before the failing step.
          await keepOnlyPlatform();
        }
        await deregisterAfterFailure(dispatch);
        return;
      }
      await reportLogin();
    }),
  sessionThunkOptions,
);

export const logInSSO = createAsyncThunk<void, boolean | undefined, SessionThunkConfig>(
  LOG_IN_SSO,
  (prompt, { dispatch }) =>
    loginInTurn(async (turn) => {
      try {
        const { accessToken, refreshToken, userDetails } = await authorize(prompt ?? false);
        turn.check();
        const record = getClientCredentials({
          accountNumber: userDetails.id,
          platform: userDetails.platform,
          token: accessToken,
          refreshToken,
        });
        dispatch(setCredentials(record));
        await storeUserCredentials(record);
        turn.check();
        await initilizeAccount(record);
        turn.check();
        const account = await getAccount();
        const identity = await getCurrentOutboundIdentity();
        turn.check();
        dispatch(setAccount(accountRecord(account, identity)));
        const featureFlags = await fetchFlags();
        turn.check();
        dispatch(setFeatureFlags(featureFlags));
        await setParlavineFlagsInStorage(featureFlags.client);
        turn.check();
        // Before the session is logged in: the signed-in screens connect SIP with this endpoint.
        dispatch(
          setSipEndpointOverride(sessionCollaborators().overrideSipEndpointWith(record.accountNumber)),
        );
        dispatch(setLoggedIn(true));
        await enableClickToConnect(dispatch, featureFlags);
        startInBackground(
          dispatch,
          sessionCollaborators().registerForPushNotifications(),
          'registerForPushNotifications',
        );
        dispatch(setLoginError(null));
        dispatch(hideLoginPrompt());
        dispatch(showLoginPage());
      } catch (error) {
        if (error instanceof LoginSuperseded) {
          await abandonLogin(dispatch, turn);
          return;
        }
        const cancelled = isCancelledSignIn(error);
        logger.error('Login error ', { error, cancelled });
        if (!cancelled) {
          crashlytics().recordError(asError(error), 'Error during login process.');
          dispatch(setLoginError(asError(error)));
        }
        await keepOnlyPlatform();
        dispatch(showLoginPrompt());
        dispatch(setLoggedIn(false));
        dispatch(setAccount(null));
        dispatch(setCredentials(null));
        await deregisterAfterFailure(dispatch);
        return;
      }
      await reportLogin();
    }),
  sessionThunkOptions,
);
