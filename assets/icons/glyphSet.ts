/** The icon font's glyph set, a record in the icon tool's selection format, built from the drawings. */
import { drawings } from './drawings';
import { pathData } from './shapes';

export interface GlyphEntry {
  icon: {
    /**
     * Holds a single string with all contours of the glyph. Holes work only while they stay in the
     * same path as the fills they cut.
     */
    paths: string[];
    attrs: Record<string, never>[];
    isMulticolor: false;
    isMulticolor2: false;
    grid: 24;
    tags: string[];
  };
  attrs: Record<string, never>[];
  properties: { order: number; id: number; name: string; prevSize: 32; code: number };
  setIdx: 0;
  setId: 2;
  iconIdx: number;
}

export interface GlyphSet {
  IcoMoonType: 'selection';
  icons: GlyphEntry[];
  height: 1024;
  metadata: { name: string };
  preferences: Record<string, unknown>;
}

/** Glyphs whose code points other records already name. */
const FIXED_CODES: Readonly<Record<string, number>> = {
  'grid-outline-large': 0xe930,
  'sms-filled': 0xe931,
  'sms-filled-large': 0xe932,
  'activity-large': 0xe933,
  'settings-medium-filled': 0xe934,
  'settings-medium-outlined': 0xe935,
  play: 0xe936,
  'switch-device': 0xe937,
  bluetooth: 0xe938,
  'full-mobile': 0xe939,
  'speaker-BT': 0xe93a,
  attachment: 0xe93b,
  reload: 0xe93c,
};

/** The rest take private-use code points from here on, in name order. */
const FIRST_FREE_CODE = 0xe900;

export const FONT_FAMILY = 'Parlavine';

export function buildGlyphSet(): GlyphSet {
  // Sorted so that a code depends on the names alone, not on their order in the drawings. A new
  // name still shifts every free name sorted after it by one.
  const free = Object.keys(drawings)
    .filter((name) => !(name in FIXED_CODES))
    .sort();
  // 'activity-filled' sorts first and gets 0xe900, 'airplane' 0xe901. The 35 free names end at
  // 0xe922; there is room for 48 before they would run into the fixed 0xe930.
  const codeOf = (name: string): number => FIXED_CODES[name] ?? FIRST_FREE_CODE + free.indexOf(name);
  // Ordering by code puts the free glyphs before the fixed ones, and order, id and iconIdx follow
  // from that position: 'activity-filled' has id 0 and order 1, 'grid-outline-large' id 35 and
  // order 36.
  const names = Object.keys(drawings).sort((a, b) => codeOf(a) - codeOf(b));
  return {
    IcoMoonType: 'selection',
    icons: names.map((name, index) => ({
      icon: {
        paths: [pathData(drawings[name]!)],
        attrs: [{}],
        isMulticolor: false,
        isMulticolor2: false,
        grid: 24,
        tags: [name.replace(/-/g, ' ')],
      },
      attrs: [{}],
      properties: { order: index + 1, id: index, name, prevSize: 32, code: codeOf(name) },
      setIdx: 0,
      setId: 2,
      iconIdx: index,
    })),
    height: 1024,
    metadata: { name: FONT_FAMILY },
    preferences: {
      showGlyphs: true,
      showQuickUse: true,
      showQuickUse2: true,
      showSVGs: true,
      fontPref: {
        prefix: 'icon-',
        metadata: { fontFamily: FONT_FAMILY, majorVersion: 1, minorVersion: 0 },
        metrics: { emSize: 1024, baseline: 6.25, whitespace: 50 },
        embed: false,
      },
      imagePref: { prefix: 'icon-', png: true, useClassSelector: true, color: 0, bgColor: 16777215 },
      historySize: 50,
      showCodes: true,
      gridSize: 16,
    },
  };
}
