/*
 * Starts the store on in-memory device stores and checks the first start, what a restart restores,
 * where secrets are kept, when writes happen and how bad records are handled. Dispatched changes
 * pass through the persistor into one plain record per persisted slice, while the secret part of
 * the credentials goes to the secure store; a second store started on the same device stores joins
 * the two again. Tests that look at a record flush first, because writes lag behind dispatch.
 * Records meant for the restore are put in place before the start.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { InProcessKeyValueStore } from '../platform/keyValueStore';
import { MemorySecureStore } from '../platform/secureStore';
import { logger } from '../services/logger/fileLogger';
import { activeCall, outcome, passwordCredentials, recentItem } from '../../test/app/storeFixtures';
import {
  deviceStores,
  flushStore,
  readRecord,
  restartStore,
  sliceOf,
  startStore,
  useStoreTestTimers,
  whenRestored,
} from '../../test/app/storeRestart';
import {
  addIncomingCall,
  createAppStore,
  deleteActivity,
  hideLoginPrompt,
  hideOnBoarding,
  initialActivityState,
  initialCallsState,
  initialContactsState,
  initialSessionState,
  setActiveCallAction,
  setAccount,
  setCallContact,
  setCredentials,
  setFeatureFlags,
  setInitializedForCalls,
  setIsActiveCallInProgressAction,
  setIsViewingActiveCallAction,
  setLoggedIn,
  setLoginError,
  setSessionAccepted,
  setSipEndpointOverride,
  showLoginPage,
} from '.';

const account = {
  name: 'Ada',
  currentOutboundIdentity: null,
  canPauseAndResumeRecording: true,
  dynamicIdentityEnabled: false,
  customerId: 7,
  accountId: 52001,
  accountNumber: '1001',
  login: 'ada',
  region: null,
};

/** For each persisted slice: the changes made before a restart and the fields that must come back. */
const slices: [string, () => UnknownAction[], string[]][] = [
  [
    'session',
    () => [
      hideOnBoarding(),
      hideLoginPrompt(),
      showLoginPage(),
      setLoggedIn(true),
      setCredentials(passwordCredentials),
      setSipEndpointOverride('wss://sip-dev1.example'),
      setLoginError(new Error('earlier')),
      setAccount(account),
      setFeatureFlags({ client: [{ name: 'a', value: true }], unleash: [{ name: 'b', value: true }] }),
      outcome.fulfilled('GET_USER_STATUS', {
        currentPresence: { status: 13, presenceId: 13 },
        presenceStatuses: [{ presenceId: 13, status: 13, display: 'Available', selectable: true }],
      }),
      outcome.fulfilled('GET_USER_OUTBOUND_IDENTITY', {
        identity: { identityNumber: '+442079460000', identityType: 1 },
        identities: [{ identityNumber: '+442079460000', identityType: 1 }],
      }),
      outcome.pending('LOG_IN'),
    ],
    [
      'showOnBoarding',
      'showLoginPrompt',
      'showLoginPage',
      'credentials',
      'sipOverride',
      'currentPresence',
      'presenceStatuses',
      'identity',
      'identities',
      'account',
    ],
  ],
  [
    'activity',
    () => [
      outcome.fulfilled('ACTIVITY', { recents: [recentItem(1), recentItem(2)] }),
      deleteActivity(2),
      outcome.pending('ACTIVITY_MORE'),
      outcome.fulfilled('ACTIVITY_MORE', { recents: [] }),
      outcome.fulfilled('ACTIVITY_LATEST', { recent: recentItem(3), shouldRefreshInInterval: true }),
    ],
    ['deletedItems', 'endReached'],
  ],
  [
    'calls',
    () => [
      setActiveCallAction(activeCall()),
      addIncomingCall(activeCall({ sessionId: 'session-2' })),
      setIsViewingActiveCallAction(true),
      setInitializedForCalls(true),
      setIsActiveCallInProgressAction(true, 'session-9', false),
      setCallContact({ id: '3', name: 'Ada', phoneNumber: '+442079460001' }),
      setSessionAccepted(),
    ],
    ['anotherDeviceActiveCall', 'selectedContact', 'sessionAccepted'],
  ],
  [
    'contacts',
    () => [
      outcome.fulfilled('SEARCH_CONTACTS', {
        contacts: [],
        searchText: 'ann',
        fetchedInternalContacts: true,
      }),
    ],
    [],
  ],
];

