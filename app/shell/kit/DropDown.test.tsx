/*
 * Drives DropDown from the outside: it presses the field, picks rows in the modal picker, and
 * closes it with Done or Cancel. The helpers read what the user would see, which is the field's
 * label and style, the picker's radio rows and the direction of the chevron. The callback is a
 * mock that never feeds a new value back, so the field has to keep showing the value it was given.
 * The groups cover the shown entry, the states that block opening, and the picker's results.
 */
import React from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { glyphCodes } from '../icons/Icon';
import { scale } from '../theme/scale';
import { DropDown, type DropDownProps } from './DropDown';
import type { PickerItem } from './PickerItem';

/**
 * The chevron is a character of the icon font, so the tests find it as text.
 */
const chevron = String.fromCodePoint(glyphCodes.get('chevron-down') ?? 0);
const cities: PickerItem[] = [
  { value: 'London', label: 'London (UK)' },
  { value: 'Boston', label: 'Boston (US)' },
  { value: 'Sydney', label: 'Sydney (AU)' },
];

/**
 * Renders three cities with London selected. Later spreads win: a test's props override the
 * defaults, and a rerender's props override both. Each rerender starts again from the first props,
 * so changes do not pile up. A key given as undefined also overrides, which is how a test clears
 * the value.
 */
function renderDropDown(props: Partial<DropDownProps> = {}) {
  const onValueChange = jest.fn();
  const view = (next: Partial<DropDownProps>) => (
    <DropDown data={cities} value="London" onValueChange={onValueChange} {...props} {...next} />
  );
  const { rerender } = render(view({}));
  return { onValueChange, rerender: (next: Partial<DropDownProps>) => rerender(view(next)) };
}

const fieldStyle = () => StyleSheet.flatten(screen.getByTestId('selectedItem').props.style);
const shownLabel = () => screen.getByTestId('selectedItemValue').props.children;
/**
 * Uses a query that returns an empty list, so a closed picker counts as zero rows instead of
 * throwing.
 */
const pickerRows = () => screen.queryAllByRole('radio');
/**
 * A chevron pointing down has no transform, hence the empty list as fallback. The lookup throws
 * when no chevron is drawn, so this suits an unblocked field only.
 */
const chevronUp = (): boolean =>
  (StyleSheet.flatten(screen.getByText(chevron).props.style).transform ?? []).some(
    (step: Record<string, string>) => step.rotate === '180deg',
  );

describe('DropDown selection', () => {
  // The value is a number here, as an entry's value need not be text.
  it('shows the label of the entry whose value it is given, with its leading element', () => {
    renderDropDown({
      data: [{ value: 13, label: 'Online', left: <View testID="dot" /> }, ...cities],
      value: 13,
    });
    expect(shownLabel()).toBe('Online');
    expect(screen.getByTestId('dot')).toBeTruthy();
  });

  // Covers a value that is known before its entry: the label is looked up again when the data
  // changes, with no change of value.
  it('shows an empty field for a value no entry has, and the label once the entry arrives', () => {
    const { rerender } = renderDropDown({ value: 'Sydney', data: cities.slice(0, 2) });
    expect(shownLabel()).toBe('');
    rerender({ data: cities });
    expect(shownLabel()).toBe('Sydney (AU)');
  });
});

describe('DropDown blocking', () => {
  // One row for each cause of blocking, beside an ordinary field. A single entry blocks too,
  // because there is nothing else to choose.
  it.each([
    { case: 'three entries', props: {}, blocked: false },
    { case: 'disabled', props: { disabled: true }, blocked: true },
    { case: 'one entry', props: { data: cities.slice(0, 1) }, blocked: true },
    { case: 'no entry', props: { data: [], value: undefined }, blocked: true },
    { case: 'loading', props: { loading: true }, blocked: true },
  ])('$case: blocked $blocked', ({ props, blocked }) => {
    renderDropDown(props);
    fireEvent.press(screen.getByTestId('selectedItem'));
    expect(pickerRows().length > 0).toBe(!blocked);
    expect(fieldStyle().opacity).toBe(blocked ? 0.5 : undefined);
    expect(screen.queryByText(chevron) !== null).toBe(!blocked);
    // The spinner is tied to loading alone: the other blocked rows show neither spinner nor
    // chevron. The loading prop appears in one row, so its presence in props marks the case.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator).length).toBe('loading' in props ? 1 : 0);
  });

  it('draws a bordered field, or a borderless one moved left to line up with the text around it', () => {
    const { rerender } = renderDropDown();
    expect(fieldStyle()).toMatchObject({ borderWidth: 1, borderRadius: 2, borderColor: '#C7CBD1' });
    rerender({ hideBorder: true });
    expect(fieldStyle().borderWidth).toBeUndefined();
    expect(fieldStyle().marginLeft).toBeLessThan(0);
  });
});

describe('DropDown picker', () => {
  // Done without a pick reports the preselected London, so callers can be called with the value
  // they already have. Cancel drops the pick.
  it.each([
    { button: 'Done', pick: 'Boston (US)', calls: [['Boston']] },
    { button: 'Done', pick: null, calls: [['London']] },
    { button: 'Cancel', pick: 'Boston (US)', calls: [] },
  ])('$button after picking $pick calls back with $calls', ({ button, pick, calls }) => {
    const { onValueChange } = renderDropDown();
    expect(chevronUp()).toBe(false);
    fireEvent.press(screen.getByTestId('selectedItem'));
    expect(chevronUp()).toBe(true);
    if (pick) fireEvent.press(screen.getByRole('radio', { name: pick }));
    fireEvent.press(screen.getByText(button));
    expect(onValueChange.mock.calls).toEqual(calls);
    expect(pickerRows()).toHaveLength(0);
    expect(chevronUp()).toBe(false);
    // The caller owns the value: the field still shows the one it was given.
    expect(shownLabel()).toBe('London (UK)');
  });

  // The data has an entry with the value 0, yet 0 preselects nothing, because DropDown passes
  // falsy values to the picker as no selection.
  it.each([
    { value: 'Boston', preselected: ['Boston (US)'] },
    { value: '', preselected: [] },
    { value: 0, preselected: [] },
    { value: undefined, preselected: [] },
  ])('preselects $preselected for the value $value', ({ value, preselected }) => {
    const data = [{ value: 0, label: 'None' }, ...cities];
    const { onValueChange } = renderDropDown({ data, value });
    fireEvent.press(screen.getByTestId('selectedItem'));
    const selected = pickerRows().filter((row) => row.props.accessibilityState?.selected);
    // The pattern matches text of at least one character, which finds a row's label without
    // knowing it.
    expect(selected.map((row) => within(row).getByText(/./).props.children)).toEqual(preselected);
    fireEvent.press(screen.getByText('Done'));
    // With nothing preselected and nothing picked, Done closes the picker without a callback;
    // Boston is reported once.
    expect(onValueChange).toHaveBeenCalledTimes(value === 'Boston' ? 1 : 0);
  });

  it('lists the entries in their order, with the row padding of Android there', () => {
    // Platform.OS is shared by the tests in this file, so it is put back in finally even when an
    // assertion throws.
    const os = Platform.OS;
    Platform.OS = 'android';
    try {
      renderDropDown();
      fireEvent.press(screen.getByTestId('selectedItem'));
      const rows = pickerRows();
      expect(rows.map((row) => within(row).getByText(/./).props.children)).toEqual(
        cities.map((c) => c.label),
      );
      expect(StyleSheet.flatten(rows[0]?.props.style).paddingVertical).toBe(scale(11));
    } finally {
      Platform.OS = os;
    }
  });
});
