/**
 * The incoming-call sound: a double ring of two mixed tones, then two seconds of silence, as
 * 16-bit mono PCM in a WAV file. Built from integers and sines alone, so every build is the same.
 */

export const SAMPLE_RATE = 16000;
const TONES_HZ = [400, 450];
const AMPLITUDE = 0.25;
const FADE_SECONDS = 0.01;

/** On and off stretches, in seconds. */
const CADENCE: { seconds: number; ringing: boolean }[] = [
  { seconds: 0.4, ringing: true },
  { seconds: 0.2, ringing: false },
  { seconds: 0.4, ringing: true },
  { seconds: 2, ringing: false },
];

function ringSamples(): Int16Array {
  const total = CADENCE.reduce((sum, part) => sum + Math.round(part.seconds * SAMPLE_RATE), 0);
  const samples = new Int16Array(total);
  const fade = Math.round(FADE_SECONDS * SAMPLE_RATE);
  let at = 0;
  for (const part of CADENCE) {
    const length = Math.round(part.seconds * SAMPLE_RATE);
    if (part.ringing) {
      for (let index = 0; index < length; index++) {
        const t = index / SAMPLE_RATE;
        const envelope = Math.min(1, index / fade, (length - 1 - index) / fade);
        const mixed = TONES_HZ.reduce((sum, hz) => sum + Math.sin(2 * Math.PI * hz * t), 0) / TONES_HZ.length;
        samples[at + index] = Math.round(mixed * envelope * AMPLITUDE * 32767);
      }
    }
    at += length;
  }
  return samples;
}

/** The whole WAV file. */
export function buildRingTone(): Uint8Array {
  const samples = ringSamples();
  const dataBytes = samples.length * 2;
  const file = new Uint8Array(44 + dataBytes);
  const view = new DataView(file.buffer);
  const text = (offset: number, value: string): void => {
    for (let index = 0; index < value.length; index++) view.setUint8(offset + index, value.charCodeAt(index));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  samples.forEach((sample, index) => view.setInt16(44 + index * 2, sample, true));
  return file;
}
