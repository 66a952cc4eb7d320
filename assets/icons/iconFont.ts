/** Builds the icon font "Parlavine.ttf" from the glyph set. */
import svg2ttf from 'svg2ttf';
import { FONT_FAMILY, type GlyphSet } from './glyphSet';

const EM = 1024;
/** The set's baseline sits 6.25 % of the em above the bottom of the grid. */
const DESCENT = 64;
const ASCENT = EM - DESCENT;

/** Turns grid path data (y down) into font units (y up); only absolute M, L, C, Q and Z occur. */
export function toFontUnits(path: string): string {
  return path.replace(/([MLCQZ])([^MLCQZ]*)/g, (_match, command: string, args: string) => {
    const values =
      args.trim() === ''
        ? []
        : args
            .trim()
            .split(/[\s,]+/)
            .map(Number);
    const flipped = values.map((value, index) => (index % 2 === 1 ? ASCENT - value : value));
    return `${command}${flipped.map((value) => String(Math.round(value * 10) / 10)).join(' ')}`;
  });
}

const assertDrawable = (name: string, path: string): void => {
  if (/[^MLCQZ0-9.\s,-]/.test(path))
    throw new Error(`Glyph "${name}" uses path commands the font builder does not read`);
};

export function iconFontSvg(set: GlyphSet): string {
  const glyphs = set.icons.map(({ properties: { name, code }, icon: { paths } }) => {
    const path = paths.join('');
    assertDrawable(name, path);
    return `<glyph glyph-name="${name}" unicode="&#x${code.toString(16)};" horiz-adv-x="${EM}" d="${toFontUnits(path)}"/>`;
  });
  return [
    '<?xml version="1.0" standalone="no"?>',
    '<svg xmlns="http://www.w3.org/2000/svg"><defs>',
    `<font id="${FONT_FAMILY}" horiz-adv-x="${EM}">`,
    `<font-face font-family="${FONT_FAMILY}" font-weight="400" font-style="normal" units-per-em="${EM}" ascent="${ASCENT}" descent="-${DESCENT}"/>`,
    `<missing-glyph horiz-adv-x="${EM}"/>`,
    ...glyphs,
    '</font></defs></svg>',
  ].join('\n');
}

/** The TrueType file; a fixed timestamp keeps it the same bytes for the same set. */
export function buildIconFont(set: GlyphSet): Uint8Array {
  const { buffer } = svg2ttf(iconFontSvg(set), {
    ts: 0,
    version: '1.0',
    description: `${FONT_FAMILY} icons`,
  });
  return new Uint8Array(buffer);
}
