/** Writes the glyph set and the icon font into assets/fonts. */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildGlyphSet } from './glyphSet';
import { buildIconFont } from './iconFont';

export const GLYPH_SET_FILE = join(__dirname, '..', 'fonts', 'selection.json');
export const ICON_FONT_FILE = join(__dirname, '..', 'fonts', 'Parlavine.ttf');

export const glyphSetText = (): string => `${JSON.stringify(buildGlyphSet(), null, 2)}\n`;

if (require.main === module) {
  const set = buildGlyphSet();
  writeFileSync(GLYPH_SET_FILE, glyphSetText());
  writeFileSync(ICON_FONT_FILE, buildIconFont(set));
  console.log(`${set.icons.length} glyphs written to ${ICON_FONT_FILE}`);
}
