/*
 * Drives the active-call screen through a running store and a fake client, checking where it
 * navigates, what its controls send and what it draws. A test puts a call in the store, opens the
 * screen, then presses controls or changes the call with further dispatches. The call-control
 * actions are recorded mocks, so tests read the arguments a press sent and dispatch the start,
 * result and end of a request themselves. Delays are stepped with passTime, often to 1 ms before a
 * deadline and then onto it. Store, client and phone are set up anew before each test.
 */
import { act, fireEvent, screen, within as inside } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Direction } from '../../../../client';
import {
  endActiveCall,
  setActiveCallContact,
  setActiveCallHold,
  setActiveCallRecording,
  setAudioRouteSetting,
  setMuteCallSelf,
  setSwitchSpeakerSetting,
} from '../../../calling/actions/callControlActions';
import { answerIncomingCall } from '../../../calling/actions/listenForCalls';
import { OverallStatus, type ActiveCallParticipant, type ActiveCallState } from '../../../calling/activeCall';
import { setParlavineClient } from '../../../services/appClient';
import { searchContactByText, searchContactsByText } from '../../../services/contacts/contactSearch';
import { glyphCodes } from '../../../shell/icons/Icon';
import { navigationRef } from '../../../shell/navigation/navigationRef';
import { colors } from '../../../shell/theme/colors';
import { setToastFacility } from '../../../shell/toast';
import {
  addIncomingCall,
  addMuteAction,
  partialUpdateActiveCallAction,
  removeIncomingCall,
  removeMuteAction,
  setActiveCallAction,
  setIsCallRecordingAction,
  setCallContact,
  setOnHoldAction,
} from '../../../store';
import * as hooks from './hooks';
import * as time from '../common/time';
import { silenceConsole } from '../../../../test/app/console';
import { FakeAppClient } from '../../../../test/app/fakeClient';
import { ANDROID_13, IOS, resetPhone, runOn } from '../../../../test/app/phone';
import { incomingCallScreen } from '../../../platform/incomingCallScreen';
import { activeCall } from '../../../../test/app/storeFixtures';
import { deviceStores, startStore, type RunningStore } from '../../../../test/app/storeRestart';
import {
  focusedRoute,
  passTime,
  renderActiveCall,
  settleScreen,
  showCall,
} from '../../../../test/ui/activeCallScreen';
import { styleOf } from '../../../../test/ui/hostElements';
import { topRoutes } from '../../../../test/ui/shellHarness';

// Jest hoists this call above the imports, so the factory loads its helper with requireActual
// instead of using an imported name. The order of the spreads matters: the real module comes first
// and the recorded actions then replace the seven names listed, while the other exports stay real.
jest.mock('../../../calling/actions/callControlActions', () => ({
  ...jest.requireActual('../../../calling/actions/callControlActions'),
  ...jest
    .requireActual('../../../../test/ui/recordedActions')
    .recordedActions(
      'endActiveCall',
      'setMuteCallSelf',
      'setActiveCallHold',
      'setActiveCallRecording',
      'setAudioRouteSetting',
      'setSwitchSpeakerSetting',
      'setActiveCallContact',
    ),
}));
// Answering is recorded instead of run, so a waiting call that was accepted stays in the store
// until the test removes it.
jest.mock('../../../calling/actions/listenForCalls', () => ({
  ...jest.requireActual('../../../calling/actions/listenForCalls'),
  ...jest
    .requireActual('../../../../test/ui/recordedActions')
    .recordedActions('answerIncomingCall', 'rejectIncomingCall'),
}));
// A bare jest.fn() returns undefined, not a promise; beforeEach gives both searches a resolved
// value before a screen can call them.
jest.mock('../../../services/contacts/contactSearch', () => ({
  ...jest.requireActual('../../../services/contacts/contactSearch'),
  searchContactByText: jest.fn(),
  searchContactsByText: jest.fn(),
}));

/**
 * Has to equal the number the activeCall fixture gives the other participant: the lookup tests
 * expect the searches to receive it without setting it on the call.
 */
