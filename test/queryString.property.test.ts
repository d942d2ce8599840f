// The query encoder against the URL standard's own decoder (URLSearchParams: "+" is a
// space), for any text: names and values come back in order, lone surrogates as U+FFFD,
// and only the unreserved marks and percent escapes go on the wire. Then the same texts
// through the real service: what the app sends is what the list gives back.

import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { FetchTransport } from '../app/platform/browser/fetchTransport';
import { ServiceClient } from '../app/service/client';
import { buildQuery, encodeComponent, formatNumber } from '../protocol/queryString';
import { readMensajes, readServicio } from '../app/service/records';
import { useLiveService } from '../server/testing/liveService';

/** The text with every unpaired surrogate replaced by U+FFFD, one code unit at a time. */
function wellFormed(s: string): string {
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    const next = s.charCodeAt(i + 1);
    if (c >= 0xd800 && c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += String.fromCharCode(c, next);
      i++;
    } else if (c >= 0xd800 && c <= 0xdfff) out += '\uFFFD';
    else out += String.fromCharCode(c);
  }
  return out;
}

// Every kind of text: any code point, any UTF-16 code unit (so lone surrogates too), and
// the characters the encoding treats specially, often.
const codeUnits = fc.string({
  unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
});
const SPECIAL = fc.constantFrom(
  ' ',
  '+',
  '%',
  '&',
  '=',
  '?',
  '#',
  '\n',
  '\r',
  '\0',
  "'",
  '~',
  '%20',
  'ñ',
  '€',
  '😀',
  '\uD83D',
  '\uDE00',
);
const text = fc
  .array(fc.oneof(fc.string({ unit: 'binary' }), codeUnits, SPECIAL), { maxLength: 12 })
  .map((parts) => parts.join(''));

describe('the query encoder', () => {
  it('round-trips any names and values, in order, through URLSearchParams', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(text, text), { maxLength: 6 }), (pairs) => {
        const query = buildQuery(pairs);
        expect([...new URLSearchParams(query)]).toEqual(
          pairs.map(([n, v]) => [wellFormed(n), wellFormed(v)]),
        );
      }),
      { numRuns: 500 },
    );
  });

  it('writes only letters, digits, the unreserved marks, "+" for a space and %XX escapes', () => {
    fc.assert(
      fc.property(text, (s) => {
        const encoded = encodeComponent(s);
        expect(encoded).toMatch(/^(?:[A-Za-z0-9\-_.!~*'()+]|%[0-9A-F]{2})*$/);
        expect(encoded.split('+').length - 1).toBe(wellFormed(s).split(' ').length - 1);
      }),
      { numRuns: 500 },
    );
  });

  it('writes every coordinate so that it reads back as the same number', () => {
    fc.assert(
      fc.property(fc.double({ min: -180, max: 180, noNaN: true }), (n) => {
        const [[, back] = ['', '']] = [...new URLSearchParams(buildQuery([['flat', n]]))];
        expect(back).toBe(formatNumber(n));
        expect(Number(back)).toBe(n === 0 ? 0 : n);
        // A full stop as the decimal mark, never a comma or a locale's digits.
        expect(back).toMatch(/^-?\d+(\.\d+)?(e-\d+)?$/);
      }),
      { numRuns: 500 },
    );
  });
});

describe('a text sent through the real service', () => {
  const live = useLiveService();
  let client: ServiceClient;
  const PHONE = '633000001';

  beforeAll(async () => {
    client = new ServiceClient(new FetchTransport(), {
      scheme: 'http',
      host: new URL(live.service.url).host,
    });
    // The registration hands the client its device key.
    const reg = await client.regPush({
      uuid: PHONE,
      idKey: '',
      so: 'Android 14',
      imei: 'tel-textos',
      nombre: 'Texto Raro',
    });
    expect(reg.ok).toBe(true);
  });

  it('comes back in the list exactly as sent (lone surrogates as U+FFFD), or holds a NUL or nothing but blanks and is refused', async () => {
    await fc.assert(
      fc.asyncProperty(text, async (mensaje) => {
        const sent = await client.msgPush({
          uuid: PHONE,
          idKey: '1',
          titulo: 'Pregunta o comentario',
          mensaje,
          tipo: 'N',
        });
        expect(sent.ok).toBe(true);
        // The service refuses a NUL in a text, and a text of nothing but blanks, with the
        // refusal record the app shows.
        if (wellFormed(mensaje).includes('\0') || wellFormed(mensaje).trim() === '') {
          expect(sent.ok && readServicio(sent.value)?.refused).toBe(true);
          return;
        }
        const listed = await client.solMsgPush(PHONE, 'N');
        const list = listed.ok ? readMensajes(listed.value) : null;
        expect(list?.at(-1)?.mensaje).toBe(wellFormed(mensaje));
      }),
      { numRuns: 60 },
    );
  });
});
