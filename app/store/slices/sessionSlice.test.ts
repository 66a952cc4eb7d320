/*
 * Runs single actions through the session reducer and compares the state before with the state
 * after. Most of it is one table whose rows give a start state, an action and the fields expected
 * to change; the helpers `state` and `status` fill in the rest from the initial state. Rejected
 * logouts have their own table because they create a new `Error`, which is checked by type and
 * message. The last tests check identity: which objects must be passed on as they are.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { outcome, passwordCredentials } from '../../../test/app/storeFixtures';
import {
  hideLoginPrompt,
  hideOnBoarding,
  initialSessionState,
  sessionReducer,
  setFeatureFlags,
  setLoggedIn,
  setLoginError,
  setLogoutError,
  showLoginPage,
  showLoginPrompt,
  type SessionState,
} from './sessionSlice';

/**
 * The merge is shallow: a `status` given here replaces the whole nested object, so rows build it
 * with the `status` helper below.
 */
const state = (fields: Partial<SessionState> = {}): SessionState => ({ ...initialSessionState, ...fields });
const status = (fields: Partial<SessionState['status']>): SessionState['status'] => ({
  ...initialSessionState.status,
  ...fields,
});
/**
 * `sipOverride` and `identities` are filled so that the logout tests can show that they survive,
 * while `credentials` and `account` are there to be cleared. The casts allow records with just the
 * member a test needs.
 */
const loggedIn = state({
  loggedIn: true,
  credentials: passwordCredentials,
  account: { accountNumber: '1001' } as SessionState['account'],
  sipOverride: 'wss://sip.example',
  identities: [{ identityNumber: '+442079460000' } as SessionState['identities'][number]],
});
/**
 * One flag in each list, with different names and values, so that swapped or merged lists would
 * fail the comparison.
 */
const flags = { client: [{ name: 'c', value: true }], unleash: [{ name: 'u', value: false }] };

