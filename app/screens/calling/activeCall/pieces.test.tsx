/*
 * Renders the small pieces of the call screen one at a time and checks their texts, opacity,
 * callbacks and timing. CallDuration and IncomingCall are mounted through inStore, over a store
 * that is started anew before each test, while the other three pieces are driven by props alone.
 * The clock is Jest's fake one, so a timer or an animation moves on when a test calls passTime and
 * not by waiting. Answering and rejecting a call are replaced by recorded actions, whose arguments
 * are read back with argsOf.
 */
import React from 'react';
import { Dimensions } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { answerIncomingCall, rejectIncomingCall } from '../../../calling/actions/listenForCalls';
import { colors } from '../../../shell/theme/colors';
import { setActiveCallAction } from '../../../store';
import { silenceConsole } from '../../../../test/app/console';
import { activeCall } from '../../../../test/app/storeFixtures';
import { deviceStores, startStore, type RunningStore } from '../../../../test/app/storeRestart';
import { styleOf } from '../../../../test/ui/hostElements';
import { CallDuration } from './CallDuration';
import { IncomingCall } from './IncomingCall';
import { RecordCall } from './RecordCall';
import { SelectAudioDevice } from './SelectAudioDevice';
import { SCALE_IN_MS, TransformAnimation } from './TransformAnimation';

// The real module is spread first, so the two recorded actions override their namesakes and its
// other exports stay real. Jest hoists this call above the imports, which is why the helper is
// fetched with requireActual inside the factory instead of being imported.
jest.mock('../../../calling/actions/listenForCalls', () => ({
  ...jest.requireActual('../../../calling/actions/listenForCalls'),
  ...jest
    .requireActual('../../../../test/ui/recordedActions')
    .recordedActions('answerIncomingCall', 'rejectIncomingCall'),
}));

// Typed for the web, where it takes nothing; under Jest it reads an animated element's style.
const animatedStyleOf = getAnimatedStyle as unknown as (node: unknown) => { transform: [{ scale: number }] };
/**
 * Keeps the first argument of each recorded call, in call order, and drops further ones.
 */
const argsOf = (action: unknown): unknown[] => (action as jest.Mock).mock.calls.map(([arg]) => arg);
/**
 * The async variant lets pending promises run between timers, and act applies the state updates
 * they cause before the next assertion.
 */
const passTime = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

let running: RunningStore;
// Call records are cleared because the tests compare whole call lists; presses left over from an
// earlier test would make them fail.
beforeEach(async () => {
  silenceConsole();
  jest.clearAllMocks();
  running = await startStore(deviceStores());
});
// Stops this test's store from persisting any further while the next test starts its own.
afterEach(() => running.persistor.pause());

/**
 * Reads `running` when called, so it must be used inside a test, after beforeEach has assigned the
 * store.
 */
const inStore = (ui: React.ReactElement) => render(<Provider store={running.store}>{ui}</Provider>);

describe('SelectAudioDevice', () => {
  // The sheet's container and its three rows share one test id. The container comes first and is
  // cut off, and a row without an opacity of its own counts as 1.
  const rowOpacities = () =>
    screen
      .getAllByTestId('sheet')
      .slice(1)
      .map((row) => styleOf(row).opacity ?? 1);

  // Opacities are listed in the order Bluetooth, Phone, Speaker, so 'speaker' dims the third entry
  // to 0.25. A route without a row, such as 'carkit', dims nothing.
  it.each<[string, number[]]>([
    ['speaker', [1, 1, 0.25]],
    ['phone', [1, 0.25, 1]],
    ['bluetooth', [0.25, 1, 1]],
    ['carkit', [1, 1, 1]],
  ])('with the sound on %s dims %j', (current, opacities) => {
    render(
      <SelectAudioDevice
        show
        currentAudioRouteType={current}
        onAudioRouteSelected={jest.fn()}
        testID="sheet"
      />,
    );
    // Pins the row order, without which the opacities compared below could not be matched to their
    // labels.
    expect(screen.getAllByText(/^(Bluetooth|Phone|Speaker)$/).map((node) => node.props.children)).toEqual([
      'Bluetooth',
      'Phone',
      'Speaker',
    ]);
    expect(rowOpacities()).toEqual(opacities);
  });

  it('reports each row pressed, the dimmed one too, and does not hide itself', () => {
    const selected = jest.fn();
    render(
      <SelectAudioDevice
        show
        currentAudioRouteType="speaker"
        onAudioRouteSelected={selected}
        testID="sheet"
      />,
    );
    for (const label of ['Speaker', 'Bluetooth', 'Phone']) fireEvent.press(screen.getByText(label));
    expect(selected.mock.calls).toEqual([['speaker'], ['bluetooth'], ['phone']]);
    // Four is the container plus three rows: `show` belongs to the parent, so the sheet stays up
    // after a selection.
    expect(screen.getAllByTestId('sheet')).toHaveLength(4);
  });
});

