/*
 * Checks the icon names, their code points and the built font files against each other, then the
 * component that draws from them. The first two groups rebuild the glyph set, the name table and
 * the font in memory and compare them with the committed files, so a changed drawing or name
 * without a rebuild fails here. The last group renders Icon and reads the text and style it
 * produces. Both the build checks and the component checks use the glyphCodes map that the app
 * itself loads.
 */
import React from 'react';
import { readFileSync } from 'node:fs';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import {
  glyphCodesText,
  glyphSetText,
  GLYPH_CODES_FILE,
  GLYPH_SET_FILE,
  ICON_FONT_FILE,
} from '../../../assets/icons/build';
import { buildGlyphSet } from '../../../assets/icons/glyphSet';
import { buildIconFont, toFontUnits } from '../../../assets/icons/iconFont';
import { colors } from '../theme/colors';
import { glyphCodes, Icon, ICON_FONT_FAMILY } from './Icon';

/**
 * These 13 names are pinned to 59696 to 59708, which is U+E930 to U+E93C without a gap. A changed
 * code here would make text drawn with the old number show another glyph.
 */
const FIXED: [string, number][] = [
  ['reload', 59708],
  ['attachment', 59707],
  ['speaker-BT', 59706],
  ['full-mobile', 59705],
  ['bluetooth', 59704],
  ['switch-device', 59703],
  ['play', 59702],
  ['settings-medium-outlined', 59701],
  ['settings-medium-filled', 59700],
  ['activity-large', 59699],
  ['sms-filled-large', 59698],
  ['sms-filled', 59697],
  ['grid-outline-large', 59696],
];

/**
 * Names whose exact code is left open; the tests ask just for a private-use code below the pinned
 * block. Splitting on whitespace lets the list wrap over lines, and it must start right after the
 * backtick, or the first entry would be an empty string.
 */
const FREE =
  `activity-filled airplane avatar avatar-outlined call check-outline check-success-outline chevron-down
  chevron-left clear-outline clock-outline close-outline delete-outline double-tick grid-filled grid-outline hang-up
  inbound-outline missed-outline outbound-outline mic-muted monitor-outline monitor-off-outline note-outline pause
  search-outline settings-large settings-outline-large sms speaker-off speaker-on transfer transfer-end
  voicemail-large warning-outline`.split(/\s+/);

describe('the glyph set', () => {
  it.each(FIXED)('gives %s the code point %i', (name, code) => {
    expect(glyphCodes.get(name)).toBe(code);
  });

  it('gives each of the other 35 names its own private-use code point below U+E930', () => {
    expect(FREE).toHaveLength(35);
    const codes = FREE.map((name) => glyphCodes.get(name));
    expect(codes.every((code) => code !== undefined && code >= 0xe000 && code < 0xe930)).toBe(true);
    // The set drops duplicates, so 35 free and 13 pinned codes give 48 only if no two names share
    // one. The size of the map then shows that there is no name outside the two lists.
    expect(new Set([...codes, ...FIXED.map(([, code]) => code)]).size).toBe(48);
    expect(glyphCodes.size).toBe(48);
  });

  it('is the committed record, with no usage token of the icon tool', () => {
    const committed = readFileSync(GLYPH_SET_FILE, 'utf8');
    expect(committed).toBe(glyphSetText());
    expect(committed).not.toMatch(/quickUsageToken/);
  });

  it('is what the committed name table the app draws with says', () => {
    const set = JSON.parse(readFileSync(GLYPH_SET_FILE, 'utf8')) as {
      icons: { properties: { name: string; code: number } }[];
    };
    expect(readFileSync(GLYPH_CODES_FILE, 'utf8')).toBe(glyphCodesText());
    // Ties the two committed files together: the name table the app loads must hold the same pairs
    // as the full glyph set, with nothing extra on either side.
    expect(new Map(set.icons.map(({ properties }) => [properties.name, properties.code]))).toEqual(
      glyphCodes,
    );
  });
});

describe('the icon font', () => {
  it('is the committed file, byte for byte', () => {
    // Comparing bytes needs a build that gives the same output on each run; a build time written
    // into the font, for example, would break this.
    expect(Buffer.from(buildIconFont(buildGlyphSet())).equals(readFileSync(ICON_FONT_FILE))).toBe(true);
  });

  it('turns the grid, whose y points down, into font units, whose y points up', () => {
    // x stays as it is and y becomes 960 - y. So 0 turns into 960, 1024 into -64 and 20 into 940,
    // for curve control points as well as end points.
    expect(toFontUnits('M0 0L1024 1024C10 20 30 40 50 60Z')).toBe('M0 960L1024 -64C10 940 30 920 50 900Z');
  });
});

describe('Icon', () => {
  it('draws the code point of its name in the family "Parlavine"', () => {
    render(<Icon testID="icon" name="warning-outline" size={26} color={colors.white} />);
    const icon = screen.getByTestId('icon');
    expect(icon.props.children).toBe(String.fromCodePoint(glyphCodes.get('warning-outline')!));
    // The style is an array of defaults and the caller's style, so it is flattened before the
    // comparison.
    expect(StyleSheet.flatten(icon.props.style)).toEqual({
      fontFamily: ICON_FONT_FAMILY,
      fontSize: 26,
      color: colors.white,
    });
  });

  it('changes colour, not glyph, with a tint', () => {
    // Rerendering the same element with another colour shows that the tint lives in the style
    // alone and the character stays the same.
    const { rerender } = render(<Icon testID="tab" name="avatar" color={colors.primary.violet} />);
    const glyph = screen.getByTestId('tab').props.children;
    rerender(<Icon testID="tab" name="avatar" color={colors.primary.indigo} />);
    expect(screen.getByTestId('tab').props.children).toBe(glyph);
    expect(StyleSheet.flatten(screen.getByTestId('tab').props.style).color).toBe(colors.primary.indigo);
  });

  it('draws nothing for a name the set does not hold', () => {
    render(<Icon testID="missing" name="no-such-glyph" />);
    expect(screen.queryByTestId('missing')).toBeNull();
  });
});
