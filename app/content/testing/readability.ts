// How easy a Spanish text is to read, on the Fernández-Huerta scale:
// 206.84 - 0.60 * (syllables per 100 words) - 1.02 * (words per sentence).
// 60 and above reads easily for most adults.

const VOWELS = 'aeiouáéíóúü';
/** Vowels that carry a syllable of their own next to another vowel (a hiatus). */
const STRONG = 'aeoáéóíú';

/** The syllables of one word, counted by its vowel nuclei. */
export function syllables(word: string): number {
  const w = word
    .toLowerCase()
    // The u of que, qui, gue, gui is not pronounced.
    .replace(/([qg])u([eéií])/g, '$1$2')
    // A y before no vowel (hoy, muy, y) sounds as i.
    .replace(/y(?![aeiouáéíóú])/g, 'i');
  let count = 0;
  for (const group of w.match(new RegExp(`[${VOWELS}]+`, 'g')) ?? []) {
    const strong = [...group].filter((c) => STRONG.includes(c)).length;
    // Weak vowels join a strong one (a diphthong); two strong vowels part (a hiatus).
    count += Math.max(1, strong);
  }
  return Math.max(1, count);
}

const WORD = /[\p{L}\p{N}]+/gu;

/** Sentences end at a full stop, a question or exclamation mark, or a line of their own. */
function sentences(text: string): string[] {
  return text
    .split(/[.!?…]+(?=\s|$)|\n+/u)
    .map((s) => s.trim())
    .filter((s) => /[\p{L}\p{N}]/u.test(s));
}

export interface Readability {
  score: number;
  words: number;
  sentences: number;
  wordsPerSentence: number;
}

/** The score of a text whose sentences are already apart (`lines`, one or more each). */
export function fernandezHuerta(lines: readonly string[]): Readability {
  const all = lines.flatMap(sentences);
  const words = all.flatMap((s) => s.match(WORD) ?? []);
  const syll = words.reduce((n, w) => n + syllables(w), 0);
  const n = Math.max(1, words.length);
  const wordsPerSentence = words.length / Math.max(1, all.length);
  const score = 206.84 - 0.6 * ((100 * syll) / n) - 1.02 * wordsPerSentence;
  return {
    score,
    words: words.length,
    sentences: all.length,
    wordsPerSentence,
  };
}
