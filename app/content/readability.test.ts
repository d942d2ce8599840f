import { describe, expect, it } from 'vitest';
import { SCREEN_CONTENT } from './index';
import { AESTHETIC_FAMILY, VEIN_FAMILY } from './families';
import { fernandezHuerta, syllables } from './testing/readability';
import { proseLines } from './testing/walkBlocks';

describe('the syllable count', () => {
  it.each([
    ['casa', 2],
    ['médico', 3],
    ['piel', 1],
    ['día', 2],
    ['poeta', 3],
    ['quiero', 2],
    ['guerra', 2],
    ['hoy', 1],
    ['y', 1],
    ['ácido', 3],
    ['hialurónico', 5],
    ['microcirculación', 6],
    ['fotodepilación', 6],
    ['buey', 1],
  ])('%s has %i', (word, n) => {
    expect(syllables(word)).toBe(n);
  });
});

// The practice's own article, the descriptions of both families and every treatment.
const ARTICLES = ['nosotros', 'varices', 'estetica', ...VEIN_FAMILY, ...AESTHETIC_FAMILY] as const;

describe('the articles', () => {
  it.each(ARTICLES)('%s is easy reading: 60 or more on the Fernández-Huerta scale', (id) => {
    const r = fernandezHuerta(proseLines(SCREEN_CONTENT[id] ?? []));
    expect(r.words).toBeGreaterThan(40);
    expect(
      r.score,
      `${id}: ${r.wordsPerSentence.toFixed(1)} words a sentence`,
    ).toBeGreaterThanOrEqual(60);
  });
});