describe('the session slice', () => {
  // The rows for a fulfilled "LOG_IN" or "LOG_IN_SSO" expect no change: a login counts as resolved
  // only through `setLoggedIn`. So with `logIn` at "pending", a fulfilled "LOG_IN_SSO" still
  // leaves it "pending".
  it.each<[string, SessionState, UnknownAction, Partial<SessionState>]>([
    ['"HIDE_ONBOARDING"', state(), hideOnBoarding(), { showOnBoarding: false }],
    ['"SHOW_LOGIN_PAGE"', state(), showLoginPage(), { showLoginPage: true }],
    ['"HIDE_LOGIN_PROMPT"', state(), hideLoginPrompt(), { showLoginPrompt: false }],
    ['"SHOW_LOGIN_PROMPT"', state({ showLoginPrompt: false }), showLoginPrompt(), { showLoginPrompt: true }],
    [
      '"SET_LOGGED_IN" after a logout',
      state({ status: status({ logIn: 'pending', logOut: 'pending' }) }),
      setLoggedIn(true),
      { loggedIn: true, status: status({ logIn: 'resolved', logOut: 'resolved' }) },
    ],
    [
      '"SET_LOGIN_ERROR" with null',
      state({ loginError: new Error('old'), status: status({ logIn: 'resolved' }) }),
      setLoginError(null),
      { loginError: null, status: status({ logIn: 'rejected' }) },
    ],
    [
      '"LOG_IN" pending then "LOG_IN_SSO" fulfilled',
      state({ status: status({ logIn: 'pending' }) }),
      outcome.fulfilled('LOG_IN_SSO'),
      { status: status({ logIn: 'pending' }) },
    ],
    [
      '"LOG_IN_SSO" pending',
      state(),
      outcome.pending('LOG_IN_SSO'),
      { status: status({ logIn: 'pending' }) },
    ],
    [
      '"LOG_OUT_SSO" pending',
      state(),
      outcome.pending('LOG_OUT_SSO'),
      { status: status({ logOut: 'pending' }) },
    ],
    ...(['LOG_OUT', 'LOG_OUT_SSO'] as const).map(
      (type): [string, SessionState, UnknownAction, Partial<SessionState>] => [
        `"${type}" fulfilled ends the pending logout`,
        { ...loggedIn, logoutError: new Error('old'), status: status({ logOut: 'pending' }) },
        outcome.fulfilled(type),
        {
          ...loggedIn,
          loggedIn: false,
          credentials: null,
          account: null,
          logoutError: null,
          status: status({ logOut: 'resolved' }),
        },
      ],
    ),
    [
      '"RESET_PASSWORD" fulfilled',
      loggedIn,
      outcome.fulfilled('RESET_PASSWORD', { oldPassword: 'pw-Secret-1', newPassword: 'new-pw' }),
      {
        ...loggedIn,
        credentials: { ...passwordCredentials, password: 'new-pw' },
        status: status({ resetPassword: 'resolved' }),
      },
    ],
    [
      '"RESET_PASSWORD" fulfilled without credentials',
      state(),
      outcome.fulfilled('RESET_PASSWORD', { oldPassword: 'a', newPassword: 'b' }),
      { credentials: null, status: status({ resetPassword: 'resolved' }) },
    ],
    [
      '"RESET_PASSWORD" rejected without a message',
      state(),
      outcome.rejected('RESET_PASSWORD', ''),
      { status: status({ resetPassword: 'rejected', resetPasswordError: 'Password change failed' }) },
    ],
    [
      '"RESET_PASSWORD" rejected',
      state(),
      outcome.rejected('RESET_PASSWORD', 'Old password is wrong'),
      { status: status({ resetPassword: 'rejected', resetPasswordError: 'Old password is wrong' }) },
    ],
    [
      '"GET_USER_STATUS" fulfilled without a list',
      state({ presenceStatuses: [{ presenceId: 1 } as SessionState['presenceStatuses'][number]] }),
      outcome.fulfilled('GET_USER_STATUS', { currentPresence: { status: 13, presenceId: 13 } }),
      { currentPresence: { status: 13, presenceId: 13 }, presenceStatuses: [] },
    ],
    [
      '"GET_USER_OUTBOUND_IDENTITY" fulfilled with a list that is no list',
      state(),
      outcome.fulfilled('GET_USER_OUTBOUND_IDENTITY', { identity: null, identities: 'none' }),
      { identity: null, identities: [] },
    ],
    ['"SET_FEATURE_FLAGS"', state(), setFeatureFlags(flags), { featureFlags: flags }],
    ['"LOG_IN" fulfilled', loggedIn, outcome.fulfilled('LOG_IN'), loggedIn],
    ['"SET_USER_STATUS" pending', loggedIn, outcome.pending('SET_USER_STATUS'), loggedIn],
  ])('%s', (_action, before, happened, after) => {
    // The expected fields are laid over the start state, so a row also fails when the reducer
    // changes a field the row doesn't name.
    expect(sessionReducer(before, happened)).toEqual({ ...before, ...after });
  });

  // The row with undefined stands for a logout rejected without a value; the failure must still be
  // an `Error`, with an empty message.
  it.each([
    ['LOG_OUT', 'Logout error at deregisterFromPushNotifications'],
    ['LOG_OUT_SSO', 'token revocation failed'],
    ['LOG_OUT', undefined],
  ])('"%s" rejected with %p ends the login and holds the failure', (type, value) => {
    const pendingLogout = { ...loggedIn, status: status({ logOut: 'pending' }) };
    // The second argument, 'Rejected', differs from `value` on purpose: the message expected below
    // proves that the error is built from the rejection value.
    const after = sessionReducer(pendingLogout, outcome.rejected(type, 'Rejected', value));
    // `toMatchObject` checks just the members listed, so the status, the kept fields and the error
    // need their own assertions.
    expect(after).toMatchObject({ loggedIn: false, credentials: null, account: null });
    expect(after.status.logOut).toBe('rejected');
    expect(after.sipOverride).toBe('wss://sip.example');
    // `toBe` asks for the same array: Immer reuses the parts of the state that a case doesn't
    // touch.
    expect(after.identities).toBe(loggedIn.identities);
    expect(after.logoutError).toBeInstanceOf(Error);
    expect(after.logoutError?.message).toBe(value ?? '');
  });

  it('puts the error of "SET_LOGIN_ERROR" and "SET_LOGOUT_ERROR" beside an empty payload', () => {
    // One instance serves all four assertions, so the `toBe` checks below can show that the state
    // holds the very error passed in, not a copy.
    const failure = new Error('Unable to connect. Please try again.');
    expect(setLoginError(failure)).toEqual({ type: 'SET_LOGIN_ERROR', payload: {}, error: failure });
    expect(setLogoutError(failure)).toEqual({ type: 'SET_LOGOUT_ERROR', payload: {}, error: failure });
    expect(sessionReducer(state(), setLoginError(failure)).loginError).toBe(failure);
    expect(sessionReducer(state(), setLogoutError(failure)).logoutError).toBe(failure);
  });

  it('leaves the slice the same object for an action it does not handle', () => {
    // A rejected "LOG_IN" has no case in the slice. Returning the same object matters to
    // subscribers that compare by reference, which would otherwise see a change.
    expect(sessionReducer(loggedIn, outcome.rejected('LOG_IN', 'no'))).toBe(loggedIn);
  });
});
