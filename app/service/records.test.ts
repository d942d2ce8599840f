import { describe, expect, it } from 'vitest';
import { parseOrderedJson } from './orderedJson';
import { readMensajes, readPacientes, readRuta } from './records';

const read = (text: string) => readRuta(parseOrderedJson(text));

describe('reading a route reply', () => {
  it('visits the members in text order, also those whose names look like numbers', () => {
    // JSON.parse would put "1" before "2" and so pick the first description.
    const text =
      '{"type":"LineString","coordinates":[[-3.7,40.4],[-3.6,40.5]],' +
      '"2":{"description":"primera","distance":1},' +
      '"1":{"description":"segunda","distance":2}}';
    const plain = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(plain).slice(0, 2)).toEqual(['1', '2']);
    expect(read(text)).toMatchObject({ description: 'segunda', distance: 2, described: true });
  });

  it('hands the whole reply to the geometry reader as a plain object', () => {
    const ruta = read(
      '{"type":"GeometryCollection","geometries":[{"type":"Point","coordinates":[1,2]}],' +
        '"r":{"description":"d","distance":0.2}}',
    );
    expect(ruta?.geometry).toEqual({
      type: 'GeometryCollection',
      geometries: [{ type: 'Point', coordinates: [1, 2] }],
      r: { description: 'd', distance: 0.2 },
    });
  });

  it.each([
    // reply members after the geometry, what is read
    [
      'a null description is passed over',
      '"a":{"description":"x","distance":1},"b":{"description":null,"distance":9}',
      'x',
      1,
    ],
    [
      'an object without one is passed over',
      '"a":{"description":"x","distance":1},"b":{"distance":9}',
      'x',
      1,
    ],
    [
      'texts, numbers, arrays and null are passed over',
      '"a":{"description":"x","distance":1},"b":"t","c":3,"d":[{"description":"y"}],"e":null',
      'x',
      1,
    ],
    [
      'the later description brings its own distance, even none',
      '"a":{"description":"x","distance":1},"b":{"description":"y"}',
      'y',
      undefined,
    ],
    [
      'a number where text is expected counts in its decimal form',
      '"a":{"description":42,"distance":1}',
      '42',
      1,
    ],
    ['distance as decimal text', '"a":{"description":"x","distance":" 2.5 "}', 'x', 2.5],
    ['an empty text is no distance', '"a":{"description":"x","distance":""}', 'x', undefined],
    [
      'hexadecimal text is no distance',
      '"a":{"description":"x","distance":"0x10"}',
      'x',
      undefined,
    ],
    ['a boolean is no distance', '"a":{"description":"x","distance":true}', 'x', undefined],
  ])('%s', (_, members, description, distance) => {
    const ruta = read(`{"type":"Point","coordinates":[0,0],${members}}`);
    expect(ruta).toMatchObject({ described: true, description, distance });
  });

  it.each([
    ['no member with a description', '{"type":"Point","coordinates":[0,0],"a":{"distance":1}}'],
    [
      'a description that is no text',
      '{"type":"Point","coordinates":[0,0],"a":{"description":{},"distance":1}}',
    ],
  ])('%s leaves no description', (_, text) => {
    expect(read(text)?.description).toBeUndefined();
  });

  it.each(['[]', '"ruta"', '12', 'null'])(
    'a reply %s that is not an object reads as none',
    (text) => {
      expect(read(text)).toBeNull();
    },
  );
});

describe('the list additions of our service', () => {
  it.each([
    [
      { id: 7, nuevo: true, anteriores: true },
      { id: 7, nuevo: true, anteriores: true },
    ],
    [{}, { id: null, nuevo: false, anteriores: false }],
    [
      { id: '7', nuevo: 'true', anteriores: 1 },
      { id: null, nuevo: false, anteriores: false },
    ],
    [{ id: -1 }, { id: null, nuevo: false, anteriores: false }],
    [{ id: 1.5 }, { id: null, nuevo: false, anteriores: false }],
  ])('a message %j reads as %j', (members, read) => {
    const [m] = readMensajes([{ uuid: '600111222', ...members }]) ?? [];
    expect({ id: m?.id, nuevo: m?.nuevo, anteriores: m?.anteriores }).toEqual(read);
  });

  it('an index row reads safe defaults for members of the wrong type; a row without a number is left out', () => {
    expect(
      readPacientes([
        {
          uuid: '600111222',
          nombre: ' Rocío ',
          fecha: 'f',
          extracto: 'x'.repeat(200),
          noLeidos: 3,
          pendiente: true,
        },
        { uuid: 611222333, nombre: null, noLeidos: '4', pendiente: 'true' },
        { nombre: 'sin número' },
        'no es un objeto',
      ]),
    ).toEqual([
      {
        uuid: '600111222',
        nombre: 'Rocío',
        fecha: 'f',
        extracto: 'x'.repeat(80),
        noLeidos: 3,
        pendiente: true,
      },
      { uuid: '611222333', nombre: '', fecha: '', extracto: '', noLeidos: 0, pendiente: false },
    ]);
    expect(readPacientes({ uuid: '600111222' })).toBeNull();
  });
});