const initial: Record<string, object> = {
  session: initialSessionState,
  activity: initialActivityState,
  calls: initialCallsState,
  contacts: initialContactsState,
};

useStoreTestTimers();

describe('the first start', () => {
  it('starts every slice initial, and logs once the restore has finished', async () => {
    const log = jest.spyOn(logger, 'log');
    const running = await startStore(deviceStores());
    for (const [name, state] of Object.entries(initial)) {
      // A partial match, since a persisted slice also carries redux-persist's _persist entry.
      expect(sliceOf(running, name)).toMatchObject(state);
    }
    // The list is compared in order, so adding, removing or moving a slice in the root reducer
    // shows up here.
    expect(Object.keys(running.store.getState())).toEqual([
      'session',
      'activity',
      'calls',
      'contacts',
      'pushNotification',
      'notes',
      'transferCall',
      'feedback',
      'messages',
      'drafts',
      'conversation',
      'callsOptions',
    ]);
    expect(log).toHaveBeenCalledWith('Stored state restored');
  });
});

describe('a restart', () => {
  it.each(slices)('restores only the kept fields of %s', async (name, changes, kept) => {
    const stores = deviceStores();
    const first = await startStore(stores);
    changes().forEach((change) => first.store.dispatch(change));
    const before = sliceOf(first, name);
    const second = await restartStore(first, stores);
    const after = sliceOf(second, name);
    const start = initial[name] as Record<string, unknown>;
    // Each initial field is compared: a kept one with its value before the restart, any other with
    // the initial value. The contacts row keeps none, so the result of its search has to be gone.
    for (const field of Object.keys(start)) {
      expect([field, after[field]]).toEqual([field, kept.includes(field) ? before[field] : start[field]]);
    }
    // Every kept field did change before the restart, so the test tells restored from initial.
    for (const field of kept) expect([field, before[field]]).not.toEqual([field, start[field]]);
  });

  it('writes no record of the contacts or the transfer', async () => {
    const stores = deviceStores();
    const running = await startStore(stores);
    // The test dispatches nothing itself, so this also shows that untouched slices get a record.
    // Of the twelve slices ten have one; contacts and transferCall do not.
    await flushStore(running);
    expect(
      stores.plain
        .entries()
        .map(([key]) => key)
        .sort(),
    ).toEqual([
      'persist:activity',
      'persist:calls',
      'persist:callsOptions',
      'persist:conversation',
      'persist:drafts',
      'persist:feedback',
      'persist:messages',
      'persist:notes',
      'persist:pushNotification',
      'persist:session',
    ]);
  });

  it('keeps showOnBoarding in the record as the text "true", then "false" after onboarding', async () => {
    const stores = deviceStores();
    const running = await startStore(stores);
    await flushStore(running);
    // Parses only the outer layer, so the member comes back as the text it is stored as.
    // readRecord goes one layer further and gives the boolean false in the last check.
    const member = async (): Promise<unknown> =>
      (JSON.parse((await stores.plain.getItem('persist:session')) ?? '{}') as Record<string, unknown>)
        .showOnBoarding;
    expect(await member()).toBe('true');
    running.store.dispatch(hideOnBoarding());
    await flushStore(running);
    expect(await member()).toBe('false');
    expect(await readRecord(stores.plain, 'session')).toMatchObject({ showOnBoarding: false });
  });
});