describe('RecordCall', () => {
  it('off and disabled reads "Call Recording Off", is half transparent and cannot be toggled', () => {
    render(<RecordCall value={false} disabled onValueChange={jest.fn()} />);
    expect(screen.getByTestId('callRecording')).toHaveTextContent('Call Recording Off');
    expect(styleOf(screen.getByTestId('recordCallRow')).opacity).toBe(0.5);
    expect(screen.getByTestId('callRecordingSwitch').props.disabled).toBe(true);
  });

  it('on reads "Call Recording On" with the available track colour, and reports toggles', () => {
    const onValueChange = jest.fn();
    render(<RecordCall value disabled={false} onValueChange={onValueChange} />);
    expect(screen.getByTestId('callRecording')).toHaveTextContent('Call Recording On');
    expect(screen.getByTestId('callRecordingSwitch').props.onTintColor).toBe(
      colors.functional.status.available,
    );
    // Fires the switch's handler with the new value, false; the row hands it on and keeps no state
    // that the test would have to wait for.
    fireEvent(screen.getByTestId('callRecordingSwitch'), 'valueChange', false);
    expect(onValueChange).toHaveBeenCalledWith(false);
  });
});

describe('CallDuration', () => {
  const NOW = new Date('2026-03-01T12:00:00Z');
  // Runs after the outer beforeEach. The clock has to be fixed before rendering, since the
  // expected texts depend on its distance from the connect time.
  beforeEach(() => jest.setSystemTime(NOW));

  // 3725 s is 62 × 60 + 5, shown as 62:05, so minutes run past 59 and do not turn into hours. A
  // future, absent or invalid date gives 0:00 and never a negative or NaN text.
  it.each<[string, string, Date | undefined]>([
    ['3725 s after the connect time', '62:05', new Date(NOW.getTime() - 3725_000)],
    ['a connect time ahead', '0:00', new Date(NOW.getTime() + 60_000)],
    ['no connect time', '0:00', undefined],
    ['an unreadable connect time', '0:00', new Date(NaN)],
  ])('%s reads %s', async (_name, text, connectTime) => {
    running.store.dispatch(setActiveCallAction(activeCall({ connectTime: connectTime as Date })));
    inStore(<CallDuration testID="callTimer" />);
    // The first render reads 0:00 even for a call connected long ago; the real duration appears
    // once timers have run.
    expect(screen.getByTestId('callTimer')).toHaveTextContent('0:00');
    await passTime(100);
    expect(screen.getByTestId('callTimer')).toHaveTextContent(text);
  });

  it('follows a new connect time, and leaves no timer after unmount', async () => {
    running.store.dispatch(setActiveCallAction(activeCall({ connectTime: new Date(NOW.getTime() - 5000) })));
    const { unmount } = inStore(<CallDuration testID="callTimer" />);
    await passTime(100);
    expect(screen.getByTestId('callTimer')).toHaveTextContent('0:05');
    // Clearing the active call while the component stays mounted must bring the text back to 0:00.
    // `void` drops the dispatch result, so act gets a callback that returns nothing.
    act(() => void running.store.dispatch(setActiveCallAction(null)));
    await passTime(100);
    expect(screen.getByTestId('callTimer')).toHaveTextContent('0:00');
    unmount();
    // Counts every pending fake timer, so an interval that outlived the component would show up
    // here.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('TransformAnimation', () => {
  it('starts at twice its size and settles on one scaled unit within 200 ms', async () => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 375, height: 812, scale: 2, fontScale: 1 });
    render(<TransformAnimation testId="anim" />);
    // A function, so that each assertion reads the style as it is at that moment in the animation.
    const scaleNow = () => animatedStyleOf(screen.getByTestId('anim')).transform[0];
    expect(scaleNow().scale).toBe(2);
    await passTime(SCALE_IN_MS / 2);
    expect(scaleNow().scale).toBeGreaterThan(1);
    expect(scaleNow().scale).toBeLessThan(2);
    // Together with the first half this makes 1.5 times SCALE_IN_MS, past the end of the
    // animation, so the scale must have come to rest at 1.
    await passTime(SCALE_IN_MS);
    expect(scaleNow().scale).toBeCloseTo(1, 5);
  });
});

describe('IncomingCall', () => {
  // The undefined title overrides the fixture's value and brings out the "Unknown Contact" text;
  // the session id is what both actions later receive as `uuid`.
  const waiting = activeCall({ sessionId: 'w1', otherParticipantTitle: undefined });

  it('without a name shows "Unknown Contact" over the number', () => {
    inStore(<IncomingCall show incomingCall={waiting} />);
    expect(screen.getByText('Incoming Call')).toBeTruthy();
    expect(screen.getByText('Unknown Contact')).toBeTruthy();
    expect(screen.getByText('+442079460001')).toBeTruthy();
  });

  it('stays operable after a press: each press asks again', () => {
    inStore(<IncomingCall show incomingCall={waiting} />);
    fireEvent.press(screen.getByTestId('cancelButton'));
    fireEvent.press(screen.getByTestId('cancelButton'));
    fireEvent.press(screen.getByTestId('acceptButton'));
    fireEvent.press(screen.getByTestId('acceptButton'));
    // Two presses give two identical requests per button: the first press neither disables the
    // button nor swallows the second.
    expect(argsOf(rejectIncomingCall)).toEqual([{ uuid: 'w1' }, { uuid: 'w1' }]);
    expect(argsOf(answerIncomingCall)).toEqual([{ uuid: 'w1' }, { uuid: 'w1' }]);
    expect(screen.getByText('Connecting...')).toBeTruthy();
    expect(screen.getByText('Decline')).toBeTruthy();
    expect(screen.getByText('End & Accept')).toBeTruthy();
  });
});