const NUMBER = '+442079460001';
/**
 * Collects the first argument of each recorded call in call order and drops further ones. An empty
 * array therefore means the action was not called at all.
 */
const argsOf = (action: unknown): unknown[] => (action as jest.Mock).mock.calls.map(([arg]) => arg);
/**
 * The id is built into the name and number, so parties with different ids stay distinct: id 2
 * gives "Party 2" and +442079460020.
 */
const other = (id: number, fields: Partial<ActiveCallParticipant> = {}): ActiveCallParticipant => ({
  id,
  displayName: `Party ${id}`,
  number: `+4420794600${id}0`,
  hasConnected: true,
  isMuted: false,
  ...fields,
});
const pending = (fields: Partial<ActiveCallState> = {}) =>
  activeCall({
    overallStatus: OverallStatus.Pending,
    status: 'Pending',
    otherParticipantTitle: 'Ada',
    ...fields,
  });
/**
 * Sets no status, so it relies on the fixture's default being a call in progress.
 */
const connected = (fields: Partial<ActiveCallState> = {}) =>
  activeCall({ otherParticipantTitle: 'Ada', ...fields });
/**
 * The call is still held in the store, only with an Idle status. Tests pass null instead when the
 * call is gone from the store, and the screen has to take both as an end.
 */
const ended = (fields: Partial<ActiveCallState> = {}) =>
  activeCall({ overallStatus: OverallStatus.Idle, status: 'Idle', otherParticipantTitle: 'Ada', ...fields });

let running: RunningStore;
let client: FakeAppClient;

beforeEach(async () => {
  silenceConsole();
  resetPhone();
  // Clears recorded calls but keeps implementations, so the recorded actions go on working. A
  // search result set by one test would survive it too, which is why both searches are given their
  // empty defaults again below.
  jest.clearAllMocks();
  jest.mocked(searchContactByText).mockResolvedValue(null);
  jest.mocked(searchContactsByText).mockResolvedValue([]);
  client = new FakeAppClient();
  client.initialised();
  // The client is registered before the store starts and before a screen mounts, because the mount
  // already reads the hub state from it.
  setParlavineClient(client);
  running = await startStore(deviceStores());
});

afterEach(async () => {
  // Lets the leave and re-route timers of the test end before the next one.
  await passTime(5000);
  // Comes after the wait above, so state changes made by the last timers happen before persisting
  // is paused.
  running.persistor.pause();
});

/**
 * Dispatches the call before rendering, so the screen finds it at mount; null renders the screen
 * with no call in the store.
 */
const open = async (call: ActiveCallState | null, options?: { alone?: boolean }) => {
  if (call) running.store.dispatch(setActiveCallAction(call));
  await renderActiveCall(running, options);
};

/**
 * A control without an accessibilityState counts as enabled. One that is not on screen makes
 * getByTestId throw, so a missing button cannot pass for a disabled one.
 */
const enabled = (testID: string): boolean => !screen.getByTestId(testID).props.accessibilityState?.disabled;
/**
 * Reads the drawn background, not the store, which lets the tests see a flip the store does not
 * hold yet. The colour is the one ActiveCallActionButton uses for its active style.
 */
const looksActive = (testID: string): boolean =>
  styleOf(screen.getByTestId(testID)).backgroundColor === colors.functional.border.base;
/**
 * Takes the first text inside the node, hidden ones included, and looks its character up backwards
 * in glyphCodes to get the icon's name. The result is undefined if there is no text or no code
 * matches.
 */
const glyphOf = (node: ReactTestInstance): string | undefined => {
  const text = inside(node).queryAllByText(/./, { includeHiddenElements: true }).at(0)?.props.children;
  return [...glyphCodes].find(([, code]) => String.fromCodePoint(code) === text)?.[0];
};
/**
 * Calls the listener that was handed to the fake client's first recorded watch, inside act so the
 * redraw is done on return. With no watch recorded there is no function to call and the helper
 * throws.
 */
