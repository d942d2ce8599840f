import { describe, expect, it } from 'vitest';
import type { Segment } from '../platform/ports';
import { replaceFirst, routeSegments, writeRoute } from './writtenRoute';

/** Segments as a compact string: "|" for a line break. */
const flat = (segs: readonly Segment[]): string =>
  segs.map((s) => (s.kind === 'lineBreak' ? '|' : s.kind === 'text' ? s.text : '?')).join('');

describe('written route text', () => {
  it.each([
    [
      'first occurrence of each, later ones stay',
      'Gire en fini. Siga en fini.<br>Continúe en common y Continúe en common',
      'Gire y fin. Siga en fini.<br>Continúe en esta calle y Continúe en common',
    ],
    ['inside a longer word', 'Llegue en finisterre', 'Llegue y finsterre'],
    ['as plain text, not a pattern', 'Continúe en commonwealth', 'Continúe en esta callewealth'],
    ['nothing to replace', 'Siga recto', 'Siga recto'],
    ['case and accent matter', 'EN FINI, Continue en common', 'EN FINI, Continue en common'],
  ])('%s', (_, description, expected) => {
    expect(writeRoute(description, 0.5)).toBe(`${expected}<br>Distancia total: 500 metros`);
  });

  it('replaceFirst leaves "$" in the replacement alone', () => {
    expect(replaceFirst('a-b-b', 'b', '$&$1')).toBe('a-$&$1-b');
  });

  it.each([
    ['Salga<br>Gire<BR/>Siga<br />Llegue', 'Salga|Gire|Siga|Llegue'],
    ['una\nlínea\r\nmás\rfin', 'una|línea|más|fin'],
    ['<br><br>', '||'],
    [
      '<b>Gire</b> en <a href="x">la plaza</a><brx>',
      '<b>Gire</b> en <a href="x">la plaza</a><brx>',
    ],
    ['<script>alert(1)</script><br>', '<script>alert(1)</script>|'],
    ['', ''],
  ])('segments of %j', (text, expected) => {
    const segs = routeSegments(text);
    expect(flat(segs)).toBe(expected);
    // No empty text pieces and nothing but text and line breaks.
    for (const s of segs) {
      expect(s.kind === 'lineBreak' || (s.kind === 'text' && s.text !== '')).toBe(true);
    }
  });
});
