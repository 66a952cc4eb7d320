/*
 * Drives the incoming-call handling through the phone's events and checks the requests that come
 * back to the call interface and the notification module. In self-managed mode, here Android 13, a
 * show-UI request can lead to a notification, a sign-in if the client is signed out, and a look-up
 * of the caller. The waiting-call flag is shared by the handlers and decides between showing,
 * staying quiet and ending a call. The phone must be chosen before the screen is initialised,
 * since the mode decides whether anything is subscribed.
 */
import { Contact } from '../../client';
import { appState } from '../platform/appState';
import { callInterface } from '../platform/callInterface';
import { incomingCallScreen } from '../platform/incomingCallScreen';
import { secureStore } from '../platform/secureStore';
import { setParlavineClient } from '../services/appClient';
import { clearInternalContacts } from '../services/contacts/internalContacts';
import { getUserCredentials, storeUserCredentials } from '../services/storage/storage';
import { withClientContexts } from '../../test/app/clientContexts';
import { silenceConsole } from '../../test/app/console';
import { FakeAppClient } from '../../test/app/fakeClient';
import {
  ANDROID_13,
  ANDROID_7,
  BROWSER,
  IOS,
  reportedErrors,
  resetPhone,
  runOn,
  settle,
  type Phone,
} from '../../test/app/phone';
import { makeJwt } from '../../local/jwt';
import { until } from '../../test/waiting';
import { listenForAudioRouteChange, removeAudioRouteChangeListeners } from './audioRoutes';
import {
  doesHaveIncomingCall,
  getShouldDisplayUI,
  initIncomingCallScreen,
  setHasIncomingCall,
} from './incomingCallUi';
import {
  cancelIncomingCallScreen,
  disableLockScreen,
  enableLockScreen,
  setSilentRingtone,
  updateIncomingCallScreen,
} from './selfManagedScreen';

let client: FakeAppClient;
let search: jest.SpyInstance;
const request = (handle = '+441', callUUID = 'c1', name = 'Caller') => ({ handle, callUUID, name });
/**
 * Flattens each recorded request to its operation followed by its arguments, such as
 * ['cancelNotification', 'c1'], so that order and content are compared together.
 */
const requestsOf = (port: { requests: { list: { operation: string; args: unknown[] }[] } }) =>
  port.requests.list.map(({ operation, args }) => [operation, ...args]);

beforeEach(async () => {
  silenceConsole();
  resetPhone();
  secureStore.clear();
  setHasIncomingCall(false);
  client = new FakeAppClient();
  client.initialised();
  withClientContexts(client);
  setParlavineClient(client);
  // A look-up finds no name unless a test says otherwise; the spy also tells the tests when the
  // look-up has begun.
  search = jest.spyOn(client.contacts, 'search').mockResolvedValue([]);
  jest.spyOn(client.presence, 'getAll').mockResolvedValue([]);
  await clearInternalContacts();
});

afterEach(() => {
  jest.restoreAllMocks();
  removeAudioRouteChangeListeners();
});

describe('getShouldDisplayUI', () => {
  // The columns are foreground, phone, waiting call and expected result. In the foreground rows
  // the waiting call alone decides: true gives false on Android and iOS alike. In the background
  // rows Android 13 gives true either way, while iOS and the browser give false.
  it.each<[boolean, Phone, boolean, boolean]>([
    [true, ANDROID_13, true, false],
    [true, IOS, true, false],
    [true, ANDROID_13, false, true],
    [true, IOS, false, true],
    [false, ANDROID_13, true, true],
    [false, ANDROID_13, false, true],
    [false, IOS, true, false],
    [false, IOS, false, false],
    [false, BROWSER, false, false],
  ])('in the foreground %p on %o with a waiting call %p gives %p', (foreground, phone, waiting, expected) => {
    runOn(phone);
    appState.setState(foreground ? 'active' : 'background');
    expect(getShouldDisplayUI(() => waiting)).toBe(expected);
  });
});

