import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { findAddresses, replaceURLWithHTMLLinks } from './links';

const links = (text: string) => findAddresses(text).map((f) => f.address);

describe('address detection', () => {
  it.each([
    ['Vea http://corvena.example/a.', ['http://corvena.example/a']],
    ['¿Y https://x.example/?q=1?', ['https://x.example/?q=1']],
    ['HTTPS://X.EXAMPLE, y hTtP://y.example', ['HTTPS://X.EXAMPLE', 'hTtP://y.example']],
    // Only web addresses: these stay text.
    ['file:///etc/passwd y FILE://servidor/c$', []],
    ['ftp://f.example/b sftp://g.example javascript://%0Aalert(1)', []],
    ['intent://abrir#Intent;scheme=app;end y tel://600000001', []],
    ['xhttp://a.example _http://b.example 1http://c.example', []],
    ['(http://a.example) "http://b.example"', ['http://a.example', 'http://b.example']],
    ['www.corvena.example y mailto:a@b.example', []],
    ['http://', []],
    ['http://...', []],
    ['http://a.example/ruta\nhttp://b.example', ['http://a.example/ruta', 'http://b.example']],
    ['https://a.example/á', ['https://a.example/']],
    ['http://a.example/x_y-z+1&b=2#c|d~e%20@f', ['http://a.example/x_y-z+1&b=2#c|d~e%20@f']],
  ])('%j', (text, expected) => {
    expect(links(text)).toEqual(expected);
  });

  it('makes link segments whose tap opens the address as written', () => {
    const opened: string[] = [];
    const segs = replaceURLWithHTMLLinks('Mire HTTP://A.example/X.\nGracias', (a) =>
      opened.push(a),
    );
    expect(segs.map((s) => s.kind)).toEqual(['text', 'link', 'text', 'lineBreak', 'text']);
    const link = segs[1];
    if (link?.kind !== 'link') throw new Error('no link');
    link.tap();
    expect(opened).toEqual(['HTTP://A.example/X']);
  });

  it("leaves a file address in a patient's text as plain text, with nothing to open", () => {
    const opened: string[] = [];
    const text = 'Mire file:///etc/passwd\ny ftp://f.example/x';
    const segs = replaceURLWithHTMLLinks(text, (a) => opened.push(a));
    expect(segs).toEqual([
      { kind: 'text', text: 'Mire file:///etc/passwd' },
      { kind: 'lineBreak' },
      { kind: 'text', text: 'y ftp://f.example/x' },
    ]);
    expect(opened).toEqual([]);
  });

  it('never throws, and links are substrings of the text in order', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary' }),
        fc.constantFrom('', 'http://', 'HTTPS://a.b/', ' file://x'),
        (s, p) => {
          const text = s + p + s;
          let at = 0;
          for (const { start, address } of findAddresses(text)) {
            expect(text.slice(start, start + address.length)).toBe(address);
            expect(start).toBeGreaterThanOrEqual(at);
            at = start + address.length;
          }
          const rebuilt = replaceURLWithHTMLLinks(text, () => undefined)
            .map((seg) => (seg.kind === 'lineBreak' ? '\n' : seg.text))
            .join('');
          expect(rebuilt).toBe(text);
        },
      ),
    );
  });
});
