/*
 * Renders the keypad screen on a newly started store for each test and drives it as a user would,
 * through key presses, text changes and selection reports. Placing calls and sending tones are
 * mocked, so the tests check what was requested and set the answers themselves. Call progress is
 * simulated by dispatching to the store, and the outcome is read from the rendered field and
 * buttons. The groups cover the tab pad, Android's extra selection reports and the pad used during
 * a call.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { OverallStatus } from '../../../calling/activeCall';
import { sendTone } from '../../../calling/callControl';
import { useDebouncedCall } from '../../../calling/useDebouncedCall';
import { Routes } from '../../../shell/navigation/routes';
import { setActiveCallAction, setOutgoingCallError } from '../../../store';
import { silenceConsole } from '../../../../test/app/console';
import { ANDROID_13, resetPhone, runOn } from '../../../../test/app/phone';
import { activeCall } from '../../../../test/app/storeFixtures';
import { deviceStores, startStore, type RunningStore } from '../../../../test/app/storeRestart';
import { renderScreen } from '../../../../test/ui/screenHost';
import { KeypadScreen } from '.';

// Only `sendTone` is replaced; the module's other exports stay real for the code that imports
// them.
jest.mock('../../../calling/callControl', () => ({
  ...jest.requireActual('../../../calling/callControl'),
  sendTone: jest.fn(),
}));
jest.mock('../../../calling/useDebouncedCall', () => ({ useDebouncedCall: jest.fn() }));

/**
 * Stands for the function the hook returns. Its boolean tells the screen whether the press started
 * a call, so a test can choose either course.
 */
const placeCall = jest.fn<Promise<boolean>, [string, unknown?]>();
let running: RunningStore;
/** The tone requests, each answered when the test says so. */
let toneReplies: (() => void)[];

// The mocks are reset before they are set up, so neither recorded calls nor a changed answer, such
// as `false` from `placeCall`, leaks into the next test.
beforeEach(async () => {
  silenceConsole();
  toneReplies = [];
  // Each request stays pending until its stored `resolve` is called. This exposes a pad that waits
  // for one tone's answer before sending the next.
  (sendTone as jest.Mock)
    .mockReset()
    .mockImplementation(() => new Promise<void>((resolve) => toneReplies.push(resolve)));
  placeCall.mockReset().mockResolvedValue(true);
  (useDebouncedCall as jest.Mock).mockReturnValue(placeCall);
  running = await startStore(deviceStores());
});

// Stops the store's persistence, so a finished test's store does not go on writing during the next
// one.
afterEach(() => {
  running.persistor.pause();
});

/**
 * Advancing by 0 ms runs the timers already due and lets resolved promises continue; `act` then
 * applies the state changes they cause. It relies on Jest's fake timers being on.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * The flag chooses both the route name and the parameter, so the two always agree.
 */
async function showPad(realTimeCall: boolean): Promise<void> {
  renderScreen(running, {
    name: realTimeCall ? Routes.KEYPAD_STACK : Routes.KEYPAD,
    component: KeypadScreen,
    initialParams: { realTimeCall },
  });
  await settle();
}

/**
 * Fires the presses back to back with nothing awaited between them, as in fast typing.
 */
const press = (...keys: string[]) => keys.forEach((key) => fireEvent.press(screen.getByTestId(`key-${key}`)));
const shown = () => screen.getByTestId('phoneNumber').props.value as string;
/**
 * A missing accessibility state counts as enabled.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
const dispatchCall = (fields: Parameters<typeof activeCall>[0] = {}) =>
  act(() => {
    running.store.dispatch(setActiveCallAction(activeCall(fields)));
  });
/**
 * The `tone` field of each request's first argument, in the order sent.
 */
const tonesAsked = () => (sendTone as jest.Mock).mock.calls.map(([{ tone }]) => tone);

