/*
 * Renders the call screens' shared button, group and sheet on their own and checks what they draw
 * and which callbacks they fire. Styles are read from the rendered elements through `styleOf`, and
 * icons are found by the character they draw. The press and removal tests move Jest's fake clock
 * by exact amounts, so they need fake timers in force.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { glyphCodes } from '../../../shell/icons/Icon';
import { colors, hexPercentage } from '../../../shell/theme/colors';
import { scale } from '../../../shell/theme/scale';
import { styleOf } from '../../../../test/ui/hostElements';
import { CallButton, LONG_PRESS_MS } from './CallButton';
import { Fade } from './Fade';
import { Sheet, SHEET_REMOVAL_MS } from './Sheet';

/**
 * The character the icon font draws for a name, by which the tests find an icon on screen. A name
 * without a code makes `fromCodePoint` throw, so a misspelt name fails at once.
 */
const glyph = (name: string) => String.fromCodePoint(glyphCodes.get(name)!);

describe('CallButton', () => {
  // Either side of the 500 ms limit: held for 400 ms it counts as one press, for 550 ms as one
  // long press and no press.
  it.each<[number, [number, number]]>([
    [LONG_PRESS_MS - 100, [1, 0]],
    [LONG_PRESS_MS + 50, [0, 1]],
  ])('held for %i ms: presses and long presses %j', async (duration, counts) => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(<CallButton name="call" testID="button" onPress={onPress} onLongPress={onLongPress} />);
    // The simulated hold waits on timers, so it must move the fake clock itself; otherwise the
    // wait would not end.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.longPress(screen.getByTestId('button'), { duration });
    expect([onPress.mock.calls.length, onLongPress.mock.calls.length]).toEqual(counts);
  });

  it('without a long-press action, a long press does nothing', async () => {
    const onPress = jest.fn();
    render(<CallButton name="call" testID="button" onPress={onPress} />);
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    // At 550 ms the button's own empty long-press handler takes the gesture. Were no handler
    // passed to `Pressable`, the release would count as a press and this test would fail.
    await user.longPress(screen.getByTestId('button'), { duration: LONG_PRESS_MS + 50 });
    expect(onPress).not.toHaveBeenCalled();
  });

  it('when disabled ignores presses and long presses and is drawn dimmed', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(<CallButton name="call" testID="button" disabled onPress={onPress} onLongPress={onLongPress} />);
    fireEvent.press(screen.getByTestId('button'));
    fireEvent(screen.getByTestId('button'), 'longPress');
    expect(onPress).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
    // The two opacities multiply on screen, as the icon sits inside the button: 0.5 times 0.25
    // leaves the icon at 0.125.
    expect(styleOf(screen.getByTestId('button')).opacity).toBe(0.5);
    expect(styleOf(screen.getByText(glyph('call'))).opacity).toBe(0.25);
  });

  it('without handlers reacts to nothing, and draws its icon white at the scaled 33 on a faint white disc', () => {
    render(<CallButton name="hang-up" testID="button" />);
    // Both events are sent with no callbacks given; the test would fail here if either threw.
    fireEvent.press(screen.getByTestId('button'));
    fireEvent(screen.getByTestId('button'), 'longPress');
    const icon = styleOf(screen.getByText(glyph('hang-up')));
    expect([icon.fontSize, icon.color]).toEqual([scale(33), colors.white]);
    expect(styleOf(screen.getByTestId('button')).backgroundColor).toBe(`${colors.white}${hexPercentage[20]}`);
  });

  it('takes a size, colours and styles from its caller, and draws children after the icon', () => {
    render(
      <CallButton
        name="call"
        size={12}
        iconColor="#123456"
        style={{ backgroundColor: '#FF0000' }}
        testID="button"
      >
        <Text>inside</Text>
      </CallButton>,
    );
    const icon = styleOf(screen.getByText(glyph('call')));
    // The size comes back as 12, not `scale(12)`: a size from the caller is used as it is, and
    // only the default is scaled by the button.
    expect([icon.fontSize, icon.color]).toEqual([12, '#123456']);
    // The caller's style comes after the button's own in the style array, so its background
    // replaces the faint white.
    expect(styleOf(screen.getByTestId('button')).backgroundColor).toBe('#FF0000');
    expect(screen.getByText('inside')).toBeTruthy();
  });
});

describe('Fade', () => {
  it('renders nothing at all when not shown, its children in one view when shown', () => {
    const { toJSON, rerender } = render(
      <Fade show={false}>
        <Text>child</Text>
      </Fade>,
    );
    expect(toJSON()).toBeNull();
    rerender(
      <Fade show style={{ padding: 3 }}>
        <Text>child</Text>
      </Fade>,
    );
    expect(screen.getByText('child')).toBeTruthy();
    // `Fade` puts its own opacity after the caller's style, so the padding is kept while the
    // opacity is 1 whatever the caller passes.
    expect(styleOf(toJSON() as never)).toMatchObject({ padding: 3, opacity: 1 });
  });
});

describe('Sheet', () => {
  const sheet = (show: boolean) => (
    <Sheet show={show} height={210} testID="sheet">
      <Text>content</Text>
    </Sheet>
  );
  // The card has no test id, so it is reached by climbing two steps from its content. Another
  // wrapper around the sheet's children would make this return the wrong element.
  const card = () => screen.getByText('content').parent?.parent;

  it('veils the screen and stands its card on the bottom edge while shown', () => {
    render(sheet(true));
    expect(styleOf(screen.getByTestId('sheet')).backgroundColor).toBe(`${colors.black}${hexPercentage[60]}`);
    expect(styleOf(card())).toMatchObject({ height: scale(210), bottom: 0, transform: [{ translateY: 0 }] });
  });

  it('when hidden clears the veil and lowers the card at once, and is removed 250 ms later', async () => {
    const { rerender } = render(sheet(true));
    rerender(sheet(false));
    expect(styleOf(screen.getByTestId('sheet')).backgroundColor).toBe(`${colors.black}${hexPercentage[0]}`);
    expect(styleOf(card()).transform).toEqual([{ translateY: scale(270) }]);
    // Stops at 249 ms, with the sheet still mounted; the single millisecond after it reaches 250
    // and removes it. `act` lets the state change made by the timer reach the tree before the
    // check.
    await act(() => jest.advanceTimersByTimeAsync(SHEET_REMOVAL_MS - 1));
    expect(screen.queryByTestId('sheet')).not.toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  it('shown again within 250 ms stays', async () => {
    const { rerender } = render(sheet(true));
    rerender(sheet(false));
    await act(() => jest.advanceTimersByTimeAsync(200));
    rerender(sheet(true));
    // With the 200 ms already passed this reaches 450 ms after hiding, well beyond the 250 at
    // which the first timer would have fired.
    await act(() => jest.advanceTimersByTimeAsync(SHEET_REMOVAL_MS));
    expect(screen.queryByTestId('sheet')).not.toBeNull();
    // No timer is left, so the removal was called off by the effect's cleanup rather than merely
    // outrun.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('never shown is not mounted', () => {
    // The trailing flag starts out equal to `show`, so a sheet that begins hidden gets no 250 ms
    // of grace.
    render(sheet(false));
    expect(screen.queryByTestId('sheet')).toBeNull();
  });
});