describe('the secrets of the credentials', () => {
  it('never reach a plain item, and come back whole', async () => {
    const stores = deviceStores();
    const first = await startStore(stores);
    first.store.dispatch(setCredentials(passwordCredentials));
    await flushStore(first);
    // Takes every plain record, not just the session's, so a secret that ended up in another slice
    // is found as well.
    const plainText = stores.plain
      .entries()
      .map(([, value]) => value)
      .join('\n');
    // These have to be the values in passwordCredentials: not.toContain would also pass for a text
    // that is used nowhere.
    for (const secret of ['pw-Secret-1', 'tok-Secret-2', 'ref-Secret-3', 'nt-Secret-4', 'licence-Secret-5']) {
      expect(plainText).not.toContain(secret);
    }
    expect((await readRecord(stores.plain, 'session'))?.credentials).toEqual({
      accountNumber: '1001',
      platform: 'London',
    });
    const second = await restartStore(first, stores);
    expect(second.store.getState().session.credentials).toEqual(passwordCredentials);
  });

  // Each way to spoil the secure item leaves the plain record whole, with its account number 1001.
  // The item of account 2002 is readable JSON, but its number does not match.
  it.each([
    ['the secret item is missing', (secure: MemorySecureStore) => secure.clear()],
    [
      'the secret item is of another account',
      (secure: MemorySecureStore) =>
        secure.setItem('sessionSecrets', JSON.stringify({ accountNumber: '2002', password: 'other' })),
    ],
    ['the secret item is no JSON', (secure: MemorySecureStore) => secure.setItem('sessionSecrets', '{pw')],
  ])('restores no credentials when %s', async (_when, spoil) => {
    const stores = deviceStores();
    const first = await startStore(stores);
    first.store.dispatch(setCredentials(passwordCredentials));
    first.store.dispatch(setAccount(account));
    await flushStore(first);
    // Comes after the flush, which would otherwise write the real item over the spoiled one.
    await spoil(stores.secure);
    const second = await restartStore(first, stores);
    // The half in the plain record is not restored on its own: without its secrets credentials is
    // null, while account still comes back.
    expect(second.store.getState().session).toMatchObject({ credentials: null, account });
  });
});

describe('the timing of the restore and of the writes', () => {
  it('waits for a store that answers after 6 s, and keeps its records', async () => {
    const stores = deviceStores();
    await stores.plain.setItem(
      'persist:activity',
      JSON.stringify({ deletedItems: '["7"]', endReached: 'true' }),
    );
    const slow = new InProcessKeyValueStore();
    // Every read answers after 6 s, longer than the 5 s after which redux-persist by default goes
    // on without the stored state. Reads and writes both end in stores.plain, so the slow store
    // holds nothing itself.
    slow.getItem = (key) =>
      new Promise((resolve) => setTimeout(() => resolve(stores.plain.getItem(key)), 6000));
    slow.setItem = (key, value) => stores.plain.setItem(key, value);
    const running = createAppStore(slow, stores.secure);
    const restored = whenRestored(running);
    // 5999 ms is one short of the answer, and the next 1 ms completes it. That a single delay is
    // enough shows that the reads run side by side and not one after another.
    await jest.advanceTimersByTimeAsync(5999);
    expect(running.persistor.getState().bootstrapped).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await restored;
    expect(running.store.getState().activity).toMatchObject({ deletedItems: ['7'], endReached: true });
    // A restore that had given up would now write initial values over the record, so it is read
    // once more after a flush.
    await flushStore(running);
    expect(await readRecord(stores.plain, 'activity')).toMatchObject({
      deletedItems: ['7'],
      endReached: true,
    });
  });

  it('writes each touched record at most twice for 1,000 changes in one tick', async () => {
    const stores = deviceStores();
    const running = await startStore(stores);
    // Gets the initial records out of the way, so that they are not counted.
    await flushStore(running);
    const writes = new Map<string, number>();
    // Bound before the spy is set: calling stores.plain.setItem from inside the mock would call
    // the mock itself without end.
    const setItem = stores.plain.setItem.bind(stores.plain);
    jest.spyOn(stores.plain, 'setItem').mockImplementation((key, value) => {
      writes.set(key, (writes.get(key) ?? 0) + 1);
      return setItem(key, value);
    });
    // The 2,000 dispatches run without an await, so no timer can fire between them and the writes
    // have to be gathered.
    for (let i = 0; i < 1000; i++) {
      running.store.dispatch(setIsActiveCallInProgressAction(i % 2 === 0, `session-${i}`, false));
      running.store.dispatch(deleteActivity(`item-${i}`));
    }
    await jest.advanceTimersByTimeAsync(10);
    await flushStore(running);
    expect([...writes.keys()].sort()).toEqual(['persist:activity', 'persist:calls']);
    for (const count of writes.values()) expect(count).toBeLessThanOrEqual(2);
    // All 1,000 ids are there, so the last write held the final state and not an earlier one.
    expect((await readRecord(stores.plain, 'activity'))?.deletedItems).toHaveLength(1000);
  });
});

