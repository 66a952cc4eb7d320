/**
 * The settings screen in its own small stack, over the real store and its actions, and the
 * service double for the click-to-connect request at logout.
 */
import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { callInterface } from '../../../platform/callInterface';
import { deviceInfo } from '../../../platform/deviceInfo';
import { incomingCallScreen } from '../../../platform/incomingCallScreen';
import { keyValueStore } from '../../../platform/keyValueStore';
import { secureStore } from '../../../platform/secureStore';
import * as analytics from '../../../services/analytics';
import { storageKeys } from '../../../services/constants';
import { UNLEASH_FLAGS } from '../../../services/flags';
import { logger } from '../../../services/logger/fileLogger';
import { getUserCredentials, Storage, storeUserCredentials } from '../../../services/storage/storage';
import { setToastFacility } from '../../../shell/toast';
import { Routes } from '../../../shell/navigation/routes';
import {
  registerSessionCollaborators,
  setAccount,
  setCredentials,
  setFeatureFlags,
  setLoggedIn,
} from '../../../store';
import { silenceConsole } from '../../../../test/app/console';
import { startStore, flushStore, type RunningStore } from '../../../../test/app/storeRestart';
import { ACCOUNT_NUMBER } from '../../../../local/service/login';
import {
  mobileRequests,
  startAppServicesDouble,
  type AppServicesDouble,
} from '../../../../local/service/mobileApi';
import { settleUi } from '../../../../test/ui/settle';
import { renderInShell } from '../../../../test/ui/shellHarness';
import { AppSettingsScreen } from './AppSettingsScreen';
import { identityPickerItems, onAppSilenceChange } from './appSettings';

// Raises Jest's limit for a test or hook from its default of five seconds, since the set-up starts
// a service double and a store, and many tests poll for a result.
jest.setTimeout(30000);

const Stack = createStackNavigator();
const toasts = jest.fn();
/**
 * One double serves the whole file, while `running` is replaced before each test and once more
 * inside the restart test. The helpers read both when called, so they follow the current store.
 */
let env: AppServicesDouble;
let running: RunningStore;
/**
 * Both start as functions that do nothing, so `afterEach` can call them even if the set-up failed
 * before it replaced them.
 */
let unbindToasts = (): void => undefined;
let restoreCollaborators = (): void => undefined;

/**
 * The base record. Tests dispatch a spread copy of it, and the dynamic identity test overrides two
 * of its fields there, so the constant stays the same for the next test.
 */
const ACCOUNT = {
  name: 'Ada',
  currentOutboundIdentity: null,
  canPauseAndResumeRecording: true,
  dynamicIdentityEnabled: false,
  customerId: 7,
  accountId: 52001,
  accountNumber: ACCOUNT_NUMBER,
  login: 'ada',
  region: null,
};

beforeAll(async () => {
  env = await startAppServicesDouble();
});

afterAll(async () => {
  await env.stop();
  deviceInfo.set({ os: 'web', osVersion: '' });
});

beforeEach(async () => {
  silenceConsole();
  toasts.mockReset();
  unbindToasts = setToastFacility({ show: toasts });
  restoreCollaborators = registerSessionCollaborators({
    clearSipClientListeners: jest.fn(),
    cleanSipClient: jest.fn(),
    removeExternalUserId: jest.fn(async () => true),
  });
  // Has to come before `startStore`, which is handed this same storage: a state or ringtone flag
  // written by the previous test would otherwise be there for the new store and screen to read.
  keyValueStore.clear();
  incomingCallScreen.reset();
  // Emptied in place, so the double and the tests go on sharing one array. The request counts in
  // the logout tests then cover their own test alone.
  env.svc.received.length = 0;
  // The token is the one the double hands out for its login, so the logout test can compare the
  // request's bearer token with `env.login.token`.
  await storeUserCredentials({ accountNumber: ACCOUNT_NUMBER, platform: 'Staging', token: env.login.token });
  running = await startStore({ plain: keyValueStore, secure: secureStore });
  running.store.dispatch(
    setCredentials({ accountNumber: ACCOUNT_NUMBER, password: '', platform: 'Staging' }),
  );
  running.store.dispatch(setAccount({ ...ACCOUNT }));
  // The logout tests wait until `loggedIn` is false. Without this dispatch such a wait could end
  // at once, before any logout had run.
  running.store.dispatch(setLoggedIn(true));
});