describe('in self-managed mode', () => {
  beforeEach(() => {
    runOn(ANDROID_13);
    // Nothing is subscribed outside self-managed mode, so this has to come after the phone is set.
    initIncomingCallScreen();
  });

  it('shows no notification in the foreground while a call waits, and clears the flag, so a hold toggle ends nothing', async () => {
    setHasIncomingCall(true);
    callInterface.showIncomingCallUi(request());
    // The order matters: the show-UI request has already cleared the flag, and with the flag still
    // up this toggle would end c1.
    callInterface.holdToggled('c1', true);
    await settle();
    expect(incomingCallScreen.requests.of('createNotification')).toEqual([]);
    expect(doesHaveIncomingCall()).toBe(false);
    expect(callInterface.requests.of('endCall')).toEqual([]);
  });

  it.each([true, false])(
    'shows the notification in the background, passing the waiting flag %p',
    async (waiting) => {
      appState.setState('background');
      setHasIncomingCall(waiting);
      callInterface.showIncomingCallUi(request('+441', 'c1', 'Ada'));
      await settle();
      // The fourth argument is the waiting flag, which in the background is passed on and left as
      // it was.
      expect(incomingCallScreen.requests.of('createNotification')).toEqual([['+441', 'Ada', 'c1', waiting]]);
      expect(doesHaveIncomingCall()).toBe(waiting);
    },
  );

  it('ends the call whose hold toggled while a call waits, clears the flag and keeps the route listeners', async () => {
    await listenForAudioRouteChange(() => undefined);
    setHasIncomingCall(true);
    callInterface.holdToggled('c2', false);
    // The two toggles of c2 must give a single endCall between them, and the flag is down
    // afterwards.
    callInterface.holdToggled('c2', true);
    await settle();
    expect(callInterface.requests.of('endCall')).toEqual([['c2']]);
    expect(doesHaveIncomingCall()).toBe(false);
    expect(callInterface.listenerCount('didChangeAudioRoute')).toBe(1);
  });

  it.each([
    [true, 'answerIncomingCall'],
    [false, 'rejectCall'],
  ])(
    'after a second set-up, one action on the notification (accepted %p) reaches the phone once',
    async (accepted, operation) => {
      // beforeEach has already set the screen up once. A second subscription beside the first
      // would answer or reject the call twice for one tap, hence the count of one for each event.
      initIncomingCallScreen();
      expect([
        callInterface.listenerCount('showIncomingCallUi'),
        callInterface.listenerCount('didToggleHoldCallAction'),
        incomingCallScreen.listenerCount('incomingCallScreenAction'),
      ]).toEqual([1, 1, 1]);
      incomingCallScreen.userActs('c1', accepted);
      await settle();
      expect(callInterface.requests.operations().filter((name) => name === operation)).toHaveLength(1);
      expect(incomingCallScreen.requests.of('cancelNotification')).toEqual([['c1']]);
    },
  );

  it('reports a refused answer that nobody waits for', async () => {
    // The notification's event has no caller to hand a rejection to, so the handling itself has to
    // catch and report it.
    callInterface.requests.failNext('answerIncomingCall', new Error('gone'));
    incomingCallScreen.userActs('c1', true);
    await settle();
    expect(reportedErrors()).toEqual(['gone']);
  });

  it('drops a show-UI request without a call id', async () => {
    // The cast lets a payload without callUUID past the type check; the request must stop before
    // both the notification and the look-up.
    callInterface.report('showIncomingCallUi', { handle: '+441', name: 'Ada' } as never);
    await settle();
    expect(incomingCallScreen.requests.list).toEqual([]);
    expect(search).not.toHaveBeenCalled();
  });

  it('looks the caller up once the notification is shown; the name is not put on the phone’s display', async () => {
    // A name is found here, so the absence of updateDisplay below cannot be put down to an empty
    // result.
    search.mockResolvedValue([Object.assign(new Contact(), { id: 4, name: 'Ada Client' })]);
    callInterface.showIncomingCallUi(request('+441', 'c1', ''));
    await until(() => search.mock.calls.length > 0, 'the caller look-up');
    // The look-up has only begun at this point; settling gives a display update time to happen
    // before its absence is checked.
    await settle();
    expect(search).toHaveBeenCalledTimes(1);
    expect(callInterface.requests.of('updateDisplay')).toEqual([]);
  });

  it.each<[string, () => Promise<void>, [string, ...unknown[]][]]>([
    ['the silent ringtone', async () => setSilentRingtone(true), [['setSilentRingtone', true]]],
    ['the cancel', async () => cancelIncomingCallScreen('c1'), [['cancelNotification', 'c1']]],
    [
      'the lock screen',
      async () => (disableLockScreen(), enableLockScreen()),
      [['disableLockScreen'], ['enableLockScreen']],
    ],
  ])('passes %s to the module', async (_case, act, expected) => {
    await act();
    expect(requestsOf(incomingCallScreen)).toEqual(expected);
  });
});