describe('the tab pad', () => {
  // The second half replaces the typed text with one containing blanks: "1 2 3" must reach
  // `placeCall` as "123". The empty tone list shows that this pad's keys only edit.
  it('types at the end, enters "+" on a long press of 0, and dials without blanks', async () => {
    await showPad(false);
    press('1', '2', '3');
    fireEvent(screen.getByTestId('key-0'), 'longPress');
    press('0');
    expect(shown()).toBe('123+0');
    fireEvent(screen.getByTestId('phoneNumber'), 'changeText', '1 2 3');
    fireEvent.press(screen.getByTestId('callButton'));
    await settle();
    expect(placeCall).toHaveBeenCalledWith('123');
    expect(tonesAsked()).toEqual([]);
  });

  // Follows one number through three edits. Clear at caret 3 turns "12345" into "1245" with the
  // caret at 2; "9" over the selection 1–3 then gives "195".
  it('edits at the caret, replaces a selection, and clears before the caret', async () => {
    await showPad(false);
    press('1', '2', '3', '4', '5');
    const select = (start: number, end = start) =>
      fireEvent(screen.getByTestId('phoneNumber'), 'selectionChange', {
        nativeEvent: { selection: { start, end } },
      });
    select(3);
    fireEvent.press(screen.getByTestId('clearButton'));
    expect(shown()).toBe('1245');
    expect(screen.getByTestId('phoneNumber').props.selection).toEqual({ start: 2, end: 2 });
    select(1, 3);
    press('9');
    expect(shown()).toBe('195');
    // The caret stands after the "9", yet the long press removes the "5" behind it as well: it
    // empties the whole number.
    fireEvent(screen.getByTestId('clearButton'), 'longPress');
    expect(shown()).toBe('');
  });

  // Checks visibility rather than presence, because the button stays in the tree to hold its
  // place.
  it('shows the clear key only while there is a number, in its place either way', async () => {
    await showPad(false);
    expect(screen.getByTestId('clearButton')).not.toBeVisible();
    press('7');
    expect(screen.getByTestId('clearButton')).toBeVisible();
    fireEvent.press(screen.getByTestId('clearButton'));
    expect(screen.getByTestId('clearButton')).not.toBeVisible();
  });

  // The limit applies to a paste and to a key alike: 30 characters are cut to 20, and the next key
  // adds nothing. Letters are accepted into the field, so clear has to stay enabled to remove
  // them.
  it('keeps 20 characters of a paste; letters keep the call key disabled', async () => {
    await showPad(false);
    fireEvent(screen.getByTestId('phoneNumber'), 'changeText', '1'.repeat(30));
    expect(shown()).toBe('1'.repeat(20));
    press('2');
    expect(shown()).toBe('1'.repeat(20));
    fireEvent(screen.getByTestId('phoneNumber'), 'changeText', 'call me');
    expect(disabled('callButton')).toBe(true);
    expect(disabled('clearButton')).toBe(false);
  });

  it.each<[string, string, boolean, boolean]>([
    ['an empty number', '', true, true],
    ['a valid number', '020 7946', false, false],
    ['an invalid number', '12#', true, false],
  ])('with %s: call disabled %s, clear disabled %s', async (_case, number, callOff, clearOff) => {
    await showPad(false);
    if (number) fireEvent(screen.getByTestId('phoneNumber'), 'changeText', number);
    expect([disabled('callButton'), disabled('clearButton'), disabled('voicemailButton')]).toEqual([
      callOff,
      clearOff,
      false,
    ]);
  });

  // No active call is dispatched here: the accepted press alone blocks both buttons, and the
  // outgoing-call error in the store releases them.
  it('blocks call and clear while a call runs, until an outgoing call fails', async () => {
    await showPad(false);
    press('1', '2');
    fireEvent.press(screen.getByTestId('callButton'));
    await settle();
    expect([disabled('callButton'), disabled('clearButton')]).toEqual([true, true]);
    await act(async () => running.store.dispatch(setOutgoingCallError('Call failed')));
    expect([disabled('callButton'), disabled('clearButton')]).toEqual([false, false]);
  });

  // With `false` from `placeCall` the buttons are free again at once. The later "3" must also send
  // no tone, which would happen if the pad still believed a call was running.
  it('clears its call flag when the press started no call', async () => {
    placeCall.mockResolvedValue(false);
    await showPad(false);
    press('1', '2');
    fireEvent.press(screen.getByTestId('callButton'));
    await settle();
    expect([disabled('callButton'), disabled('clearButton')]).toEqual([false, false]);
    press('3');
    expect(tonesAsked()).toEqual([]);
  });

  // A pending call leaves "45" in the field, so the number survives if the call never connects;
  // only the change to in progress clears it.
  it('calls voicemail, and clears the number once a dialled call connects', async () => {
    await showPad(false);
    fireEvent.press(screen.getByTestId('voicemailButton'));
    expect(placeCall).toHaveBeenLastCalledWith('*98');
    press('4', '5');
    fireEvent.press(screen.getByTestId('callButton'));
    await dispatchCall({ overallStatus: OverallStatus.Pending });
    expect(shown()).toBe('45');
    await dispatchCall({ overallStatus: OverallStatus.InProgress });
    expect(shown()).toBe('');
  });
});