afterEach(async () => {
  unbindToasts();
  restoreCollaborators();
  jest.restoreAllMocks();
  // The flush comes before the pause because a paused persistor takes in no further changes. After
  // the restart test `running` is the second store; the first was flushed and paused in the test
  // itself.
  await flushStore(running);
  running.persistor.pause();
});

/**
 * Puts the named flags, all with value true, into the session's `unleash` list.
 * `flags(UNLEASH_FLAGS.SSO)` therefore gives a screen with single sign-on and without the
 * click-to-connect row.
 */
function flags(...names: string[]): void {
  running.store.dispatch(
    setFeatureFlags({ client: [], unleash: names.map((name) => ({ name, value: true })) }),
  );
}

/**
 * Mounts the screen inside a navigator because it calls `useNavigation`. State that the first
 * drawing should show must be dispatched before this call.
 */
async function showSettings(): Promise<void> {
  renderInShell(
    <Stack.Navigator>
      <Stack.Screen name={Routes.APP_SETTINGS} component={AppSettingsScreen} />
    </Stack.Navigator>,
    running,
  );
  // An empty async `act` lets the mount effects and promises that are already resolved run.
  // Results that may need more turns, such as the stored mute flag, are awaited with `settleUi` in
  // the tests.
  await act(async () => undefined);
}

/**
 * Looks the switch up afresh on each call, so a poll sees the props of the latest drawing and not
 * those of an element found earlier.
 */
const switchOf = (testID: string) => screen.getByTestId(testID);

describe('silent ringing', () => {
  // Each double notes its step as soon as it is called, and the list is compared with no await in
  // between. An `await` added between the steps of `onAppSilenceChange` would leave the list short
  // and fail the test. Analytics gets `false` for a mute of `true` because it is told whether the
  // ringtone is enabled.
  it('runs analytics, the switch, the stored flag, the log line and the phone, in that order', () => {
    deviceInfo.set({ os: 'android', osVersion: 33 });
    const steps: string[] = [];
    jest.spyOn(analytics, 'trackRingtoneSettings').mockImplementation(async (enabled) => {
      steps.push(`analytics ${enabled}`);
    });
    jest.spyOn(Storage, 'setItem').mockImplementation(async (key, value) => {
      steps.push(`store ${key}=${value}`);
    });
    jest.spyOn(logger, 'log').mockImplementation((message, data) => {
      steps.push(`log ${message} ${String(data)}`);
    });
    jest.spyOn(incomingCallScreen, 'setSilentRingtone').mockImplementation((silent) => {
      steps.push(`phone ${silent}`);
    });

    onAppSilenceChange(true, (muted) => steps.push(`switch ${muted}`));

    expect(steps).toEqual([
      'analytics false',
      'switch true',
      `store ${storageKeys.ringtoneDisabled}=true`,
      'log App silence value true',
      'phone true',
    ]);
  });

  // The last two columns are the expected flags of the call interface and of the incoming-call
  // screen after a mute. Each row has one true and one false, so a mute sent to both places fails.
  it.each([
    ['on iOS the call interface', 'ios', 17, true, false],
    ['on Android the own incoming-call screen', 'android', 33, false, true],
  ])('silences %s, and only that', async (_case, os, osVersion, onInterface, onScreen) => {
    deviceInfo.set({ os: os as 'ios' | 'android', osVersion });
    callInterface.reset();
    // Starts from false, so that a true read below can come from this mute alone.
    incomingCallScreen.setSilentRingtone(false);
    onAppSilenceChange(true, () => undefined);
    // Gives work queued behind a resolved promise one turn before the flags are read.
    await Promise.resolve();
    expect(callInterface.silentRingtone).toBe(onInterface);
    expect(incomingCallScreen.silentRingtone).toBe(onScreen);
  });

  // The switch's position is component state and is lost at the unmount. The second mount starts
  // at false again and turns on through the stored flag.
  it('shows the switch on when the screen opens again after muting', async () => {
    deviceInfo.set({ os: 'android', osVersion: 33 });
    await showSettings();
    expect(switchOf('appSilenceSwitch').props.value).toBe(false);

    await act(async () => fireEvent(switchOf('appSilenceSwitch'), 'valueChange', true));
    // The write is not awaited by the switch handler, so the test waits for the key before it
    // unmounts and reads the flag back.
    await settleUi(
      () => keyValueStore.entries().some(([key]) => key === storageKeys.ringtoneDisabled),
      'the flag',
    );
    expect(incomingCallScreen.silentRingtone).toBe(true);
    screen.unmount();

    await showSettings();
    await settleUi(() => switchOf('appSilenceSwitch').props.value === true, 'the switch on');
  });

  it('takes a stored value that is not JSON as off, and logs it', async () => {
    // `yes please` cannot be parsed, so the read throws, and `readAppSilenced` catches that, logs
    // the warning and answers false.
    await keyValueStore.setItem(storageKeys.ringtoneDisabled, 'yes please');
    const warn = jest.spyOn(logger, 'warn');
    await showSettings();
    // Waits for the warning and not for the switch: false is also the switch's starting value, so
    // waiting for it would prove nothing about the read.
    await settleUi(
      () => warn.mock.calls.some(([message]) => message.includes('App silence value')),
      'the warning',
    );
    expect(switchOf('appSilenceSwitch').props.value).toBe(false);
  });
});

