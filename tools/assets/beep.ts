// The notification sound: two soft tones a fifth apart, each with a quick rise and a
// gentle fade so neither starts or stops with a click. Written as 16-bit mono PCM WAV.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the app takes the sound from: app/assets/sound/beep.wav. */
export const BEEP_FILE = join(
  dirname(fileURLToPath(import.meta.url)),
  '../../app/assets/sound/beep.wav',
);

export const SAMPLE_RATE = 22050;

interface Tone {
  hz: number;
  seconds: number;
}

const TONES: readonly Tone[] = [
  { hz: 880, seconds: 0.13 },
  { hz: 1320, seconds: 0.17 },
];

/** Peak level, well below full scale so the beep is never harsh. */
const LEVEL = 0.45;
const ATTACK = 0.006;

function tone({ hz, seconds }: Tone): number[] {
  const n = Math.round(seconds * SAMPLE_RATE);
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    const rise = Math.min(1, t / ATTACK);
    // A cosine fade to zero at the last sample.
    const fall = 0.5 + 0.5 * Math.cos((Math.PI * i) / (n - 1));
    const body = Math.sin(2 * Math.PI * hz * t) + 0.15 * Math.sin(4 * Math.PI * hz * t);
    out.push((LEVEL / 1.15) * rise * Math.sqrt(fall) * body);
  }
  return out;
}

/** The beep's samples, each in -1..1. */
export function beepSamples(): number[] {
  return TONES.flatMap(tone);
}

/** A mono 16-bit PCM WAV file of the samples. */
export function wav(samples: readonly number[], rate = SAMPLE_RATE): Buffer {
  const data = samples.length * 2;
  const out = Buffer.alloc(44 + data);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + data, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(data, 40);
  samples.forEach((s, i) => {
    const clamped = Math.max(-1, Math.min(1, s));
    out.writeInt16LE(Math.round(clamped * 32767), 44 + i * 2);
  });
  return out;
}