const hubChange = (newState: number) => {
  const watch = client.calls.find(({ method }) => method === 'watchNotificationsStateChange');
  act(() => (watch?.args[0] as (change: object) => void)({ oldState: 1, newState }));
};

describe('evaluation', () => {
  it('leaves for the route below 2000 ms after a call that never connected is seen ended', async () => {
    await open(pending());
    expect(screen.getByTestId('callConnectingLabel')).toHaveTextContent('Ada');
    await showCall(running, ended());
    expect(screen.getByText('Call Ended')).toBeTruthy();
    // The two steps pin the delay from both sides: leaving at 1999 ms or sooner fails the first
    // check, leaving later than 2000 ms fails the second.
    await passTime(1999);
    expect(focusedRoute().name).toBe('ACTIVE_CALL');
    await passTime(1);
    expect(focusedRoute().name).toBe('DRAWER');
    // Looks through the route names as well as the focus, so notes opened underneath would also be
    // noticed.
    expect(topRoutes()).not.toContain('NOTE');
  });

  it('leaves for ACTIVITY when it is the only entry', async () => {
    // With `alone` there is no route below to return to, which is what makes ACTIVITY the
    // fallback.
    await open(pending(), { alone: true });
    await showCall(running, null);
    await passTime(2000);
    expect(focusedRoute().name).toBe('ACTIVITY');
  });

  it('opens the notes with the route below and the session id after a connected call, the title blank', async () => {
    await open(connected({ sessionId: 's-7' }));
    expect(screen.getByTestId('callTimer')).toBeTruthy();
    // The store no longer holds the call here, so the session id expected in the NOTE params must
    // have been kept by the screen from before.
    await showCall(running, null);
    await passTime(2000);
    expect(focusedRoute()).toEqual({ name: 'NOTE', params: { nextRouteName: 'DRAWER', sessionId: 's-7' } });
    // The call screen now lies under the notes, hence the hidden elements. The exact match matters
    // because an empty string is contained in any text.
    expect(screen.getByTestId('contactNameLabel', { includeHiddenElements: true })).toHaveTextContent('', {
      exact: true,
    });
  });

  it('ends a held Idle call and, given a new call within 2000 ms, follows it instead of leaving', async () => {
    await open(connected());
    await showCall(running, ended());
    // Checks only that an end was sent, not how often. The action is recorded, so the Idle call
    // stays in the store afterwards.
    expect(argsOf(endActiveCall).length).toBeGreaterThan(0);
    await passTime(1500);
    // Arrives 500 ms before the pending leave would fire. The 3000 ms that follow run well past
    // that deadline, so still being on ACTIVE_CALL shows the leave was dropped.
    await showCall(running, pending({ sessionId: 'session-2', direction: Direction.Inbound }));
    expect(screen.getByText('Incoming Call')).toBeTruthy();
    await passTime(3000);
    expect(focusedRoute().name).toBe('ACTIVE_CALL');
  });

  it('blocks back in connecting and progress only, and still leaves after an early exit', async () => {
    await open(pending());
    // A refused back press is visible only as an unchanged focused route, so the route is checked
    // after each attempt.
    act(() => navigationRef.goBack());
    expect(focusedRoute().name).toBe('ACTIVE_CALL');
    await showCall(running, connected());
    act(() => navigationRef.goBack());
    expect(focusedRoute().name).toBe('ACTIVE_CALL');

    // The end button is pressed while the store still reports the call in progress, so "Call
    // Ending..." cannot come from the store's status.
    fireEvent.press(screen.getByTestId('endCallButton'));
    await settleScreen();
    expect(screen.getByText('Call Ending...')).toBeTruthy();
    expect(argsOf(endActiveCall)).toHaveLength(1);
    // The ended call is still reported in progress: the screen keeps saying so.
    await showCall(running, connected({ isOnHold: true }));
    expect(screen.getByText('Call Ending...')).toBeTruthy();

    // Once the call is gone, back works at once and shows DRAWER. The leave that was already
    // scheduled still runs 2000 ms later and opens the notes, so going back early must not cancel
    // it.
    await showCall(running, null);
    act(() => navigationRef.goBack());
    expect(focusedRoute().name).toBe('DRAWER');
    await passTime(2000);
    expect(focusedRoute()).toEqual({
      name: 'NOTE',
      params: { nextRouteName: 'DRAWER', sessionId: 'session-1' },
    });
  });

  it('without a call at mount is complete at once and returns to the route below, not the notes', async () => {
    await open(null);
    expect(screen.getByText('Call Ended')).toBeTruthy();
    expect(enabled('endCallButton')).toBe(false);
    await passTime(2000);
    expect(focusedRoute().name).toBe('DRAWER');
    // There was no call to end, so none may be sent, although the screen goes straight to its
    // ended state.
    expect(argsOf(endActiveCall)).toHaveLength(0);
  });

  // An undefined direction shares the outbound wording; only a call known to be inbound reads
  // "Incoming Call".
  it.each<[string, Direction | undefined, string]>([
    ['an inbound call', Direction.Inbound, 'Incoming Call'],
    ['an outbound call', Direction.Outbound, 'Dialling'],
    ['a direction not yet known', undefined, 'Dialling'],
  ])('connecting says which way for %s', async (_name, direction, subtitle) => {
    await open(pending({ direction }));
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByTestId('diallingDots')).toBeTruthy();
  });
});