describe('on Android', () => {
  beforeEach(() => runOn(ANDROID_13));
  afterEach(() => resetPhone());

  const select = (start: number, end = start) =>
    fireEvent(screen.getByTestId('phoneNumber'), 'selectionChange', {
      nativeEvent: { selection: { start, end } },
    });
  const caret = () => screen.getByTestId('phoneNumber').props.selection;

  // Two reports follow the key "4", and just the first is swallowed. The second puts the caret at
  // 1, so "9" lands after the "1": "1234" becomes "19234" with the caret at 2.
  it('ignores the selection report that follows its own caret move, and takes the next one', async () => {
    await showPad(false);
    press('1', '2', '3');
    // Arrives right after a key press and is therefore ignored. Were it taken, "4" would go in
    // front and give "4123".
    select(0);
    press('4');
    expect(shown()).toBe('1234');
    select(0);
    select(1);
    press('9');
    expect(shown()).toBe('19234');
    expect(caret()).toEqual({ start: 2, end: 2 });
  });

  // The caret is worked out from the old text, the old selection and the new text. For the paste,
  // "123" grows by 2 from caret 1, giving 3; for the cut, the text shrinks and the caret stays at
  // the selection's start, 1.
  it.each<[string, string, [number, number], string, number]>([
    ['the whole text replaced', '123', [0, 3], '55', 2],
    ['a paste at the caret', '123', [1, 1], '19923', 3],
    ['a cut of a selection', '12345', [1, 3], '145', 1],
  ])('puts the caret after %s', async (_case, before, [start, end], after, expected) => {
    await showPad(false);
    fireEvent(screen.getByTestId('phoneNumber'), 'changeText', before);
    select(start, end);
    fireEvent(screen.getByTestId('phoneNumber'), 'changeText', after);
    expect(shown()).toBe(after);
    expect(caret()).toEqual({ start: expected, end: expected });
  });
});

describe('the in-call pad', () => {
  // The call is dispatched before the pad is shown, so it is already running at mount.
  it('shows no bottom row, sends each key as a tone in order without waiting, also when full', async () => {
    await dispatchCall();
    await showPad(true);
    expect(screen.queryByTestId('callButton')).toBeNull();
    expect(screen.queryByTestId('clearButton')).toBeNull();
    press('1', '2', '#');
    expect(shown()).toBe('12#');
    // All three tones have been requested although none has been answered yet.
    expect(tonesAsked()).toEqual(['1', '2', '#']);
    act(() => toneReplies.forEach((reply) => reply()));
    await settle();
    fireEvent(screen.getByTestId('phoneNumber'), 'changeText', '9'.repeat(20));
    // The full field refuses the "5", but its tone is still sent. The 20 nines before it came as a
    // text change and sent no tones.
    press('5');
    expect(shown()).toBe('9'.repeat(20));
    expect(tonesAsked()).toEqual(['1', '2', '#', '5']);
  });
});