describe('log out', () => {
  // A function, so that each poll counts the requests received up to that moment.
  const putsSent = () => mobileRequests(env.svc, `calls/${ACCOUNT_NUMBER}/options`);

  // The `never` cast below lets the second row pass `undefined` where the type wants a list. Both
  // rows must count as "flag off", in drawing the row and in logging out.
  it.each([
    ['an empty flag list', []],
    ['no flag list at all', undefined],
  ])('with %s shows no click-to-connect row and sends no request', async (_what, unleash) => {
    running.store.dispatch(setFeatureFlags({ client: [], unleash: unleash as never }));
    await showSettings();
    expect(screen.queryByTestId('clickToConnectSwitch')).toBeNull();

    fireEvent.press(screen.getByTestId('logOutButton'));
    // The "off" request would be started before the logout is dispatched, so once `loggedIn` is
    // false there is none left to start.
    await settleUi(() => running.store.getState().session.loggedIn === false, 'the logout');
    expect(putsSent()).toHaveLength(0);
  });

  it('with the flag switches click-to-connect off with the token of before the logout', async () => {
    flags(UNLEASH_FLAGS.CLICK_TO_CALL);
    await showSettings();
    expect(screen.getByTestId('clickToConnectSwitch')).toBeTruthy();

    fireEvent.press(screen.getByTestId('logOutButton'));
    // Waits for both results in one condition, because the logout does not wait for the reply and
    // either may come first.
    await settleUi(
      () => putsSent().length === 1 && !running.store.getState().session.loggedIn,
      'the request',
    );
    await settleUi(() => env.mobile.clickToCall === 'Disable', 'the option off');

    const [put] = putsSent();
    // The logout clears the stored token, yet the request carries it: the request was built while
    // the login could still be read.
    expect(put?.headers.authorization).toBe(`Bearer ${env.login.token}`);
    expect(put?.body).toEqual({ option: 'Click2Call', action: 'Disable' });
    // What the logout leaves: no token, and no silent sign-in stored one again.
    await expect(getUserCredentials()).resolves.toEqual({
      accountNumber: ACCOUNT_NUMBER,
      platform: 'Staging',
    });
    // The store keeps the switch as it was, for the next login.
    expect(running.store.getState().callsOptions.isEnabled).toBe(true);
  });

  it('with single sign-on shows only the spinner while logging out', async () => {
    flags(UNLEASH_FLAGS.SSO);
    await showSettings();

    fireEvent.press(screen.getByTestId('logOutButton'));
    // The spinner replaces the screen just while the logout is pending, so that state is caught
    // first. The last wait lets the logout finish before the clean-up.
    await settleUi(() => running.store.getState().session.status.logOut === 'pending', 'the logout');
    expect(screen.getByTestId('loadingIndicator')).toBeTruthy();
    expect(screen.queryByTestId('logOutButton')).toBeNull();
    await settleUi(() => !running.store.getState().session.loggedIn, 'its end');
  });
});