describe('mount and unmount', () => {
  it('keeps the lock screen off, marks the call viewed and attaches the placed contact while shown', async () => {
    runOn(ANDROID_13);
    const contact = { id: '92', name: 'Grace Hopper', phoneNumber: NUMBER };
    // The contact is put in the store before the screen opens because it is attached at mount, and
    // the exact one-element match below also rules out attaching it twice.
    running.store.dispatch(setCallContact(contact));
    await open(connected({ sessionId: 's-5' }));
    expect(incomingCallScreen.requests.list.map(({ operation }) => operation)).toEqual(['disableLockScreen']);
    expect(running.store.getState().calls.isViewingActiveCall).toBe(true);
    expect(argsOf(setActiveCallContact)).toEqual([{ contact }]);
    // The placed contact's name is the title.
    expect(screen.getByTestId('contactNameLabel')).toHaveTextContent('Grace Hopper');

    await showCall(running, null);
    await passTime(2000);
    expect(focusedRoute().name).toBe('NOTE');
    // Opening the notes leaves the call screen mounted beneath them. Resetting the stack to DRAWER
    // alone removes it, and that triggers the clean-up checked next.
    act(() => navigationRef.reset({ index: 0, routes: [{ name: 'DRAWER' }] }));
    await settleScreen();
    expect(incomingCallScreen.requests.list.map(({ operation }) => operation)).toEqual([
      'disableLockScreen',
      'enableLockScreen',
    ]);
    // Unmounting has to undo both store effects: a contact left selected would still be in the
    // store when the next call is shown.
    expect(running.store.getState().calls).toMatchObject({
      isViewingActiveCall: false,
      selectedContact: null,
    });
  });
});

