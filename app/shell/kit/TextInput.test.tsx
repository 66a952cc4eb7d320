/*
 * Exercises the text field through its host elements: where the label stands, the error look,
 * password reveal and the focus border. Some tests let `Owner` hold the value, so an edit comes
 * straight back as the new `value`. Others rerender by hand, which lets them change the value
 * without any edit event; the field treats the two cases differently. Expected results are read
 * from the props and flattened styles of the drawn field, its label line and its button.
 */
import React, { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { glyphCodes } from '../icons/Icon';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { TextInput, type TextInputProps } from './TextInput';
import { isHost } from '../../../test/ui/hostElements';

/**
 * A name the map does not hold becomes code point 0 instead of throwing.
 */
const glyph = (name: string): string => String.fromCodePoint(glyphCodes.get(name) ?? 0);
const field = () => screen.getByTestId('textInput');
const fieldStyle = () => StyleSheet.flatten(field().props.style);
/** The label line: the text drawn above the field. */
const labelLine = (): string | undefined => {
  // Matches come in tree order, so the label line is first whenever it is drawn. A plain field
  // without label line and error has no such text, and the result is undefined.
  const texts = screen.UNSAFE_root.findAll(
    (node) => isHost(node, 'Text') && node.props.children !== undefined,
  );
  const first = texts[0]?.props.children;
  return typeof first === 'string' ? first : undefined;
};

/** A caller that owns the value, as the screens do. */
function Owner(props: TextInputProps & { initial?: string }): React.JSX.Element {
  // `initial` is taken out of the props so that it seeds the state once and is not handed on to
  // the field.
  const { initial = '', ...rest } = props;
  const [value, setValue] = useState(initial);
  // `value` and `onChangeText` come after the spread, so the owner's state wins over any the test
  // passes in.
  return <TextInput {...rest} value={value} onChangeText={setValue} />;
}

/**
 * `type` is an edit by the user, with its change event; `fill` is the caller passing a new value,
 * with no event at all.
 */
type Step = 'focus' | 'blur' | { type: string } | { fill: string };

describe('TextInput label placement', () => {
  // The label's place is settled at mount and then moves only on focus and blur. That is why a
  // field mounted empty and filled with "1001" by the caller still counts as inside, until a focus
  // moves the label out.
  it.each<{ case: string; initial: string; steps: Step[]; inside: boolean }>([
    { case: 'mounted empty', initial: '', steps: [], inside: true },
    { case: 'mounted with a value', initial: '1001', steps: [], inside: false },
    { case: 'focused', initial: '', steps: ['focus'], inside: false },
    { case: 'blurred still empty', initial: '', steps: ['focus', 'blur'], inside: true },
    { case: 'blurred after typing', initial: '', steps: ['focus', { type: '1001' }, 'blur'], inside: false },
    { case: 'blurred after clearing', initial: '1001', steps: ['focus', { type: '' }, 'blur'], inside: true },
    { case: 'filled in by the caller later', initial: '', steps: [{ fill: '1001' }], inside: true },
    { case: 'filled in later, then focused', initial: '', steps: [{ fill: '1001' }, 'focus'], inside: false },
  ])('$case: the label is inside the field: $inside', ({ initial, steps, inside }) => {
    // The change handler does nothing here, so the value changes only when a step rerenders with a
    // new one.
    const view = (value: string) => (
      <TextInput label="Unique login ID" value={value} onChangeText={() => {}} />
    );
    let value = initial;
    const { rerender } = render(view(value));
    for (const step of steps) {
      if (step === 'focus' || step === 'blur') fireEvent(field(), step);
      else if ('type' in step) {
        value = step.type;
        // The event alone leaves `value` as it was. The rerender after it is what lets a following
        // blur see "1001" and keep the label above the field, or see "" and put it back inside.
        fireEvent.changeText(field(), value);
        rerender(view(value));
      } else {
        value = step.fill;
        rerender(view(value));
      }
    }
    // With the label inside, the line above holds a single space rather than disappearing, and the
    // label text is the placeholder instead.
    expect(labelLine()).toBe(inside ? ' ' : 'Unique login ID');
    expect(field().props.placeholder).toBe(inside ? 'Unique login ID' : '');
    expect(field().props.value).toBe(value);
  });

  // Label line and placeholder are separate: dropping the line still leaves focus to empty the
  // placeholder.
  it('leaves out the label line without animateLabel, but keeps the placeholder rule', () => {
    render(<Owner label="Search" animateLabel={false} />);
    expect(labelLine()).toBeUndefined();
    expect(field().props.placeholder).toBe('Search');
    fireEvent(field(), 'focus');
    expect(field().props.placeholder).toBe('');
  });

  it('hands every edit to the caller and draws the field in the body type, charcoal on white', () => {
    const onChangeText = jest.fn();
    render(<TextInput label="Unique login ID" value="" onChangeText={onChangeText} testID="account" />);
    fireEvent.changeText(screen.getByTestId('account'), '10');
    expect(onChangeText).toHaveBeenCalledWith('10');
    expect(StyleSheet.flatten(screen.getByTestId('account').props.style)).toMatchObject({
      fontFamily: fonts.body.fontFamily,
      color: colors.secondary.charcoal,
      backgroundColor: colors.white,
      borderWidth: 1,
      borderRadius: 2,
    });
    // The charcoal colour followed by an alpha byte: 40% of 255 is 102, which is 66 in hex.
    expect(screen.getByTestId('account').props.placeholderTextColor).toBe('#363A3666');
  });
});

describe('TextInput errors', () => {
  // An empty error counts as no error, the same as undefined: base border, charcoal label and no
  // message line.
  it.each([
    { error: undefined, border: '#C7CBD1', labelColour: colors.secondary.charcoal, line: false },
    { error: '', border: '#C7CBD1', labelColour: colors.secondary.charcoal, line: false },
    { error: 'Required', border: '#FE4369', labelColour: '#FE4369', line: true },
  ])('error $error: border $border, error line $line', ({ error, border, labelColour, line }) => {
    // A non-empty start value puts the label above the field at mount; with an empty one that line
    // would hold a space and the lookup by "Password" would fail.
    render(<Owner label="Password" initial="x" error={error} />);
    expect(fieldStyle().borderColor).toBe(border);
    expect(StyleSheet.flatten(screen.getByText('Password').props.style).color).toBe(labelColour);
    expect(screen.queryByText('Required') !== null).toBe(line);
  });
});

describe('TextInput password reveal', () => {
  // Reads the reveal state from what is drawn: the field's own prop, and whether the
  // "monitor-outline" glyph is on screen. The other icon name is the answer when it is not.
  const shown = () => ({
    hidden: field().props.secureTextEntry,
    icon: screen.queryByText(glyph('monitor-outline')) ? 'monitor-outline' : 'monitor-off-outline',
  });

  it('hides the text at first and each press on the button flips it', () => {
    render(<Owner label="Password" password />);
    // The owner hands "pw" back as the value, so it equals the text last typed and the button may
    // reveal it.
    fireEvent.changeText(field(), 'pw');
    expect(shown()).toEqual({ hidden: true, icon: 'monitor-outline' });
    fireEvent.press(screen.getByTestId('monitorButton'));
    expect(shown()).toEqual({ hidden: false, icon: 'monitor-off-outline' });
    fireEvent.press(screen.getByTestId('monitorButton'));
    expect(shown()).toEqual({ hidden: true, icon: 'monitor-outline' });
  });

  it('squares the field where the button stands, and a plain field has no button', () => {
    render(<Owner label="Password" password />);
    expect(fieldStyle()).toMatchObject({ borderTopRightRadius: 0, borderBottomRightRadius: 0 });
    expect(StyleSheet.flatten(screen.getByTestId('monitorButton').props.style)).toMatchObject({
      backgroundColor: colors.neutral,
      borderColor: colors.functional.border.base,
      borderLeftWidth: 0,
    });
    screen.unmount();
    render(<Owner label="Unique login ID" />);
    expect(screen.queryByTestId('monitorButton')).toBeNull();
    // Strictly false, not undefined: without `password` the hidden flag is false whatever the
    // reveal state holds.
    expect(field().props.secureTextEntry).toBe(false);
  });

  it('never shows a password that the caller filled in, until the user edits it', () => {
    // The start value came through no change event, so the field does not know it as typed text.
    render(<Owner label="Password" password initial="stored-Secret" />);
    fireEvent.press(screen.getByTestId('monitorButton'));
    // The press is dropped, not stored. Had it flipped the state behind the scenes, the edit below
    // would reveal the text at once and the second press would hide it again.
    expect(shown()).toEqual({ hidden: true, icon: 'monitor-outline' });
    fireEvent.changeText(field(), 'stored-Secret!');
    fireEvent.press(screen.getByTestId('monitorButton'));
    expect(shown()).toEqual({ hidden: false, icon: 'monitor-off-outline' });
  });

  it('hides a shown text again when the caller replaces it', () => {
    const view = (value: string) => (
      <TextInput label="Password" password value={value} onChangeText={() => {}} />
    );
    const { rerender } = render(view(''));
    fireEvent.changeText(field(), 'typed');
    // Stands in for a caller that accepts the edit: value and typed text are now both "typed",
    // which the reveal needs.
    rerender(view('typed'));
    fireEvent.press(screen.getByTestId('monitorButton'));
    expect(field().props.secureTextEntry).toBe(false);
    // No press happens here. "restored" differs from the typed text, and that alone hides the
    // field although the user had chosen to show it.
    act(() => rerender(view('restored')));
    expect(field().props.secureTextEntry).toBe(true);
  });
});

describe('TextInput focus look', () => {
  // In the last row both the focus and the error colour apply to the border, and the error colour
  // has to win.
  it.each<{ case: string; error?: string; steps: ('focus' | 'blur')[]; border: string }>([
    { case: 'unfocused', steps: [], border: colors.functional.border.base },
    { case: 'focused', steps: ['focus'], border: colors.primary.violet },
    { case: 'blurred again', steps: ['focus', 'blur'], border: colors.functional.border.base },
    {
      case: 'focused with an error',
      error: 'Required',
      steps: ['focus'],
      border: colors.functional.status.error,
    },
  ])('$case: border $border and never the browser ring', ({ error, steps, border }) => {
    render(<Owner label="Unique login ID" error={error} />);
    for (const step of steps) fireEvent(field(), step);
    expect(fieldStyle()).toMatchObject({ borderColor: border, outlineWidth: 0 });
  });
});
