// The record readers on any decoded reply: they never throw, every field they give has
// the type the screens expect, and the reading rules hold whatever else the reply holds
// (other types in a member, repeated names, names that look like numbers).

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonObject, toPlain, type JsonValue } from '../app/service/orderedJson';
import {
  readMensajes,
  readRegPush,
  readRuta,
  readServicio,
  readText,
} from '../app/service/records';

// Names the readers look for, mixed with any others; values of every JSON type.
const NAMES = [
  'uuid',
  'uuidfin',
  'nombre',
  'registrado',
  'primera',
  'clave',
  'respuesta',
  'mensaje',
  'titulo',
  'fecha',
  'recibido',
  'fecharecibido',
  'leido',
  'fechaleido',
  'description',
  'distance',
  'type',
  'coordinates',
  '__proto__',
  'constructor',
  '0',
  '1',
];
const name = fc.oneof(fc.constantFrom(...NAMES), fc.string());
const leaf: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ unit: 'binary' }),
  fc.constantFrom('true', 'false', '', '0', '1e3'),
);
const { json } = fc.letrec<{ json: JsonValue; object: JsonValue }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    tie('object'),
    fc.array(tie('json'), { maxLength: 5 }),
  ),
  object: fc
    .array(fc.tuple(name, tie('json')), { maxLength: 8 })
    .map((members) => new JsonObject(members)),
}));
const object = json.filter((v): v is JsonObject => v instanceof JsonObject);
const textOrUndefined = (v: unknown): boolean => v === undefined || typeof v === 'string';

describe('record readers on any reply', () => {
  it('never throw, and give the types the screens expect', () => {
    fc.assert(
      fc.property(json, (value) => {
        const reg = readRegPush(value);
        if (reg) {
          expect(textOrUndefined(reg.uuid) && textOrUndefined(reg.nombre)).toBe(true);
          expect(typeof reg.registrado).toBe('boolean');
          expect([true, false, null, undefined]).toContain(reg.primera);
        }
        const servicio = readServicio(value);
        if (servicio) expect(textOrUndefined(servicio.mensaje)).toBe(true);
        const ruta = readRuta(value);
        if (ruta) {
          expect(textOrUndefined(ruta.description)).toBe(true);
          expect(ruta.distance === undefined || Number.isFinite(ruta.distance)).toBe(true);
        }
        const list = readMensajes(toPlain(value));
        expect(list === null).toBe(!Array.isArray(value));
        for (const m of list ?? []) {
          for (const field of [
            'uuid',
            'uuidfin',
            'titulo',
            'mensaje',
            'fecha',
            'fecharecibido',
            'fechaleido',
          ] as const) {
            expect(typeof m[field]).toBe('string');
          }
          expect(typeof m.recibido === 'boolean' && typeof m.leido === 'boolean').toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('read a text member as received, a number in its decimal form, nothing else as text', () => {
    fc.assert(
      fc.property(json, (value) => {
        const t = readText(value);
        if (typeof value === 'string') expect(t).toBe(value);
        else if (typeof value === 'number') expect(Number(t)).toBe(value === 0 ? 0 : value);
        else expect(t).toBeUndefined();
      }),
    );
  });

  it('count only the JSON true as true and only the text "false" as a refusal, the last name winning', () => {
    fc.assert(
      fc.property(object, json, json, (reply, earlier, later) => {
        const withFlags = new JsonObject([
          ['registrado', earlier],
          ['respuesta', earlier],
          ...reply.members,
          ['registrado', later],
          ['respuesta', later],
        ]);
        expect(readRegPush(withFlags)?.registrado).toBe(later === true);
        expect(readServicio(withFlags)?.refused).toBe(later === 'false');
      }),
    );
  });

  it('keep every message object of a list, in order, and leave out what is not one', () => {
    const element = fc.oneof(
      object.map((o) => ({ message: true, value: o })),
      json.filter((v) => !(v instanceof JsonObject)).map((v) => ({ message: false, value: v })),
    );
    fc.assert(
      fc.property(fc.array(element, { maxLength: 10 }), (elements) => {
        // Each message object carries its place, as its last "mensaje", so the order shows.
        const items = elements.map((e, i) =>
          e.message && e.value instanceof JsonObject
            ? new JsonObject([...e.value.members, ['mensaje', `#${i}`]])
            : e.value,
        );
        const expected = elements.flatMap((e, i) => (e.message ? [`#${i}`] : []));
        expect((readMensajes(toPlain(items)) ?? []).map((m) => m.mensaje)).toEqual(expected);
      }),
    );
  });
});