describe('controls', () => {
  it('disables mute, hold and transfer while the hub is disconnected, and brings them back', async () => {
    await open(connected());
    // These three are the controls that depend on the hub; those in `others` must stay usable
    // throughout the disconnection.
    const gated = ['muteButton', 'pauseButton', 'transferButton'];
    const others = ['keypadButton', 'notesButton', 'speakerButton'];
    expect([...gated, ...others].every(enabled)).toBe(true);
    hubChange(4);
    expect(gated.map(enabled)).toEqual([false, false, false]);
    expect(others.every(enabled)).toBe(true);
    hubChange(1);
    expect([...gated, ...others].every(enabled)).toBe(true);
  });

  it('takes the hub check at mount', async () => {
    // Set before the screen opens and with no state change sent, so the disabled button can only
    // come from the check made at mount.
    client.isHubConnectedAndSessionsActualized = false;
    await open(connected());
    expect(enabled('muteButton')).toBe(false);
  });

  it('disables every control outside progress', async () => {
    await open(pending());
    const all = [
      'muteButton',
      'pauseButton',
      'transferButton',
      'keypadButton',
      'notesButton',
      'speakerButton',
    ];
    expect(all.map(enabled)).toEqual(Array(6).fill(false));
    // Unlike the six buttons, which are drawn disabled, the recording switch is not drawn at all
    // before the call is in progress.
    expect(screen.queryByTestId('callRecordingSwitch')).toBeNull();
  });

  it('flips mute at the press and takes the store value once no request is in flight', async () => {
    await open(connected());
    fireEvent.press(screen.getByTestId('muteButton'));
    // The action is only recorded, so the store still says unmuted; the active look is the
    // screen's own early value.
    expect(looksActive('muteButton')).toBe(true);
    expect(argsOf(setMuteCallSelf)).toEqual([{ shouldMute: true }]);
    // Marks a mute request as running. Until it is removed, the early value must hold even though
    // the store disagrees with it.
    act(() => void running.store.dispatch(addMuteAction(1)));
    expect(looksActive('muteButton')).toBe(true);
    // The service did not mute the leg: the store's value wins once the request ends.
    act(() => void running.store.dispatch(removeMuteAction(1)));
    expect(looksActive('muteButton')).toBe(false);
  });

  it('flips hold at the press, stays disabled during the request and then shows the store value', async () => {
    await open(connected());
    fireEvent.press(screen.getByTestId('pauseButton'));
    expect(looksActive('pauseButton')).toBe(true);
    expect(argsOf(setActiveCallHold)).toEqual([{ isOnHold: true }]);
    act(() => void running.store.dispatch(setOnHoldAction(true)));
    expect(enabled('pauseButton')).toBe(false);
    // The new hold value is dispatched before the request flag falls, so the store already says
    // held when the screen goes back to reading it. The other order would briefly leave the old
    // value with no request running.
    act(() => {
      running.store.dispatch(partialUpdateActiveCallAction({ isOnHold: true }));
      running.store.dispatch(setOnHoldAction(false));
    });
    expect(looksActive('pauseButton')).toBe(true);
    expect(enabled('pauseButton')).toBe(true);
  });

  it('toggles recording, and during a request flips the switch without sending anything', async () => {
    await open(connected());
    expect(screen.getByTestId('callRecording')).toHaveTextContent('Call Recording On');
    fireEvent(screen.getByTestId('callRecordingSwitch'), 'valueChange', false);
    expect(argsOf(setActiveCallRecording)).toEqual([{ recording: false }]);
    expect(screen.getByTestId('callRecording')).toHaveTextContent('Call Recording Off');

    // With a recording request running, the switch still follows the finger but the press is not
    // sent, so the recorded count stays at one.
    act(() => void running.store.dispatch(setIsCallRecordingAction(true)));
    fireEvent(screen.getByTestId('callRecordingSwitch'), 'valueChange', true);
    expect(argsOf(setActiveCallRecording)).toHaveLength(1);
    expect(screen.getByTestId('callRecording')).toHaveTextContent('Call Recording On');
    // The request ends with the recording paused in the store. The store wins over the "On" that
    // the switch showed during the request, so the label goes back to "Off".
    act(() => {
      running.store.dispatch(partialUpdateActiveCallAction({ recordingIsPaused: true }));
      running.store.dispatch(setIsCallRecordingAction(false));
    });
    expect(screen.getByTestId('callRecording')).toHaveTextContent('Call Recording Off');
  });

  it.each<[string, boolean | undefined | null, boolean]>([
    ['false', false, true],
    ['true', true, false],
    ['null', null, false],
    ['absent', undefined, false],
  ])(
    'canPauseAndResumeRecording %s: the switch is disabled only by false',
    async (_name, value, disabled) => {
      // Dispatched before opening. The absent case sends an account without the key, which keeps
      // it apart from the explicit null case; both must leave the switch usable.
      running.store.dispatch({
        type: 'SET_ACCOUNT',
        payload: { account: value === undefined ? {} : { canPauseAndResumeRecording: value } },
      });
      await open(connected());
      // Boolean() lets an unset `disabled` prop compare equal to false.
      expect(Boolean(screen.getByTestId('callRecordingSwitch').props.disabled)).toBe(disabled);
    },
  );

  it('toggles the loudspeaker without Bluetooth', async () => {
    await open(connected());
    expect(glyphOf(screen.getByTestId('speakerButton'))).toBe('speaker-off');
    fireEvent.press(screen.getByTestId('speakerButton'));
    expect(glyphOf(screen.getByTestId('speakerButton'))).toBe('speaker-on');
    fireEvent.press(screen.getByTestId('speakerButton'));
    // The store is not updated between the presses, so the second `enabled: false` shows that each
    // press inverts what the screen itself last chose.
    expect(argsOf(setSwitchSpeakerSetting)).toEqual([{ enabled: true }, { enabled: false }]);
    expect(screen.queryByTestId('SelectAudioDeviceComponent')).toBeNull();
  });

  it('with Bluetooth opens the audio sheet; a choice selects the route and hides the sheet', async () => {
    const routes = [
      { name: 'Headset', type: 'Bluetooth', selected: true },
      { name: 'Earpiece', type: 'Phone', selected: false },
    ];
    await open(connected({ hasBluetooth: true, audioRoutes: routes }));
    expect(glyphOf(screen.getByTestId('speakerButton'))).toBe('speaker-BT');
    fireEvent.press(screen.getByTestId('speakerButton'));
    expect(argsOf(setSwitchSpeakerSetting)).toEqual([]);
    // Drops the first element with this testID, leaving the choices in order. It is a function
    // because the sheet is opened twice and its rows must be queried afresh.
    const rows = () => screen.getAllByTestId('SelectAudioDeviceComponent').slice(1);
    // The second row stands for the Phone route, so routes[1] is expected to be sent and the icon
    // becomes "speaker-off".
    fireEvent.press(rows()[1]!);
    expect(argsOf(setAudioRouteSetting)).toEqual([{ audioRoute: routes[1] }]);
    expect(glyphOf(screen.getByTestId('speakerButton'))).toBe('speaker-off');
    // A type the call lists no route for changes the icon and selects nothing.
    fireEvent.press(screen.getByTestId('speakerButton'));
    fireEvent.press(rows()[2]!);
    expect(argsOf(setAudioRouteSetting)).toHaveLength(1);
    expect(glyphOf(screen.getByTestId('speakerButton'))).toBe('speaker-on');
    // A sheet that is closing stays in the tree for a while, so its absence is checked only after
    // 250 ms.
    await passTime(250);
    expect(screen.queryByTestId('SelectAudioDeviceComponent')).toBeNull();
  });

  const bluetoothRoutes = [
    { name: 'Headset', type: 'Bluetooth', selected: true },
    { name: 'Earpiece', type: 'Phone', selected: false },
  ];

  it('on iOS selects the Bluetooth route again 1500 ms after taking the call off hold', async () => {
    runOn(IOS);
    const routes = bluetoothRoutes;
    await open(connected({ isOnHold: true, hasBluetooth: true, audioRoutes: routes }));
    fireEvent.press(screen.getByTestId('pauseButton'));
    expect(argsOf(setActiveCallHold)).toEqual([{ isOnHold: false }]);
    // Checking at 1499 ms and then 1 ms later pins the delay exactly. The route sent is routes[0],
    // the Bluetooth one, although the call already lists it as selected.
    await passTime(1499);
    expect(argsOf(setAudioRouteSetting)).toEqual([]);
    await passTime(1);
    expect(argsOf(setAudioRouteSetting)).toEqual([{ audioRoute: routes[0] }]);
  });

  // Never calls runOn, so it relies on resetPhone leaving a phone that is not iOS.
  it('does not re-route off hold outside iOS', async () => {
    await open(connected({ isOnHold: true, hasBluetooth: true, audioRoutes: bluetoothRoutes }));
    fireEvent.press(screen.getByTestId('pauseButton'));
    await passTime(1500);
    expect(argsOf(setAudioRouteSetting)).toEqual([]);
  });

  it('forces mute on an accepted session once the user was muted here', async () => {
    await open(connected());
    act(() => void running.store.dispatch({ type: 'SET_SESSION_ACCEPTED' }));
    expect(argsOf(setMuteCallSelf)).toEqual([]);
    // The accepted flag is reset first so that setting it again is a new change, and the store is
    // told in the same step that the user is muted.
    act(() => {
      running.store.dispatch({ type: 'RESET_SESSION_ACCEPTED' });
      running.store.dispatch(partialUpdateActiveCallAction({ myself: { id: 1, isMuted: true } }));
    });
    act(() => void running.store.dispatch({ type: 'SET_SESSION_ACCEPTED' }));
    expect(argsOf(setMuteCallSelf)).toEqual([{ shouldMute: true, forceMute: true }]);
  });
});

