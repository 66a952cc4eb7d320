/**
 * The presence, outbound-identity and password actions through the store, over the service
 * double and its in-memory hub, with fake timers for the missed-call check.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { PresenceStatus, V3PresenceContext } from '../client';
import {
  getUserOutboundIdentity,
  getUserStatus,
  logOut,
  MISSED_CALL_CHECK_DELAY_MS,
  registerSessionCollaborators,
  resetPassword,
  setAccount,
  setFeatureFlags,
  setUserOutboundIdentity,
  setUserStatus,
} from '../app/store';
import { getUserCredentials, storeUserCredentials } from '../app/services/storage/storage';
import { UNLEASH_FLAGS } from '../app/services/flags';
import { silenceConsole } from './app/console';
import { recordingDispatch, type RecordingDispatch } from './app/recordingDispatch';
import { deviceStores, flushStore, startStore, type RunningStore } from './app/storeRestart';
import { ACCOUNT_NUMBER, PASSWORD, passwordCredentials as serviceLogin } from '../local/service/login';
import {
  HTTP_FAKE_TIMERS,
  settleOverHttp,
  startAppServicesDouble,
  type AppServicesDouble,
} from '../local/service/mobileApi';
import { OWN_ACCOUNT_ID } from '../local/service/sessions';
import { until } from './waiting';

const COLLEAGUE_ID = 52077;
const SET_CURRENT_PRESENCE = 'SET_CURRENT_PRESENCE';

let env: AppServicesDouble;
let running: RunningStore;
/**
 * Wraps the running store and records what is dispatched through it, so a test can count actions
 * by type with `of`. State is still read from `running.store`.
 */
let store: RecordingDispatch;
/**
 * Stands in for a debounced function: callable, with a `cancel` of its own, which the logout test
 * below watches.
 */
const latestItem = Object.assign(jest.fn(), { cancel: jest.fn() });
/**
 * Compared by reference as the `callback` handed to `latestItem`; the tests here don't call it.
 */
const showMissedCall = jest.fn();
let restoreCollaborators: () => void;

beforeAll(async () => {
  // `coreStatus` is read from the login double at the time of the request, so a load reports
  // whatever status the service holds then.
  env = await startAppServicesDouble();
  // The newer generation reads the user's presence from the account's presence resource.
  env.svc.on('GET', '/v2/Accounts/:account/Presence/', () => ({
    body: { PresenceID: 9001, i_account: OWN_ACCOUNT_ID, coreStatus: env.login.presence.statusId },
  }));
});

afterAll(async () => {
  await env.stop();
});

beforeEach(async () => {
  silenceConsole();
  // Logged in, as the actions here expect: a logout of an earlier test ended the client's session.
  if (!env.client.isAuthenticated) await env.client.authenticate(serviceLogin(), { ignoreFlagsFetch: true });
  // The double is shared by the whole file, so a test that switched to the newer generation would
  // leave it on for the next one. Tests that need it switch it on themselves, before they load the
  // status.
  await env.setNewerGeneration(false);
  jest.useFakeTimers(HTTP_FAKE_TIMERS);
  running = await startStore(deviceStores());
  store = recordingDispatch(running.store);
  // `mockReset` on the function does not reach the separate mock in its `cancel` property, so both
  // are reset. Otherwise a cancel from an earlier logout would still count.
  latestItem.mockReset();
  latestItem.cancel.mockReset();
  // Puts the mocks in place of the store's collaborators and returns the function that undoes it,
  // which `afterEach` calls.
  restoreCollaborators = registerSessionCollaborators({
    dispatchActivityLatestItemDebounce: latestItem,
    showNotificationIfMissedCall: showMissedCall,
  });
});

afterEach(async () => {
  restoreCollaborators();
  // The flush comes before the pause so that state still waiting to be persisted is dealt with
  // while the persistor is running, and before the real timers return.
  await flushStore(running);
  running.persistor.pause();
  jest.useRealTimers();
});

/**
 * With the clock faked, an action that makes requests is awaited through this helper, which
 * settles the promise while HTTP traffic goes on.
 */
const run = <T>(pending: Promise<T>): Promise<T> => settleOverHttp(pending);
/**
 * Looks up `running` at the call, so it follows the store of the current test. It returns the
 * state object itself, which lets tests compare by reference to show that nothing changed.
 */
const session = () => running.store.getState().session;

function withCallsHistory(on: boolean): void {
  store.dispatch(
    setFeatureFlags({ client: [], unleash: [{ name: UNLEASH_FLAGS.CALLS_HISTORY, value: on }] }),
  );
}