describe('outbound identity', () => {
  // A name adds a second line in brackets. Null and the empty string both leave the bare number,
  // with no empty brackets.
  it.each([
    ['with a name', { identityNumber: '+442071230001', identityName: 'Sales' }, '+442071230001\n(Sales)'],
    ['without a name', { identityNumber: '+442071230002', identityName: null }, '+442071230002'],
    ['with an empty name', { identityNumber: '+442071230003', identityName: '' }, '+442071230003'],
  ])('labels an identity %s', (_what, identity, label) => {
    expect(identityPickerItems([identity as never])).toEqual([{ value: identity.identityNumber, label }]);
  });

  it('is blocked while the account has a dynamic identity', async () => {
    // Dispatching the fulfilled action by hand fills the session's identities without a request.
    running.store.dispatch({
      type: 'GET_USER_OUTBOUND_IDENTITY/fulfilled',
      payload: {
        identity: null,
        identities: [
          { identityNumber: '+442071230001', identityName: 'Sales' },
          { identityNumber: '+442071230002', identityName: null },
        ],
      },
    });
    running.store.dispatch(
      setAccount({
        ...ACCOUNT,
        dynamicIdentityEnabled: true,
        currentOutboundIdentity: { identityNumber: '+442071230002' } as never,
      }),
    );
    await showSettings();

    const field = screen.getByTestId('identityDropdown');
    // The status drop-down may draw a `selectedItem` too, so the one wanted is picked by checking
    // that it lies inside the identity field's own tree.
    const selected = screen
      .getAllByTestId('selectedItem')
      .find((item) => field.findAll((n) => n === item).length > 0);
    expect(selected?.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('+442071230002')).toBeTruthy();
  });
});

describe('click-to-connect', () => {
  it('is grey while a change runs, and a failed change shows its toast', async () => {
    flags(UNLEASH_FLAGS.CLICK_TO_CALL);
    await showSettings();

    // Plain actions stand for the thunk's stages, so the test holds the change in its pending
    // state for as long as it needs.
    running.store.dispatch({ type: 'SET_CLICK_TO_CONNECT_OPTION/pending' });
    await act(async () => undefined);
    const busy = switchOf('clickToConnectSwitch').props;
    // The phone's switch as drawn: track on, track off and thumb all grey.
    expect(busy).toMatchObject({
      disabled: true,
      value: false,
      onTintColor: '#C7CBD1',
      tintColor: '#C7CBD1',
      thumbTintColor: '#C7CBD1',
    });

    running.store.dispatch({ type: 'SET_CLICK_TO_CONNECT_OPTION/rejected', error: { message: 'down' } });
    await act(async () => undefined);
    // The value is false while pending and true after the rejection, so a failed change puts the
    // switch back. The off track has the same grey in both states; the on track and the thumb
    // regain their colours.
    expect(switchOf('clickToConnectSwitch').props).toMatchObject({
      disabled: false,
      value: true,
      onTintColor: '#7D47AD',
      tintColor: '#C7CBD1',
      thumbTintColor: '#3D1152',
    });
    // The subtitle is the general text, not the `down` from the rejected action.
    expect(toasts).toHaveBeenCalledWith(expect.any(String), {
      title: 'Oops!',
      subtitle: 'Something went wrong. Please try again.',
      onHide: undefined,
    });
  });

  it('is usable after a restart that cut a change short', async () => {
    flags(UNLEASH_FLAGS.CLICK_TO_CALL);
    running.store.dispatch({ type: 'SET_CLICK_TO_CONNECT_OPTION/pending' });
    await flushStore(running);
    running.persistor.pause();
    // Storage is not cleared here, so the new store restores what the first one flushed. Assigning
    // `running` makes `flags`, `showSettings` and `afterEach` use the new store.
    running = await startStore({ plain: keyValueStore, secure: secureStore });
    flags(UNLEASH_FLAGS.CLICK_TO_CALL);

    await showSettings();

    // The restored value is the false set by the pending change, while the busy mark is gone; had
    // it been kept, the switch would stay disabled with no request left to end it.
    expect(switchOf('clickToConnectSwitch').props).toMatchObject({ disabled: false, value: false });
    expect(toasts).not.toHaveBeenCalled();
  });
});
