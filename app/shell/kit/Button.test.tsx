/*
 * Checks the app's Button together with the kit button and theme beneath it. Each render goes
 * through a KitThemeProvider holding kitTheme, and the assertions read the flattened style of the
 * pressable or of its label. The colours are written out as literals here, so a change to the
 * theme has to be made in both places. Pressing is tested in two ways: pressIn and pressOut for
 * the look, a full press for the callback.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { scale } from '../theme/scale';
import { Button } from './Button';
import { kitTheme } from './kitTheme';
import { KitThemeProvider } from './KitThemeProvider';

/**
 * Flattening merges the style array from left to right, so this gives the values that win once
 * defaults, states and the caller's style are combined.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

function renderButton(element: React.JSX.Element): void {
  render(<KitThemeProvider theme={kitTheme}>{element}</KitThemeProvider>);
}

describe('kitTheme', () => {
  // The last two hex digits are the opacity: 0x66 is 102, and 102 / 255 is 40 %.
  it('fills primary buttons in indigo, indigo at 40 % while pressed, and outlines ghost ones in white', () => {
    expect(kitTheme).toEqual({
      primary_button_fill: '#3D1152',
      primary_button_fill_tap: '#3D115266',
      ghost_button_color: '#FFFFFF',
    });
  });
});

describe('Button', () => {
  it('is a primary button by default, filled in indigo, and indigo at 40 % while pressed', () => {
    renderButton(<Button testID="go">Go</Button>);
    expect(styleOf('go')).toMatchObject({
      backgroundColor: '#3D1152',
      minWidth: scale(176),
      minHeight: scale(44),
    });
    // The button is held between the two events, so the pressed fill can be read before it is
    // released. Wrapping them in act applies the state change before the next assertion.
    act(() => fireEvent(screen.getByTestId('go'), 'pressIn'));
    expect(styleOf('go').backgroundColor).toBe('#3D115266');
    act(() => fireEvent(screen.getByTestId('go'), 'pressOut'));
    expect(styleOf('go').backgroundColor).toBe('#3D1152');
  });

  it('as a ghost is outlined in the theme colour with no fill', () => {
    renderButton(
      <Button testID="skip" type="ghost">
        SKIP
      </Button>,
    );
    expect(styleOf('skip')).toMatchObject({ backgroundColor: 'transparent', borderColor: colors.white });
  });

  // The second button overrides the colour alone, which shows that textStyle is merged after the
  // white default.
  it('draws its label in the caption type in white, under the caller text style', () => {
    renderButton(
      <>
        <Button>Plain</Button>
        <Button textStyle={{ color: colors.secondary.charcoal }}>Dark</Button>
      </>,
    );
    expect(StyleSheet.flatten(screen.getByText('Plain').props.style)).toMatchObject({
      ...fonts.caption,
      color: colors.white,
    });
    expect(StyleSheet.flatten(screen.getByText('Dark').props.style).color).toBe(colors.secondary.charcoal);
  });

  it('takes a style over its default size', () => {
    renderButton(
      <Button testID="small" activeStyle={{ minWidth: 46 }}>
        SKIP
      </Button>,
    );
    // The caller replaces minWidth, and minHeight keeps its default because the styles are merged
    // by property.
    expect(styleOf('small')).toMatchObject({ minWidth: 46, minHeight: scale(44) });
  });

  // One row for each state. In the loading row the spinner takes the label's place, so the text is
  // expected to be gone, not merely faded.
  it.each([
    { case: 'enabled', disabled: false, loading: false, presses: 1, label: true },
    { case: 'disabled', disabled: true, loading: false, presses: 0, label: true },
    { case: 'loading and disabled', disabled: true, loading: true, presses: 0, label: false },
  ])('$case: $presses press(es) reach the caller', ({ disabled, loading, presses, label }) => {
    const onPress = jest.fn();
    renderButton(
      <Button testID="send" onPress={onPress} disabled={disabled} loading={loading}>
        Send
      </Button>,
    );
    fireEvent.press(screen.getByTestId('send'));
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(screen.queryByText('Send') !== null).toBe(label);
    expect(screen.queryByTestId('send-loading') !== null).toBe(loading);
    // An enabled button has no opacity at all, since the faded style is added just for the
    // disabled state.
    expect(styleOf('send').opacity).toBe(disabled ? 0.5 : undefined);
  });

  it('puts a left item before the label', () => {
    renderButton(
      <Button testID="status" leftItem={<View testID="dot" />}>
        Online
      </Button>,
    );
    const drawn = JSON.stringify(screen.toJSON());
    // The serialized tree lists an element before its children, so the order of positions is the
    // drawing order. This first check also fails if the dot is missing, as indexOf then gives -1.
    expect(drawn.indexOf('"dot"')).toBeGreaterThan(drawn.indexOf('"status"'));
    expect(drawn.indexOf('"dot"')).toBeLessThan(drawn.indexOf('Online'));
  });
});
