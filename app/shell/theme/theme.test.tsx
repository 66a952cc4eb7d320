/*
 * Checks the palette, the size scaling and the `Text` component against each other. Expected
 * colours and sizes come partly from the theme modules and partly as literals worked out for the
 * test window, so a change to the window's size breaks the literal ones. `styleOf` flattens the
 * style array of a rendered text into the one object that takes effect, later entries winning.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { colors, hexPercentage } from './colors';
import { fonts, types } from './fonts';
import { moderateScale, scale, verticalScale } from './scale';
import { Text } from './Text';

// The test window is 750 × 1334: twice the design's width.
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('palette', () => {
  it.each([
    [100, 'FF'],
    [80, 'CC'],
    [60, '99'],
    [40, '66'],
    [20, '33'],
    [0, '00'],
  ] as const)('opacity %i has the suffix %s', (percent, suffix) => {
    expect(hexPercentage[percent]).toBe(suffix);
  });

  it('gives every colour as six hexadecimal digits, but transparent', () => {
    // Walks the nested groups down to their strings, so a new group is covered without a change
    // here.
    const leaves = (value: unknown): string[] =>
      typeof value === 'string' ? [value] : Object.values(value as object).flatMap(leaves);
    const all = leaves(colors);
    // Lower-case digits would be listed here too.
    expect(all.filter((colour) => !/^#[0-9A-F]{6}$/.test(colour))).toEqual(['transparent']);
    expect(`${colors.secondary.charcoal}${hexPercentage[40]}`).toBe('#363A3666');
  });
});

describe('scaled sizes', () => {
  // With a 750-wide window, `scale(10)` is 750 / 375 × 10 = 20, and `moderateScale` goes half of
  // the way from 10 to 20, to 15. The full design height of 812 maps to the full 1334.
  it.each([
    [scale, 10, 20],
    [verticalScale, 812, 1334],
    [moderateScale, 10, 15],
  ])('%p(%i) is %i', (scaled, size, expected) => {
    expect(scaled(size)).toBeCloseTo(expected);
  });

  it('takes part of the way with a factor', () => {
    // 10 + (20 − 10) × 0.25.
    expect(moderateScale(10, 0.25)).toBeCloseTo(12.5);
  });
});

describe('Text', () => {
  it('without a type draws the body style in charcoal and cuts a long line at its end', () => {
    render(<Text numberOfLines={1}>plain</Text>);
    expect(styleOf('plain')).toEqual({
      color: colors.secondary.charcoal,
      fontFamily: 'Roboto-Regular',
      fontSize: scale(14),
      lineHeight: scale(20),
    });
    expect(screen.getByText('plain').props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  });

  // The caller's style comes last in the array, so its colour replaces the type's red, while the
  // family still comes from the type.
  it.each([
    ['no style', undefined, colors.functional.status.error],
    ['a caller colour', { color: colors.primary.violet }, colors.primary.violet],
  ])('of type "error" with %s is drawn in %s', (_case, style, colour) => {
    render(
      <Text type={types.error} style={style}>
        failed
      </Text>,
    );
    expect(styleOf('failed')).toMatchObject({ color: colour, fontFamily: 'Roboto-Bold' });
  });

  it('lets the caller change the family over the type', () => {
    render(
      <Text type="h1" style={{ fontFamily: 'Poppins-Regular' }}>
        title
      </Text>,
    );
    expect(styleOf('title')).toMatchObject({ fontFamily: 'Poppins-Regular', fontSize: fonts.h1.fontSize });
  });

  it('adds nothing for a type the scale does not hold', () => {
    render(<Text type="shout">odd</Text>);
    // `Object.hasOwn` finds no such name, so the type's place in the array is undefined and
    // flattening skips it.
    expect(styleOf('odd')).toEqual({ color: colors.secondary.charcoal });
  });

  it('has a style for every typography name, and each name is its own text', () => {
    expect(Object.entries(types).every(([key, value]) => key === value)).toBe(true);
    // Sorted on both sides, because only the set of names matters and not their order.
    expect(Object.keys(fonts).sort()).toEqual(Object.values(types).sort());
  });
});
