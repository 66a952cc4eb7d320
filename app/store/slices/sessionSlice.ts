/** The `session` slice: onboarding and login flags, the login in use, account, presence, identities and flags. */
import { createAction, createSlice } from '@reduxjs/toolkit';
import type { Identity, PresenceStatus } from '../../../client';
import type { FeatureFlag } from '../../services/appClient';
import type { AccountSummary } from '../../services/identity/loginServices';
import type { PresenceStatusOption } from '../../services/presence';
import type { UserCredentials } from '../../services/storage/storage';
import {
  failureMessage,
  fulfilled,
  listOf,
  pending,
  rejected,
  type FulfilledOutcome,
  type RejectedOutcome,
} from '../outcomes';
import type { PersistRule } from '../persistence/persistRule';
import { StatusStates, type StatusState } from '../statusStates';

/** The login in use; a password login may hold only these three members and the token. */
export type SessionCredentials = Pick<UserCredentials, 'accountNumber' | 'password' | 'platform'> &
  Partial<UserCredentials>;

/** The user's own presence as the presence actions give it. */
export interface SessionPresence {
  status: PresenceStatus;
  /**
   * Null when there is no id; the reducer stores the presence as it comes and doesn't check that
   * the id is in `presenceStatuses`.
   */
  presenceId: number | string | null;
  availableNumber?: string | null;
  engaged?: boolean | null;
}

/**
 * The two lists stay apart; `setFeatureFlags` replaces both at once.
 */
export interface SessionFeatureFlags {
  client: FeatureFlag[];
  unleash: FeatureFlag[];
}

export interface SessionState {
  /**
   * One-way within this slice: `hideOnBoarding` turns it off and no case turns it on again.
   */
  showOnBoarding: boolean;
  showLoginPrompt: boolean;
  showLoginPage: boolean;
  /**
   * Independent of `credentials`: `setCredentials` doesn't touch it, and it is left out of the
   * persisted record while the credentials are not. Don't take stored credentials as proof of a
   * login.
   */
  loggedIn: boolean;
  credentials: SessionCredentials | null;
  sipOverride: string | null;
  /**
   * Written by `setLoginError` alone; a new login attempt or a successful one leaves the old error
   * in place.
   */
  loginError: Error | null;
  /**
   * Set by a rejected logout or `setLogoutError`, and back to null once a logout is fulfilled.
   */
  logoutError: Error | null;
  currentPresence: SessionPresence | null;
  presenceStatuses: PresenceStatusOption[];
  identity: Identity | null;
  identities: Identity[];
  account: AccountSummary | null;
  status: {
    logIn: StatusState;
    logOut: StatusState;
    resetPassword: StatusState;
    /**
     * Meaningful while `resetPassword` is "rejected": a later attempt, even a successful one,
     * doesn't empty it.
     */
    resetPasswordError: string;
  };
  featureFlags: SessionFeatureFlags;
}

export const initialSessionState: SessionState = {
  showOnBoarding: true,
  showLoginPrompt: true,
  showLoginPage: false,
  loggedIn: false,
  credentials: null,
  sipOverride: null,
  loginError: null,
  logoutError: null,
  currentPresence: null,
  presenceStatuses: [],
  identity: null,
  identities: [],
  account: null,
  status: {
    logIn: StatusStates.IDLE,
    logOut: StatusStates.IDLE,
    resetPassword: StatusStates.IDLE,
    resetPasswordError: '',
  },
  featureFlags: { client: [], unleash: [] },
};

/**
 * `status` is among the fields left out, so a request pending when the app stopped can't come back
 * as pending. `nullableKinds` names the kept fields that start as null, since a null initial value
 * can't show what kind of value belongs there.
 */
export const sessionPersistRule: PersistRule<SessionState> = {
  key: 'session',
  leaveOut: ['loggedIn', 'loginError', 'status', 'logoutError', 'featureFlags'],
  nullableKinds: {
    credentials: 'object',
    sipOverride: 'string',
    currentPresence: 'object',
    identity: 'object',
    account: 'object',
  },
};

// Outcomes of the login, logout, presence, identity and password actions.
export const LOG_IN = 'LOG_IN';
/**
 * For both login types the slice handles just the pending outcome. Success arrives as
 * `setLoggedIn` and failure as `setLoginError`, so a login flow must dispatch one of them or
 * `logIn` stays "pending".
 */
export const LOG_IN_SSO = 'LOG_IN_SSO';
export const LOG_OUT = 'LOG_OUT';
export const LOG_OUT_SSO = 'LOG_OUT_SSO';
export const RESET_PASSWORD = 'RESET_PASSWORD';
/**
 * This and the other presence and identity requests below are handled when fulfilled and otherwise
 * ignored: during a request, or after a failed one, the last known values stay.
 */