/** A newer-generation presence notification of an account. */
function pushPresence(fields: Record<string, unknown>, accountId = OWN_ACCOUNT_ID): void {
  // Given `{ PresenceId: 3, coreStatus: Busy }`, the hub sends those two fields plus the own
  // account's `i_account`. `fields` is spread last, so an `i_account` in it would override
  // `accountId`.
  env.hub.push('presenceV3', JSON.stringify({ i_account: accountId, ...fields }));
}

/** Lets a handler's reads of the device stores finish (they make no requests). */
async function handlersSettled(): Promise<void> {
  // Twenty event-loop turns leave room for a chain of awaited reads. This needs `setImmediate` to
  // stay real under HTTP_FAKE_TIMERS, since nothing here moves the fake clock.
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The reverse lookup of the numeric enum puts the status name, such as "Busy", in the description
 * of what is awaited.
 */
const presenceIs = (status: PresenceStatus) =>
  until(() => session().currentPresence?.status === status, `presence ${PresenceStatus[status]}`);

describe('"GET_USER_STATUS" and the own-presence handler', () => {
  it('gives the stored presence its status as presenceId on the older generation', async () => {
    // Shown twice: the second run replaces the first one's handler.
    await run(store.dispatch(getUserStatus()));
    await run(store.dispatch(getUserStatus()));
    const loaded = session().currentPresence;
    // The account generation's records carry no presenceId of their own.
    expect(loaded?.status).toEqual(expect.any(Number));
    // The id is filled in from the status, so the two are equal here. On the newer generation they
    // are separate values, as the Busy record with id 3 shows below.
    expect(loaded?.presenceId).toBe(loaded?.status);
    expect(session().presenceStatuses.map((entry) => entry.presenceId)).toEqual([13, 17, 25, 6, 0]);

    // The 9001 is the id of the presence record, not of a status: the stored `presenceId` becomes
    // 17, taken from `StatusID`.
    env.hub.push('presence', JSON.stringify({ PresenceID: 9001, i_account: OWN_ACCOUNT_ID, StatusID: 17 }));
    await presenceIs(PresenceStatus.Offline);
    expect(session().currentPresence).toMatchObject({ status: PresenceStatus.Offline, presenceId: 17 });
    // One action in total for two loads and one push: the loads add none of this type, and the
    // repeated load does not make the push count twice.
    expect(store.of(SET_CURRENT_PRESENCE)).toHaveLength(1);
  });

  it.each([
    ['with the calls-history flag on', true],
    ['with the flag off', false],
  ])(
    'runs the missed-call check 2000 ms after Busy (id 3) then Offline on the own number, %s',
    async (_case, on) => {
      await env.setNewerGeneration(true);
      withCallsHistory(on);
      await run(store.dispatch(getUserStatus()));
      // Busy has to be in the store before Offline is pushed, because the check depends on the
      // change from one to the other.
      pushPresence({ PresenceId: 3, coreStatus: PresenceStatus.Busy });
      await presenceIs(PresenceStatus.Busy);
      expect(session().currentPresence).toMatchObject({ status: PresenceStatus.Busy, presenceId: 3 });
      // `AvailableNumber` must be the user's own number for the check to be scheduled; the next
      // test sends another number and gets none.
      pushPresence({ PresenceId: 17, coreStatus: PresenceStatus.Offline, AvailableNumber: ACCOUNT_NUMBER });
      await presenceIs(PresenceStatus.Offline);
      // The store shows Offline before the handler has finished its reads. Moving the clock now
      // could pass the delay before the timer is set, and the check would then come late.
      await handlersSettled();

      // Pins the delay to the millisecond: with 2000 ms, nothing has run at 1999, and the one
      // further millisecond brings exactly one call.
      jest.advanceTimersByTime(MISSED_CALL_CHECK_DELAY_MS - 1);
      expect(latestItem).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(latestItem).toHaveBeenCalledTimes(1);
      // The flag does not decide whether the check runs; it is passed on as
      // `callHistoryFlagEnabled`. The `dispatch` must be the recording one, since functions are
      // compared by reference.
      expect(latestItem).toHaveBeenCalledWith({
        dispatch: store.dispatch,
        callHistoryFlagEnabled: on,
        callback: showMissedCall,
      });
    },
  );

  // Each row breaks one condition of the test above: the first changes the number, the second
  // keeps the own number but logs out before the delay has passed.
  it.each([
    ['on another number', () => Promise.resolve(), '+442079460000'],
    ['after a logout', () => run(store.dispatch(logOut())), ACCOUNT_NUMBER],
  ])('runs no missed-call check %s', async (_case, between, availableNumber) => {
    await env.setNewerGeneration(true);
    withCallsHistory(true);
    await run(store.dispatch(getUserStatus()));
    pushPresence({ PresenceId: 3, coreStatus: PresenceStatus.Busy });
    await presenceIs(PresenceStatus.Busy);
    pushPresence({ PresenceId: 17, coreStatus: PresenceStatus.Offline, AvailableNumber: availableNumber });
    await presenceIs(PresenceStatus.Offline);
    await handlersSettled();
    // Runs once the handler has settled and before the clock is moved past the delay, so the
    // logout row meets a check that is still waiting.
    await between();
    // Ten times the delay, so a check that was merely postponed would show up as well.
    jest.advanceTimersByTime(10 * MISSED_CALL_CHECK_DELAY_MS);
    expect(latestItem).not.toHaveBeenCalled();
  });

  it('drops at logout a missed-call fetch already waiting in its debounce', async () => {
    await env.setNewerGeneration(true);
    withCallsHistory(true);
    await run(store.dispatch(getUserStatus()));
    pushPresence({ PresenceId: 3, coreStatus: PresenceStatus.Busy });
    await presenceIs(PresenceStatus.Busy);
    pushPresence({ PresenceId: 17, coreStatus: PresenceStatus.Offline, AvailableNumber: ACCOUNT_NUMBER });
    await presenceIs(PresenceStatus.Offline);
    await handlersSettled();
    // Uses up the store's own delay, so the fetch has been handed to the debounced function. From
    // here a logout can stop it solely through `cancel`.
    jest.advanceTimersByTime(MISSED_CALL_CHECK_DELAY_MS);
    expect(latestItem).toHaveBeenCalledTimes(1);
    // Shows that the cancel seen after the logout was caused by the logout and not by the steps
    // before it.
    expect(latestItem.cancel).not.toHaveBeenCalled();
    await run(store.dispatch(logOut()));
    expect(latestItem.cancel).toHaveBeenCalled();
  });

  it('dispatches nothing for a record equal to the stored one on the newer generation', async () => {
    await env.setNewerGeneration(true);
    await run(store.dispatch(getUserStatus()));
    pushPresence({ PresenceId: 3, coreStatus: PresenceStatus.Busy });
    await presenceIs(PresenceStatus.Busy);
    pushPresence({ PresenceId: 3, coreStatus: PresenceStatus.Busy });
    pushPresence({ PresenceId: 3, coreStatus: PresenceStatus.Busy });
    // A different record after them: once it shows, the equal ones have been handled.
    pushPresence({ PresenceId: 13, coreStatus: PresenceStatus.Online });
    await presenceIs(PresenceStatus.Online);
    // Four pushes, Busy three times and then Online, leave two actions: the first Busy and the
    // Online. The initial load adds none of this type.
    expect(store.of(SET_CURRENT_PRESENCE).map((action) => action.payload)).toEqual([
      { currentPresence: expect.objectContaining({ status: PresenceStatus.Busy, presenceId: 3 }) },
      { currentPresence: expect.objectContaining({ status: PresenceStatus.Online, presenceId: 13 }) },
    ]);
  });

  it('reports a colleague at 13 as "Online" once, however often the statuses were loaded', async () => {
    await env.setNewerGeneration(true);
    await run(store.dispatch(getUserStatus()));
    await run(store.dispatch(getUserStatus()));
    pushPresence({ PresenceId: 13, coreStatus: PresenceStatus.Online }, COLLEAGUE_ID);
    // The hub's mapping knows only the statuses; the context's event may carry any number.
    env.client.v3.presence.emit(V3PresenceContext.onAccountPresenceChange, {
      accountId: COLLEAGUE_ID + 1,
      status: 99,
    });
    // Read straight after the push and the emit, with no wait in between. Account ids are turned
    // into strings, and a status with no known name, such as 99, is reported as null rather than
    // dropped.
    expect(store.of('SET_NEW_INTERNAL_PRESENCE_STATE').map((action) => action.payload)).toEqual([
      { accountId: String(COLLEAGUE_ID), presenceStatus: 'Online' },
      { accountId: String(COLLEAGUE_ID + 1), presenceStatus: null },
    ]);
  });
});

describe('"SET_USER_STATUS"', () => {
  it('sets an offered status and stores its entry', async () => {
    await run(store.dispatch(getUserStatus()));
    const outcome = await run(store.dispatch(setUserStatus(PresenceStatus.Busy)));
    expect(outcome.type).toBe('SET_USER_STATUS/fulfilled');
    // The service is checked as well as the store, so a status that was merely shown locally would
    // fail here.
    expect(env.login.presence.statusId).toBe(PresenceStatus.Busy);
    // The whole offered entry is stored, with its display text and `selectable`, not just the
    // number that was sent; 25 is one of the ids in the list loaded above.
    expect(session().currentPresence).toEqual({
      presenceId: 25,
      status: PresenceStatus.Busy,
      display: 'Busy',
      selectable: true,
    });
  });

  it('refuses a presence id that is not offered, sending nothing and changing nothing', async () => {
    await run(store.dispatch(getUserStatus()));
    const before = session();
    // Emptied in place, so the requests of the load above don't count and the later check sees
    // just what the refused action sent.
    env.svc.received.length = 0;
    const outcome = (await run(store.dispatch(setUserStatus(4242)))) as UnknownAction & { payload?: unknown };
    expect([outcome.type, outcome.payload]).toEqual(['SET_USER_STATUS/rejected', 'UNKNOWN_PRESENCE']);
    // Compared by reference: the refusal must not even produce an equal copy of the session state.
    expect(session()).toBe(before);
    expect(env.svc.received).toEqual([]);
  });
});

describe('outbound identities', () => {
  // A complete account record in which just the shown number varies, so tests can tell the
  // identities apart by that number alone.
  const accountShowing = (identityNumber: string) => ({
    name: 'Ada',
    currentOutboundIdentity: { identityName: 'Sales line', identityNumber, identityType: 3 },
    dynamicIdentityEnabled: false,
    canPauseAndResumeRecording: true,
    accountId: OWN_ACCOUNT_ID,
    customerId: 7,
    login: 'ada',
    accountNumber: ACCOUNT_NUMBER,
    region: null,
  });
  // The number on the account, which is kept apart from `session().identity`; the tests below
  // check both.
  const shownNumber = () => session().account?.currentOutboundIdentity?.identityNumber;

  beforeEach(() => {
    // Tests here change the current identity at the shared service double, so it is set back to
    // the second of the two offered numbers before each one.
    env.login.account.record.CurrentOutboundIdentity = '+442071230002';
  });

  it('loads the identities, then follows a change announced by the hub, once per change', async () => {
    await run(store.dispatch(getUserOutboundIdentity()));
    await run(store.dispatch(getUserOutboundIdentity()));
    expect(session().identity).toMatchObject({ identityNumber: '+442071230002' });
    expect(session().identities.map((identity) => identity.identityNumber)).toEqual([
      '+442071230001',
      '+442071230002',
    ]);
    store.dispatch(setAccount(accountShowing('+442071230002')));

    // The identity already shown: nothing is asked.
    const notice = (number: string) =>
      env.hub.push(
        'outboundIdentityChanged',
        JSON.stringify({ AccountId: OWN_ACCOUNT_ID, OutboundIdentity: number }),
      );
    // Counts the account reads that a notice causes, which shows whether the handler went to the
    // service.
    const reads = () => env.svc.requestsTo(`/v2/ServiceAccounts/GetByAccountNumber/${ACCOUNT_NUMBER}`).length;
    const readsBefore = reads();
    notice('+442071230002');
    // The record changes before the notice goes out, because the handler answers a notice by
    // reading the account again and would otherwise find the old number.
    env.login.account.record.CurrentOutboundIdentity = '+442071230001';
    notice('+442071230001');
    await until(() => shownNumber() === '+442071230001', 'the new identity');
    // Two notices, one read: the first named the number already shown, the second a new one.
    // Loading the identities twice has not doubled the handling either.
    expect(reads()).toBe(readsBefore + 1);
    // The first is the test's own `setAccount`, the second comes from the hub's change.
    expect(store.of('SET_ACCOUNT')).toHaveLength(2);
  });

  it('shows the chosen identity at once and keeps it when the service takes it', async () => {
    await run(store.dispatch(getUserOutboundIdentity()));
    store.dispatch(setAccount(accountShowing('+442071230002')));
    // Deliberately not awaited: the next line checks that the account shows the new number before
    // the service has answered.
    const pending = store.dispatch(setUserOutboundIdentity('+442071230001'));
    expect(shownNumber()).toBe('+442071230001');
    await run(pending);
    expect(session().identity).toMatchObject({ identityNumber: '+442071230001' });
    expect(env.login.account.record.CurrentOutboundIdentity).toBe('+442071230001');
  });

  it('puts back the identity the account showed when the service refuses the change', async () => {
    await run(store.dispatch(getUserOutboundIdentity()));
    store.dispatch(setAccount(accountShowing('+442071230002')));
    const identityBefore = session().identity;
    // The service has withdrawn the identity since the list was loaded.
    const offered = env.login.account.record.AvailableOutboundIdentities;
    env.login.account.record.AvailableOutboundIdentities = offered.filter(
      (identity: { IdentityNumber: string }) => identity.IdentityNumber !== '+442071230001',
    );
    // The `finally` puts the full list back even if the expectation fails, as later tests use the
    // same service double.
    try {
      const outcome = await run(store.dispatch(setUserOutboundIdentity('+442071230001')));
      expect(outcome.type).toBe('SET_USER_OUTBOUND_IDENTITY/rejected');
    } finally {
      env.login.account.record.AvailableOutboundIdentities = offered;
    }
    expect(shownNumber()).toBe('+442071230002');
    expect(session().identity).toBe(identityBefore);
    // Traces the rollback: the test's own account (…0002), the choice shown at once (…0001), then
    // the old number again (…0002) after the refusal.
    expect(store.of('SET_ACCOUNT').map((action) => shownOf(action))).toEqual([
      '+442071230002',
      '+442071230001',
      '+442071230002',
    ]);
  });

  it('refuses a number that is not among the identities at once, leaving the account alone', async () => {
    await run(store.dispatch(getUserOutboundIdentity()));
    store.dispatch(setAccount(accountShowing('+442071230002')));
    const account = session().account;
    env.svc.received.length = 0;
    const outcome = (await run(store.dispatch(setUserOutboundIdentity('+449999999999')))) as UnknownAction & {
      payload?: unknown;
    };
    expect([outcome.type, outcome.payload]).toEqual([
      'SET_USER_OUTBOUND_IDENTITY/rejected',
      'UNKNOWN_IDENTITY',
    ]);
    // Unlike the change refused by the service, this one is turned down before anything is shown,
    // so the account stays the same object and no request goes out.
    expect(session().account).toBe(account);
    expect(env.svc.received).toEqual([]);
  });
});

/**
 * Declared after the tests that call it, which works because Jest runs the test bodies after the
 * whole module has been evaluated.
 */
const shownOf = (action: UnknownAction): unknown =>
  (action.payload as { account: { currentOutboundIdentity: { identityNumber: string } } }).account
    .currentOutboundIdentity.identityNumber;

describe('"RESET_PASSWORD"', () => {
  // Leaves "old-pw" at the service, the value the refused changes below expect to find untouched.
  afterEach(() => {
    env.login.account.password = 'old-pw';
  });

  it("changes the password at the service and in the device's login record", async () => {
    // The service and the device's record start from the same password, so both can be seen to
    // move to the new one. The spread keeps the other fields of the stored record.
    env.login.account.password = PASSWORD;
    await storeUserCredentials({ ...(await getUserCredentials()), password: PASSWORD });
    const outcome = await run(
      store.dispatch(resetPassword({ oldPassword: PASSWORD, newPassword: 'New-pw-2' })),
    );
    expect(outcome.type).toBe('RESET_PASSWORD/fulfilled');
    expect(env.login.account.password).toBe('New-pw-2');
    await expect(getUserCredentials()).resolves.toMatchObject({ password: 'New-pw-2' });
    expect(running.store.getState().session.status.resetPassword).toBe('resolved');
  });

  // The order of the rows matters: the first relies on the double's own refusal message, which the
  // second row's route replaces.
  it.each([
    ["the service's message", () => undefined, 'The old password is not correct.'],
    [
      '"Password change failed" for an empty message',
      // Replaces the route for the rest of the file.
      () => {
        // Covers the password path with and without the `/v2` prefix, so the empty message comes
        // back whichever of them the client calls.
        for (const prefix of ['', '/v2']) {
          env.svc.on('POST', `${prefix}/Accounts/:account/Password`, () => ({
            status: 400,
            body: { message: '' },
          }));
        }
      },
      'Password change failed',
    ],
  ])('keeps %s when the change is refused', async (_case, refuse, expected) => {
    refuse();
    await run(store.dispatch(resetPassword({ oldPassword: 'wrong-pw', newPassword: 'New-pw-3' })));
    expect(session().status).toMatchObject({ resetPassword: 'rejected', resetPasswordError: expected });
    // A refused change must leave the password at the service as it was, besides recording the
    // error in the store.
    expect(env.login.account.password).toBe('old-pw');
  });
});
