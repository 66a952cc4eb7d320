/**
 * Writes waveDots.ts, the dot patterns of the wave backgrounds as path data: drawn from the same
 * rings and arcs each time, so the page need not compute thousands of dots while it loads.
 * Run with `npx tsx app/shell/artwork/writeWaveDots.ts` after a change to a pattern.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { arcDots, ringDots } from './dots';

export const WAVE_DOTS_FILE = join(__dirname, 'waveDots.ts');

/** Each background's pattern: the centre, extent and spacing of its dots. */
export const wavePatterns = {
  TOP_WAVE_DOTS: () => ringDots(184, 178, 330, 18),
  BOTTOM_WAVE_DOTS: () => ringDots(184, 248, 360, 18),
  HEADER_WAVE_DOTS: () => arcDots(430, 430, 300, 560, [196, 266], 16),
};

export function waveDotsText(): string {
  const constants = Object.entries(wavePatterns).map(
    ([name, pattern]) => `export const ${name} =\n  '${pattern()}';\n`,
  );
  return `/** Written by writeWaveDots.ts from the patterns there; not edited by hand. */\n${constants.join('\n')}`;
}

if (require.main === module) writeFileSync(WAVE_DOTS_FILE, waveDotsText());
