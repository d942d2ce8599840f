import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { JsonObject, parseOrderedJson, toPlain } from './orderedJson';
import { readRuta } from './records';

describe('ordered JSON reader', () => {
  it('keeps members in text order, number-like names included', () => {
    const v = parseOrderedJson('{"type":"LineString","2":{"a":1},"1":{"b":2},"x":null}');
    expect(v).toBeInstanceOf(JsonObject);
    expect((v as JsonObject).members.map(([n]) => n)).toEqual(['type', '2', '1', 'x']);
  });

  it.each(['', '{', '[1,]', '{"a":1,}', "{'a':1}", 'NaN', '01', '"\\x"', '"a\nb"', '1 2', 'tru'])(
    'refuses %j',
    (text) => {
      expect(() => parseOrderedJson(text)).toThrow();
    },
  );

  it('reads any JSON text to the same values as JSON.parse', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        expect(toPlain(parseOrderedJson(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });

  it('keeps a member named __proto__ as a member of the plain object', () => {
    const plain = toPlain(parseOrderedJson('{"__proto__":{"polluted":1},"a":2}')) as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    expect(Object.keys(plain)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('the last member carrying a description wins, in text order', () => {
    const v = parseOrderedJson(
      '{"type":"LineString","coordinates":[[0,0],[1,1]],"2":{"description":"dos","distance":2},"1":{"description":"uno","distance":1},"z":{"description":null}}',
    );
    expect(readRuta(v)).toMatchObject({ description: 'uno', distance: 1, described: true });
  });
});
