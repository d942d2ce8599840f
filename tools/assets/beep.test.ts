import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BEEP_FILE, SAMPLE_RATE, beepSamples, wav } from './beep';

describe('the notification sound', () => {
  const bytes = readFileSync(BEEP_FILE);

  it('is a 16-bit mono PCM WAV at 22050 Hz', () => {
    expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
    expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
    expect(bytes.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect(bytes.readUInt16LE(20)).toBe(1);
    expect(bytes.readUInt16LE(22)).toBe(1);
    expect(bytes.readUInt32LE(24)).toBe(SAMPLE_RATE);
    expect(bytes.readUInt32LE(28)).toBe(SAMPLE_RATE * 2);
    expect(bytes.readUInt16LE(34)).toBe(16);
    expect(bytes.toString('ascii', 36, 40)).toBe('data');
    expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44);
  });

  it('is the file the script makes today', () => {
    expect(bytes.equals(wav(beepSamples()))).toBe(true);
  });

  it('is short, never clips and starts and ends in silence', () => {
    const samples = beepSamples();
    const seconds = samples.length / SAMPLE_RATE;
    expect(seconds).toBeGreaterThan(0.2);
    expect(seconds).toBeLessThan(0.4);
    const peak = Math.max(...samples.map(Math.abs));
    expect(peak).toBeGreaterThan(0.2);
    expect(peak).toBeLessThan(0.9);
    for (const edge of [...samples.slice(0, 3), ...samples.slice(-3)]) {
      expect(Math.abs(edge)).toBeLessThan(0.02);
    }
  });

  it('joins its two tones without a jump', () => {
    const samples = beepSamples();
    const steps = samples.slice(1).map((s, i) => Math.abs(s - (samples[i] ?? 0)));
    // The highest tone moves at most about 0.2 of full scale per sample.
    expect(Math.max(...steps)).toBeLessThan(0.25);
  });

  it('writes samples clamped to 16 bits', () => {
    const out = wav([0, 1, -1, 2, -2, 0.5]);
    const read = [0, 1, 2, 3, 4, 5].map((i) => out.readInt16LE(44 + i * 2));
    expect(read).toEqual([0, 32767, -32767, 32767, -32767, 16384]);
  });
});