describe('title and other matches', () => {
  it.each<[number, string]>([
    [3, 'Conference Call'],
    [2, 'Ada'],
  ])('%i other parties read %s', async (count, title) => {
    // Ids start at 2, so three parties get 2, 3 and 4. With otherParticipant null, the title has
    // only this list and the given "Ada" to go by: two parties keep "Ada", three become a
    // conference.
    const parties = Array.from({ length: count }, (_none, at) => other(at + 2));
    await open(connected({ otherParticipant: null, otherParticipants: parties }));
    expect(screen.getByTestId('contactNameLabel')).toHaveTextContent(title);
  });

  it('looks the name up when the title is empty, and shows the name found', async () => {
    // The result is set before opening because the lookup starts with the screen; changing it
    // afterwards would come too late.
    jest.mocked(searchContactByText).mockResolvedValue({ contactName: 'Grace Hopper' } as never);
    await open(connected({ otherParticipantTitle: undefined }));
    expect(jest.mocked(searchContactByText)).toHaveBeenCalledWith(NUMBER, null, 'searchFirstContactByNumber');
    expect(screen.getByTestId('contactNameLabel')).toHaveTextContent('Grace Hopper');
  });

  it('without a number reads "Connecting..." and searches nothing', async () => {
    // Without another participant there is no number, so neither the name lookup nor the search
    // for other matches has anything to ask for.
    await open(pending({ otherParticipant: null, otherParticipantTitle: undefined }));
    expect(screen.getByTestId('callConnectingLabel')).toHaveTextContent('Connecting...');
    expect(jest.mocked(searchContactByText)).not.toHaveBeenCalled();
    expect(jest.mocked(searchContactsByText)).not.toHaveBeenCalled();
  });

  const contact = (id: string) => ({
    id,
    type: 'external',
    category: 'Contact',
    name: `Contact ${id}`,
    phoneNumbers: [],
  });

  it.each<[number, boolean]>([
    [1, false],
    [2, true],
  ])('%i match(es): other-matches button %p in progress', async (count, shown) => {
    // Builds as many matches as the row asks for. One match is not enough for the button; it needs
    // a second contact to offer.
    jest
      .mocked(searchContactsByText)
      .mockResolvedValue(Array.from({ length: count }, (_n, at) => contact(`c${at}`)) as never);
    // Opens in the connecting phase first: even with two matches already found, the button must
    // wait for the call to be in progress.
    await open(pending());
    expect(jest.mocked(searchContactsByText)).toHaveBeenCalledWith(NUMBER, 50, true);
    expect(screen.queryByTestId('otherContactsButton')).toBeNull();
    await showCall(running, connected());
    expect(Boolean(screen.queryByTestId('otherContactsButton'))).toBe(shown);
    // With a single match there is no button to press, so that row ends here.
    if (!shown) return;
    fireEvent.press(screen.getByTestId('otherContactsButton'));
    expect(focusedRoute()).toMatchObject({ name: 'OTHER_CONTACTS', params: { allContactsNumber: 2 } });
  });

  it('shows the recording error as a toast', async () => {
    const show = jest.fn();
    // Keeps the returned function so that the fake toast is detached at the end and does not
    // receive toasts of later tests.
    const unbind = setToastFacility({ show });
    await open(connected());
    // The flag and its message arrive in one dispatch after the screen is open, so the toast is
    // raised by the change and already has its text.
    act(
      () =>
        void running.store.dispatch(
          partialUpdateActiveCallAction({
            isRecordingError: true,
            recordingErrorMessage: 'Recording failed',
          }),
        ),
    );
    expect(show).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ title: 'Oops!', subtitle: 'Recording failed' }),
    );
    unbind();
  });
});