describe('bad records', () => {
  // Encodes the outer layer only. The members are passed as finished texts, which lets a row hold
  // one that is broken or of the wrong type.
  const json = (members: Record<string, unknown>): string => JSON.stringify(members);

  // The columns are the label, the raw records, the fields still restored and the number of
  // warnings. A dropped member costs one warning, so the session row with a bad showOnBoarding and
  // bad credentials expects 2; a record that is unusable as a whole, or a field that is not kept,
  // gives none.
  it.each<[string, Record<string, string>, Record<string, object>, number]>([
    ['a session record that is no JSON', { 'persist:session': '{"showOnBoarding":' }, {}, 0],
    [
      'a member that is no JSON, keeping the others',
      { 'persist:activity': json({ deletedItems: '["a"', endReached: 'true' }) },
      { activity: { endReached: true } },
      1,
    ],
    ['a record of null', { 'persist:calls': 'null' }, {}, 0],
    ['a record that is a list', { 'persist:calls': '["true"]' }, {}, 0],
    [
      'a member of another type',
      { 'persist:activity': json({ deletedItems: '"a"', endReached: 'true' }) },
      { activity: { endReached: true } },
      1,
    ],
    [
      'members of other types beside good ones',
      {
        'persist:session': json({
          showOnBoarding: '"no"',
          credentials: '5',
          sipOverride: '"wss://sip.example"',
        }),
      },
      { session: { sipOverride: 'wss://sip.example' } },
      2,
    ],
    [
      'fields that are not kept',
      { 'persist:calls': json({ activeCall: JSON.stringify(activeCall()), sessionAccepted: 'true' }) },
      { calls: { sessionAccepted: true } },
      0,
    ],
  ])('start clean from %s', async (_what, records, restored, warnings) => {
    const warn = jest.spyOn(logger, 'warn');
    const stores = deviceStores();
    for (const [key, value] of Object.entries(records)) await stores.plain.setItem(key, value);
    const running = await startStore(stores);
    for (const [name, state] of Object.entries(initial)) {
      // For activity with a restored endReached, the expectation is the initial state with just
      // that field replaced. A slice without an entry in restored spreads undefined, which adds
      // nothing.
      expect([name, sliceOf(running, name)]).toMatchObject([name, { ...state, ...restored[name] }]);
    }
    expect(warn).toHaveBeenCalledTimes(warnings);
  });

  it('start clean when the plain store fails to read', async () => {
    const stores = deviceStores();
    // Every read of the plain store rejects, yet the start has to finish and not pass the error
    // on.
    jest.spyOn(stores.plain, 'getItem').mockRejectedValue(new Error('disk gone'));
    const running = await startStore(stores);
    expect(running.store.getState().session).toMatchObject(initialSessionState);
  });
});
