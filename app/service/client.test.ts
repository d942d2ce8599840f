import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchTransport } from '../platform/browser/fetchTransport';
import { startScriptedServer, type ScriptedServer } from '../platform/testing/scriptedServer';
import { ServiceClient } from './client';
import { JsonObject } from './orderedJson';
import { buildQuery, formatNumber } from '../../protocol/queryString';
import { readMensajes, readRegPush, readServicio } from './records';

let server: ScriptedServer;
let client: ServiceClient;

beforeAll(async () => {
  server = await startScriptedServer(() => ({ body: { respuesta: 'true' } }));
  client = new ServiceClient(new FetchTransport(), { scheme: 'http', host: server.host });
});
afterAll(() => server.close());

function lastTarget(): string {
  return server.requests.at(-1)?.target ?? '';
}

describe('request lines', () => {
  it.each([
    [
      'RegPush with an empty idKey, in second place',
      () =>
        client.regPush({
          uuid: '600111222',
          idKey: '',
          so: 'Android 14',
          imei: 'dev-1',
          nombre: 'Ana María',
        }),
      '/Brezalia/api/RegPush/?uuid=600111222&idKey=&so=Android+14&imei=dev-1&aplic=es.corvena.brenit&nombre=Ana+Mar%C3%ADa',
    ],
    [
      'SolAdminPush without the closing slash',
      () => client.solAdminPush(),
      '/Brezalia/api/SolAdminPush?uuid=prueba&aplic=es.corvena.brenit',
    ],
    [
      'SolMsgPush',
      () => client.solMsgPush('600111222', 'A'),
      '/Brezalia/api/SolMsgPush/?uuid=600111222&aplic=es.corvena.brenit&tipo=A',
    ],
    [
      'MsgPush with line feeds, accents and the unreserved marks',
      () =>
        client.msgPush({
          uuid: '600111222',
          idKey: '1',
          titulo: 'Pregunta o comentario',
          mensaje: "¿Qué tal?\nBien -_.!~*'() & 50% = ok",
          tipo: 'N',
        }),
      "/Brezalia/api/MsgPush/?uuid=600111222&idKey=1&titulo=Pregunta+o+comentario&mensaje=%C2%BFQu%C3%A9+tal%3F%0ABien+-_.!~*'()+%26+50%25+%3D+ok&aplic=es.corvena.brenit&tipo=N",
    ],
    [
      'rutas with numbers in shortest form and the initial text position',
      () =>
        client.rutas({
          flat: '40.713768',
          flon: '-73.016696',
          tlat: 40.1,
          tlon: -3.000001,
          fast: '1',
          v: 'foot',
        }),
      '/Brezalia/api/rutas/?flat=40.713768&flon=-73.016696&tlat=40.1&tlon=-3.000001&fast=1&v=foot',
    ],
    [
      'a lone surrogate travels as U+FFFD',
      () => client.solMsgPush('a\uD83Db', 'N'),
      '/Brezalia/api/SolMsgPush/?uuid=a%EF%BF%BDb&aplic=es.corvena.brenit&tipo=N',
    ],
  ])('%s', async (_name, call, target) => {
    await call();
    // The URL standard (fetch, every browser) writes an apostrophe of a query as %27 on
    // the wire; both forms decode to the same text.
    expect(lastTarget()).toBe(target.replace(/'/g, '%27'));
    expect(server.requests.at(-1)?.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

it('builds the query exactly, the apostrophe kept', () => {
  expect(
    buildQuery([
      ['m', "a'b c"],
      ['n', 0.1 + 0.2],
      ['e', ''],
    ]),
  ).toBe("m=a'b+c&n=0.30000000000000004&e=");
});

describe('outcomes', () => {
  it.each([
    ['200 with JSON', 200, '{"respuesta":"true"}', true],
    ['299 with JSON', 299, '[]', true],
    ['HTTP error status', 500, '{"respuesta":"true"}', false],
    ['404', 404, '[]', false],
    ['not JSON', 200, '<html>oops</html>', false],
    ['empty body', 200, '', false],
    ['trailing garbage', 200, '{} x', false],
  ])('%s', async (_name, status, body, ok) => {
    server.script = () => ({ status, body });
    const outcome = await client.solAdminPush();
    expect(outcome.ok).toBe(ok);
  });

  it('a refused connection is a failure, not a throw', async () => {
    const dead = new ServiceClient(new FetchTransport(), { scheme: 'http', host: '127.0.0.1:1' });
    await expect(dead.solAdminPush()).resolves.toEqual({ ok: false });
  });

  it('sends the device key of a RegPush reply on later requests, and none before', async () => {
    const fresh = new ServiceClient(new FetchTransport(), { scheme: 'http', host: server.host });
    server.script = () => ({ body: { uuid: 'd', registrado: false, clave: 'k'.repeat(10) } });
    await fresh.regPush({ uuid: 'd', idKey: 't', so: 's', imei: 'd', nombre: 'desconocido' });
    await fresh.solMsgPush('d', 'N');
    // A malformed key is ignored.
    expect(server.requests.at(-1)?.headers.authorization).toBeUndefined();
    const key = 'Ab-_0123456789abcdefXYZ';
    server.script = () => ({ body: { uuid: 'd', registrado: false, clave: key } });
    await fresh.regPush({ uuid: 'd', idKey: 't', so: 's', imei: 'd', nombre: 'desconocido' });
    await fresh.solMsgPush('d', 'N');
    expect(server.requests.at(-1)?.headers.authorization).toBe(`Bearer ${key}`);
  });
});

describe('record readers', () => {
  it('reads numbers where text is expected, and only true as true', async () => {
    server.script = () => ({
      body: '{"uuid":600111222,"nombre":"Ana","registrado":"true","primera":null}',
    });
    const r = await client.regPush({ uuid: 'x', idKey: '', so: '', imei: '', nombre: '' });
    expect(r.ok && readRegPush(r.value)).toEqual({
      uuid: '600111222',
      nombre: 'Ana',
      registrado: false,
      primera: null,
      clave: undefined,
    });
    // The client hands back the same record it read for the key.
    expect(r.ok && r.record).toEqual(r.ok && readRegPush(r.value));
  });

  it.each([
    ['"false"', true],
    ['false', false],
    ['null', false],
    ['"true"', false],
  ])('respuesta %s refused: %s', (json, refused) => {
    const value = new JsonObject([['respuesta', JSON.parse(json) as string]]);
    expect(readServicio(value)?.refused).toBe(refused);
  });

  it('keeps what can be shown of a list with bad elements, and refuses a non-list', async () => {
    server.script = () => ({
      body: '[{"uuid":1,"mensaje":"hola","recibido":true,"leido":"true"}, 7, null, {"titulo":"T"}]',
    });
    const r = await client.solMsgPush('u', 'N');
    const list = r.ok ? readMensajes(r.value) : null;
    expect(list).toHaveLength(2);
    expect(list?.[0]).toMatchObject({ uuid: '1', mensaje: 'hola', recibido: true, leido: false });
    expect(list?.[1]).toMatchObject({ titulo: 'T', mensaje: '', fecha: '' });
    expect(readMensajes(new JsonObject([]))).toBeNull();
  });

  it('reads a list by member name: the last of a repeated name counts, inherited names are none', async () => {
    server.script = () => ({
      body: '[{"mensaje":"antes","mensaje":"después","2":"x","__proto__":{"uuid":"falso"}}]',
    });
    const r = await client.solMsgPush('u', 'N');
    const [m] = (r.ok && readMensajes(r.value)) || [];
    expect(m).toMatchObject({ mensaje: 'después', uuid: '', titulo: '' });
    expect(readMensajes([{}, { constructor: 'c' }])?.map((x) => x.uuid)).toEqual(['', '']);
  });
});

describe('numbers on the wire', () => {
  it.each([
    [0.5, '0.5'],
    [-3.000001, '-3.000001'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [1e21, '1000000000000000000000'],
    [2.5e22, '25000000000000000000000'],
    [-0, '0'],
  ])('%s travels as %s and reads back as the same number', (n, text) => {
    expect(formatNumber(n)).toBe(text);
    expect(Number(formatNumber(n))).toBe(n === 0 ? 0 : n);
  });
});

it('any finite number travels in plain decimal form and reads back the same', () => {
  fc.assert(
    fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
      const text = formatNumber(n);
      expect(text).toMatch(/^-?\d+(\.\d+)?$/);
      expect(Number(text)).toBe(Object.is(n, -0) ? 0 : n);
    }),
  );
});

it('a newer key from a later RegPush replaces the earlier one', async () => {
  const fresh = new ServiceClient(new FetchTransport(), { scheme: 'http', host: server.host });
  for (const key of ['first-key-0123456789', 'second-key-0123456789']) {
    server.script = () => ({ body: { uuid: 'd', registrado: true, clave: key } });
    await fresh.regPush({ uuid: 'd', idKey: 't', so: 's', imei: 'd', nombre: 'desconocido' });
  }
  await fresh.solMsgPush('d', 'N');
  expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer second-key-0123456789');
});