describe('waiting calls', () => {
  // The waiting calls share a number and differ only in session id and name, so the name tells
  // which card is which.
  const waiting = (sessionId: string, name: string) =>
    pending({ sessionId, otherParticipantTitle: name, otherParticipant: other(5, { number: '+15550100' }) });

  it('stacks one card per waiting call, the later on top; each keeps its own title', async () => {
    await open(connected());
    act(() => {
      running.store.dispatch(addIncomingCall(waiting('w1', 'First caller')));
      running.store.dispatch(addIncomingCall(waiting('w2', 'Second caller')));
    });
    // Elements come back in tree order, and a later sibling is drawn over an earlier one, so
    // "Second caller" in last place means it is on top.
    const cards = screen.getAllByTestId('incomingCallCard');
    expect(cards.map((card) => inside(card).getByText(/caller/).props.children)).toEqual([
      'First caller',
      'Second caller',
    ]);

    fireEvent.press(inside(cards[0]!).getByTestId('acceptButton'));
    expect(inside(cards[0]!).getByTestId('incomingCallTitle')).toHaveTextContent('Connecting...');
    expect(argsOf(answerIncomingCall)).toEqual([{ uuid: 'w1' }]);

    // The title is state kept inside each card. If cards were matched by position, the remaining
    // one would take over "Connecting..." from the removed card; they must be matched by call.
    act(() => void running.store.dispatch(removeIncomingCall('w1')));
    const [left] = screen.getAllByTestId('incomingCallCard');
    expect(inside(left!).getByText('Second caller')).toBeTruthy();
    expect(inside(left!).getByTestId('incomingCallTitle')).toHaveTextContent('Incoming Call');
  });
});

