// The colours of the content's style sheet keep text readable: 4.5:1 or more for every
// pair of text and background the sheet puts together.

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'content.css'), 'utf8');
const colours = Object.fromEntries(
  [...css.matchAll(/--(content-[\w-]+):\s*(#[0-9a-f]{6})/gi)].map(([, name, hex]) => [name, hex]),
);

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

const WHITE = '#ffffff';

describe('the content colours', () => {
  it.each([
    ['content-ink', WHITE],
    ['content-ink', 'content-teal-pale'],
    ['content-teal', WHITE],
    ['content-teal-dark', WHITE],
    [WHITE, 'content-green'],
    [WHITE, 'content-green-dark'],
    [WHITE, 'content-teal'],
    [WHITE, 'content-teal-dark'],
  ])('%s on %s reads at 4.5:1 or more', (text, background) => {
    const hex = (c: string): string => {
      const value = c.startsWith('#') ? c : colours[c];
      if (!value) throw new Error(`no colour ${c} in content.css`);
      return value;
    };
    expect(contrast(hex(text), hex(background))).toBeGreaterThanOrEqual(4.5);
  });
});