export const GET_USER_STATUS = 'GET_USER_STATUS';
export const SET_USER_STATUS = 'SET_USER_STATUS';
export const GET_USER_OUTBOUND_IDENTITY = 'GET_USER_OUTBOUND_IDENTITY';
export const SET_USER_OUTBOUND_IDENTITY = 'SET_USER_OUTBOUND_IDENTITY';

/** The argument of "RESET_PASSWORD", which is also its fulfilled payload. */
export interface ResetPasswordArg {
  /**
   * Not read by the reducer.
   */
  oldPassword: string;
  newPassword: string;
}
export interface GetUserStatusPayload {
  /**
   * Read straight from the payload, so a fulfilled outcome has to carry one; a missing
   * `presenceStatuses`, by contrast, is stored as an empty list.
   */
  currentPresence: SessionPresence | null;
  presenceStatuses: PresenceStatusOption[];
}
export interface SetUserStatusPayload {
  currentPresence: SessionPresence | null;
}
export interface GetUserOutboundIdentityPayload {
  identity: Identity | null;
  identities: Identity[];
}
export interface SetUserOutboundIdentityPayload {
  identity: Identity | null;
}
/** A logout's rejection value: the message of its first failed clean-up step. */
export type LogOutRejection = string | undefined;

export const showLoginPage = createAction('SHOW_LOGIN_PAGE');
export const showLoginPrompt = createAction('SHOW_LOGIN_PROMPT');
export const hideLoginPrompt = createAction('HIDE_LOGIN_PROMPT');
export const hideOnBoarding = createAction('HIDE_ONBOARDING');
/**
 * Dispatching it settles both the login and the logout status, besides setting the flag.
 */
export const setLoggedIn = createAction('SET_LOGGED_IN', (isLoggedIn: boolean) => ({
  payload: { isLoggedIn },
}));
export const setSipEndpointOverride = createAction('SET_SIP_ENDPOINT', (sipOverride: string | null) => ({
  payload: { sipOverride },
}));
export const setCredentials = createAction('SET_CREDENTIALS', (credentials: SessionCredentials | null) => ({
  payload: { credentials },
}));
/**
 * The error travels beside the payload, as a member of the action itself, and the reducer reads it
 * there. The empty payload is present because a prepare callback has to return one.
 */
export const setLoginError = createAction('SET_LOGIN_ERROR', (error: Error | null) => ({
  payload: {},
  error,
}));
export const setLogoutError = createAction('SET_LOGOUT_ERROR', (error: Error | null) => ({
  payload: {},
  error,
}));
export const setCurrentPresence = createAction(
  'SET_CURRENT_PRESENCE',
  (currentPresence: SessionPresence | null) => ({ payload: { currentPresence } }),
);
export const setAccount = createAction('SET_ACCOUNT', (account: AccountSummary | null) => ({
  payload: { account },
}));
export const setFeatureFlags = createAction('SET_FEATURE_FLAGS', (featureFlags: SessionFeatureFlags) => ({
  payload: { featureFlags },
}));

/** A logout's end, whatever its outcome; the status leaves "pending" so the login screen can react. */
const loggedOut = (state: SessionState, outcome: StatusState): void => {
  // Changes the draft in place and leaves `logoutError` to the caller, since success clears it and
  // failure sets it. The SIP override, presence and identities outlive the logout.
  state.loggedIn = false;
  state.credentials = null;
  state.account = null;
  state.status.logOut = outcome;
};

