/** Writes the incoming-call sound into assets (run with tsx). */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildRingTone } from './ringTone';

export const RING_TONE_FILE = join(__dirname, '..', '2-second-gap.wav');

if (require.main === module) {
  const file = buildRingTone();
  writeFileSync(RING_TONE_FILE, file);
  console.log(`${file.length} bytes written to ${RING_TONE_FILE}`);
}