describe('render counts', () => {
  it('redraws the running time once per whole second and nothing else per tick', async () => {
    jest.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    // Counts screen renders through a hook the screen calls while rendering; the second spy does
    // the same for the time text through its formatter.
    const screenRenders = jest.spyOn(hooks, 'useRouteBelow');
    const timeRenders = jest.spyOn(time, 'getFormattedCallDuration');
    await open(connected({ connectTime: new Date('2026-03-01T09:59:00Z') }));
    // The text starts from zero seconds, so one 100 ms tick is needed before the 60 seconds since
    // the connect time show as 1:00.
    await passTime(100);
    expect(screen.getByTestId('callTimer')).toHaveTextContent('1:00');
    // Drops the renders caused by opening and by the first tick, so only the 30 ticks below are
    // counted.
    screenRenders.mockClear();
    timeRenders.mockClear();
    // Thirty ticks of 100 ms make 3 seconds: the whole seconds go from 60 to 61, 62 and 63, which
    // gives three redraws and 1:03.
    for (let tick = 0; tick < 30; tick++) await passTime(100);
    expect(screen.getByTestId('callTimer')).toHaveTextContent('1:03');
    expect(timeRenders).toHaveBeenCalledTimes(3);
    expect(screenRenders).not.toHaveBeenCalled();
  });
});