describe('outside self-managed mode', () => {
  // Below API level 26 the lock-screen calls still reach the module while the ringtone and the
  // cancel do not; on iOS none of the four does.
  it.each<[string, Phone, [string, ...unknown[]][]]>([
    ['Android below API level 26', ANDROID_7, [['disableLockScreen'], ['enableLockScreen']]],
    ['iOS', IOS, []],
  ])(
    'on %s subscribes nothing, leaves the notification alone and updates the phone’s display',
    async (_name, phone, lockScreen) => {
      runOn(phone);
      const before = callInterface.listenerCount('showIncomingCallUi');
      initIncomingCallScreen();
      expect(callInterface.listenerCount('showIncomingCallUi')).toBe(before);
      setSilentRingtone(true);
      cancelIncomingCallScreen('c1');
      disableLockScreen();
      enableLockScreen();
      await updateIncomingCallScreen('c1', '+441', 'Ada');
      expect(requestsOf(incomingCallScreen)).toEqual(lockScreen);
      // updateIncomingCallScreen takes the number before the name, but updateDisplay receives the
      // name first.
      expect(callInterface.requests.of('updateDisplay')).toEqual([['c1', 'Ada', '+441']]);
    },
  );
});

describe('the sign-in of a show-UI request', () => {
  beforeEach(() => {
    runOn(ANDROID_13);
    initIncomingCallScreen();
    client.isAuthenticated = false;
  });

  it('signs in at the identity server when the stored login holds no password, and stores the new tokens', async () => {
    const accessToken = makeJwt({ type: 'account', id: '1001', platform: 'london' });
    client.authorizeImpl = async () => ({ accessToken, refreshToken: 'refresh-2' });
    // With no password in the record the sign-in goes through authorize. Afterwards 'old' must
    // have given way to the new token both in the account call and in storage.
    await storeUserCredentials({
      accountNumber: '1001',
      platform: 'London',
      token: 'old',
      refreshToken: 'refresh-1',
    });
    callInterface.showIncomingCallUi(request());
    // The look-up comes after the sign-in, so once the search has been called the effects of the
    // sign-in can be checked.
    await until(() => search.mock.calls.length > 0, 'the caller look-up');
    expect(client.callsTo('authorize')).toEqual([[false, undefined]]);
    expect(client.callsTo('initilizeAccount')).toEqual([
      [expect.objectContaining({ accountNumber: '1001', token: accessToken })],
    ]);
    await expect(getUserCredentials()).resolves.toMatchObject({
      token: accessToken,
      refreshToken: 'refresh-2',
    });
    expect(search).toHaveBeenCalled();
  });

  it('does not sign in again when the client is signed in', async () => {
    // Overrides the signed-out client of beforeEach; the look-up must then go ahead with neither
    // way of signing in used.
    client.isAuthenticated = true;
    callInterface.showIncomingCallUi(request());
    await until(() => search.mock.calls.length > 0, 'the caller look-up');
    expect(client.callsTo('authorize')).toEqual([]);
    expect(client.callsTo('authenticate')).toEqual([]);
    expect(search).toHaveBeenCalled();
  });

  it('reports a failed sign-in, keeps the notification and looks no name up', async () => {
    appState.setState('background');
    client.authorizeImpl = async () => {
      throw new Error('identity server down');
    };
    await storeUserCredentials({ accountNumber: '1001', platform: 'London', token: 'old' });
    callInterface.showIncomingCallUi(request());
    // The sign-in policy tries three times before it gives up.
    await until(() => reportedErrors().length > 0, 'the reported sign-in failure');
    // A failed sign-in costs only the caller's name: the notification stays up, so the user can
    // still act on the call.
    expect(incomingCallScreen.shown.has('c1')).toBe(true);
    expect(search).not.toHaveBeenCalled();
    expect(reportedErrors()).toContain('identity server down');
  });
});
