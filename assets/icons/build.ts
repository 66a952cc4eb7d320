/**
 * Writes the glyph set and the icon font into assets/fonts, and the small name-to-code-point
 * table the app draws icons with (the set itself, with every drawing, is far larger).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildGlyphSet, type GlyphSet } from './glyphSet';
import { buildIconFont } from './iconFont';

export const GLYPH_SET_FILE = join(__dirname, '..', 'fonts', 'selection.json');
export const ICON_FONT_FILE = join(__dirname, '..', 'fonts', 'Parlavine.ttf');

export const GLYPH_CODES_FILE = join(__dirname, 'glyphCodes.json');

export const glyphSetText = (): string => `${JSON.stringify(buildGlyphSet(), null, 2)}\n`;

/** Glyph name to code point, for every entry of the set. */
export const glyphCodesText = (set: GlyphSet = buildGlyphSet()): string =>
  `${JSON.stringify(Object.fromEntries(set.icons.map(({ properties }) => [properties.name, properties.code])), null, 2)}\n`;

if (require.main === module) {
  const set = buildGlyphSet();
  writeFileSync(GLYPH_SET_FILE, glyphSetText());
  writeFileSync(GLYPH_CODES_FILE, glyphCodesText(set));
  writeFileSync(ICON_FONT_FILE, buildIconFont(set));
  console.log(`${set.icons.length} glyphs written to ${ICON_FONT_FILE}`);
}
