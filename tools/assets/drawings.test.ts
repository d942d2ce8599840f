import { describe, expect, it } from 'vitest';
import { ICONS, PICTURES } from '../../app/content/pictures';
import { DRAWINGS } from './drawings';

describe('the drawings', () => {
  const sizes: Record<string, { width: number; height: number }> = { ...PICTURES, ...ICONS };

  it('draw every picture the app names, and nothing else', () => {
    expect(Object.keys(DRAWINGS).sort()).toEqual(Object.keys(sizes).sort());
  });

  it.each(Object.entries(DRAWINGS))('%s is an SVG of its exact size', (file, draw) => {
    const source = draw();
    const size = sizes[file];
    expect(source).toMatch(
      new RegExp(`^<svg [^>]*width="${size?.width}" height="${size?.height}"`),
    );
    expect(source).not.toMatch(/NaN|undefined/);
    // Every gradient or clip referred to is defined in the same picture.
    for (const [, id] of source.matchAll(/url\(#([\w-]+)\)/g)) {
      expect(source, `${file} #${id}`).toContain(`id="${id}"`);
    }
    // Pictures carry no text, so no font ever changes them.
    expect(source).not.toMatch(/<text/);
  });
});