export const sessionSlice = createSlice({
  name: 'session',
  initialState: initialSessionState,
  reducers: {},
  // Each outcome of a request is an action type of its own, and the builder throws if one type
  // gets two cases. That is why the plain and the SSO variants are listed separately with equal
  // bodies. Cases assign to an Immer draft, so the previous state object is never altered.
  extraReducers: (builder) => {
    builder
      .addCase(pending(RESET_PASSWORD), (state) => {
        state.status.resetPassword = StatusStates.PENDING;
      })
      .addCase(fulfilled(RESET_PASSWORD), (state, action: FulfilledOutcome<ResetPasswordArg>) => {
        state.status.resetPassword = StatusStates.RESOLVED;
        // Just the password changes; the other members of the login stay. With null credentials,
        // for instance after a logout that finished first, nothing is created from the new
        // password alone.
        if (state.credentials) state.credentials.password = action.payload.newPassword;
      })
      .addCase(rejected(RESET_PASSWORD), (state, action: RejectedOutcome) => {
        state.status.resetPassword = StatusStates.REJECTED;
        // `||` rather than `??`, so that an empty message falls back too: '' gives 'Password
        // change failed', while 'Old password is wrong' is kept.
        state.status.resetPasswordError = failureMessage(action) || 'Password change failed';
      })
      .addCase(pending(LOG_OUT), (state) => {
        state.status.logOut = StatusStates.PENDING;
      })
      .addCase(pending(LOG_OUT_SSO), (state) => {
        state.status.logOut = StatusStates.PENDING;
      })
      .addCase(fulfilled(LOG_OUT), (state) => {
        loggedOut(state, StatusStates.RESOLVED);
        state.logoutError = null;
      })
      .addCase(fulfilled(LOG_OUT_SSO), (state) => {
        loggedOut(state, StatusStates.RESOLVED);
        state.logoutError = null;
      })
      .addCase(rejected(LOG_OUT), (state, action: RejectedOutcome<void, LogOutRejection>) => {
        loggedOut(state, StatusStates.REJECTED);
        // A rejection without a value still yields an error object, with the message ''. Test
        // `logoutError` against null, not its message, to learn whether the logout failed.
        state.logoutError = new Error(action.payload ?? '');
      })
      .addCase(rejected(LOG_OUT_SSO), (state, action: RejectedOutcome<void, LogOutRejection>) => {
        loggedOut(state, StatusStates.REJECTED);
        state.logoutError = new Error(action.payload ?? '');
      })
      .addCase(pending(LOG_IN), (state) => {
        state.status.logIn = StatusStates.PENDING;
      })
      .addCase(pending(LOG_IN_SSO), (state) => {
        state.status.logIn = StatusStates.PENDING;
      })
      .addCase(hideOnBoarding, (state) => {
        state.showOnBoarding = false;
      })
      .addCase(showLoginPage, (state) => {
        state.showLoginPage = true;
      })
      .addCase(showLoginPrompt, (state) => {
        state.showLoginPrompt = true;
      })
      .addCase(hideLoginPrompt, (state) => {
        state.showLoginPrompt = false;
      })
      .addCase(setLoggedIn, (state, { payload }) => {
        state.loggedIn = payload.isLoggedIn;
        // Both statuses are set whatever `isLoggedIn` is. With `logIn` and `logOut` both
        // "pending", one dispatch leaves both "resolved", so no earlier logout status lingers into
        // the new login.
        state.status.logIn = StatusStates.RESOLVED;
        state.status.logOut = StatusStates.RESOLVED;
      })
      .addCase(setCredentials, (state, { payload }) => {
        state.credentials = payload.credentials;
      })
      .addCase(setSipEndpointOverride, (state, { payload }) => {
        state.sipOverride = payload.sipOverride;
      })
      .addCase(setLoginError, (state, { error }) => {
        state.loginError = error;
        // Applies to null as well: `setLoginError(null)` clears the error and still marks the
        // login "rejected".
        state.status.logIn = StatusStates.REJECTED;
      })
      .addCase(setLogoutError, (state, { error }) => {
        // Unlike `setLoginError`, this leaves the request status alone; `logOut` is moved by the
        // logout outcomes and `setLoggedIn`.
        state.logoutError = error;
      })
      .addCase(fulfilled(GET_USER_STATUS), (state, action: FulfilledOutcome<GetUserStatusPayload>) => {
        state.currentPresence = action.payload.currentPresence;
        // `listOf` turns a missing list into an empty one, so readers can rely on an array; the
        // earlier options are dropped, not kept.
        state.presenceStatuses = listOf(action.payload.presenceStatuses);
      })
      .addCase(fulfilled(SET_USER_STATUS), (state, action: FulfilledOutcome<SetUserStatusPayload>) => {
        // The list of selectable statuses stays as last loaded.
        state.currentPresence = action.payload.currentPresence;
      })
      .addCase(
        fulfilled(GET_USER_OUTBOUND_IDENTITY),
        (state, action: FulfilledOutcome<GetUserOutboundIdentityPayload>) => {
          state.identity = action.payload.identity;
          // A value that is no list, such as 'none', becomes [].
          state.identities = listOf(action.payload.identities);
        },
      )
      .addCase(
        fulfilled(SET_USER_OUTBOUND_IDENTITY),
        (state, action: FulfilledOutcome<SetUserOutboundIdentityPayload>) => {
          state.identity = action.payload.identity;
        },
      )
      .addCase(setCurrentPresence, (state, { payload }) => {
        state.currentPresence = payload.currentPresence;
      })
      .addCase(setAccount, (state, { payload }) => {
        state.account = payload.account;
      })
      .addCase(setFeatureFlags, (state, { payload }) => {
        // Both lists are rebuilt together: a payload with `client` alone empties `unleash` instead
        // of keeping its earlier flags. The optional chaining lets a null `featureFlags` give two
        // empty lists.
        state.featureFlags = {
          client: listOf(payload.featureFlags?.client),
          unleash: listOf(payload.featureFlags?.unleash),
        };
      });
  },
});

export const sessionReducer = sessionSlice.reducer;
