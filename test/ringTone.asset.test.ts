/** The incoming-call sound in assets is the one its script builds. */
import { readFileSync } from 'node:fs';
import { RING_TONE_FILE } from '../assets/sounds/build';
import { buildRingTone, SAMPLE_RATE } from '../assets/sounds/ringTone';

const committed = readFileSync(RING_TONE_FILE);

it('is byte for byte the output of its script', () => {
  // Any change to the script's output needs the asset written again, or this fails.
  expect(Buffer.from(buildRingTone()).equals(committed)).toBe(true);
});

it('is a mono 16-bit PCM WAV file: a ring, then two seconds of silence', () => {
  // A Buffer may be a window into a larger ArrayBuffer, so its offset and length must be passed
  // on.
  const view = new DataView(committed.buffer, committed.byteOffset, committed.byteLength);
  const text = (at: number) => committed.subarray(at, at + 4).toString('latin1');
  expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
  // The RIFF size field leaves out the first 8 bytes: its tag and itself.
  expect(view.getUint32(4, true)).toBe(committed.length - 8);
  expect([
    view.getUint16(20, true),
    view.getUint16(22, true),
    view.getUint32(24, true),
    view.getUint16(34, true),
  ]).toEqual([1, 1, SAMPLE_RATE, 16]);
  // `slice` copies the samples after the 44-byte header, so the Int16Array starts at an aligned
  // offset 0.
  const samples = new Int16Array(
    committed.buffer.slice(committed.byteOffset + 44, committed.byteOffset + committed.length),
  );
  // One second of ring plus two of silence.
  expect(samples.length / SAMPLE_RATE).toBe(3);
  const tail = samples.subarray(samples.length - 2 * SAMPLE_RATE);
  expect(tail.every((sample) => sample === 0)).toBe(true);
  const ring = samples.subarray(0, samples.length - 2 * SAMPLE_RATE);
  expect(Math.max(...ring)).toBeGreaterThan(4000);
});
