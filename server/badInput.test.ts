// Whatever arrives in a query string is answered with a refusal, never a server error,
// and whatever is stored is stored as text, never run as SQL.

import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN,
  APP_ID,
  fetchList,
  registerNumber,
  sendMessage,
  useLiveService,
} from './testing/liveService';

const live = useLiveService();
let patientKey = '';
const PATIENT = '677000001';

beforeAll(async () => {
  patientKey = (await registerNumber(live, 'dev-bad', PATIENT, 'Prueba')).clave;
  await registerNumber(live, 'dev-doc', ADMIN, 'Médico');
});

const ENDPOINTS: Record<string, Record<string, string>> = {
  '/Brezalia/api/rutas/': {
    flat: '40',
    flon: '-3',
    tlat: '41',
    tlon: '-3.5',
    fast: '1',
    v: 'foot',
  },
  '/Brezalia/api/RegPush/': {
    uuid: '677000002',
    idKey: 'tok',
    so: 'android 14',
    imei: 'dev-bad-2',
    aplic: APP_ID,
    nombre: 'Nombre',
  },
  '/Brezalia/api/SolAdminPush': { uuid: 'prueba', aplic: APP_ID },
  '/Brezalia/api/SolMsgPush/': { uuid: PATIENT, aplic: APP_ID, tipo: 'N' },
  '/Brezalia/api/MsgPush/': {
    uuid: PATIENT,
    idKey: '1',
    titulo: 'Pregunta o comentario',
    mensaje: 'hola',
    aplic: APP_ID,
    tipo: 'N',
  },
  '/push/relay': { device: 'dev-relay', platform: 'web', sender: '1' },
};

const enc = encodeURIComponent;
/** Ways to spoil one parameter, as raw query text (null: leave the parameter out). */
const SPOILERS: Record<string, (name: string) => string | null> = {
  missing: () => null,
  empty: (n) => `${n}=`,
  'without =': (n) => n,
  repeated: (n) => `${n}=a&${n}=b`,
  'bracketed array': (n) => `${n}[]=a&${n}[]=b`,
  'SQL quote': (n) => `${n}=${enc("' OR '1'='1")}`,
  'SQL statement': (n) => `${n}=${enc("1'); DROP TABLE messages; --")}`,
  'NUL byte': (n) => `${n}=a%00b`,
  'bad percent escape': (n) => `${n}=%ZZ%E0%A4`,
  'lone surrogate': (n) => `${n}=%ED%A0%80`,
  markup: (n) => `${n}=${enc('<script>alert(1)</script>')}`,
  '5,000 characters': (n) => `${n}=${'x'.repeat(5000)}`,
  '60,000 characters': (n) => `${n}=${'%C3%B1'.repeat(10_000)}`,
  'a number out of range': (n) => `${n}=1e999`,
};

const cases: Array<[string, string, string]> = [];
for (const [path, params] of Object.entries(ENDPOINTS)) {
  for (const name of Object.keys(params)) {
    for (const spoiler of Object.keys(SPOILERS)) cases.push([path, name, spoiler]);
  }
}

async function rawGet(
  path: string,
  query: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; type: string }> {
  const abort = new AbortController();
  const res = await fetch(`${live.service.url}${path}?${query}`, {
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    signal: abort.signal,
  });
  // A good relay request opens a stream that never ends: stop reading it.
  if ((res.headers.get('content-type') ?? '').includes('text/event-stream')) abort.abort();
  else await res.text();
  return { status: res.status, type: res.headers.get('content-type') ?? '' };
}

describe('bad input', () => {
  it.each(cases)(
    '%s with %s spoilt (%s) answers without a server error',
    async (path, name, spoiler) => {
      const params = ENDPOINTS[path] ?? {};
      const parts: string[] = [];
      for (const [n, v] of Object.entries(params)) {
        const part = n === name ? SPOILERS[spoiler]?.(n) : `${n}=${enc(v)}`;
        if (part !== null && part !== undefined) parts.push(part);
      }
      const r = await rawGet(path, parts.join('&'), { Authorization: `Bearer ${patientKey}` });
      expect(r.status).toBeLessThan(500);
      expect(r.type).toMatch(/application\/json|text\/event-stream/);
    },
  );

  it.each([
    ['Bearer', ''],
    ['Bearer with a short key', 'Bearer abc'],
    ['another scheme', `Basic ${patientKey}`],
    ['SQL in the key', "Bearer ' OR '1'='1"],
    ['a huge key', `Bearer ${'A'.repeat(20_000)}`],
  ])('refuses an Authorization header of %s with 401', async (_name, header) => {
    const r = await rawGet('/Brezalia/api/SolMsgPush/', `uuid=${PATIENT}&aplic=${APP_ID}&tipo=N`, {
      Authorization: header,
    });
    expect(r.status).toBe(401);
  });

  it('stores SQL and markup as the text they are', async () => {
    const phone = "' OR 1=1 --";
    const name = "Robert'); DROP TABLE users; --";
    const text = '\'; DELETE FROM messages; -- <b>negrita</b> \\ " %';
    const reg = await registerNumber(live, 'dev-sql', phone, name);
    expect(reg).toMatchObject({ registrado: true, uuid: phone, nombre: name });
    expect(
      (await sendMessage(live, { uuid: phone, tipo: 'N', mensaje: text }, reg.clave)).body,
    ).toMatchObject({
      respuesta: 'true',
    });
    const own = (await fetchList(live, phone, 'N', reg.clave)).body as Array<{ mensaje: string }>;
    expect(own.map((m) => m.mensaje)).toEqual([text]);
    expect(await live.service.store.findUser(PATIENT)).toMatchObject({ name: 'Prueba' });
  });

  it('answers any text in any parameter of MsgPush and RegPush without a server error', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('/Brezalia/api/MsgPush/', '/Brezalia/api/RegPush/'),
        fc.dictionary(
          fc.constantFrom(
            'uuid',
            'idKey',
            'titulo',
            'mensaje',
            'aplic',
            'tipo',
            'so',
            'imei',
            'nombre',
          ),
          fc.string({ unit: 'binary', maxLength: 80 }),
        ),
        async (path, params) => {
          const r = await live.call(path, params, patientKey);
          expect(r.status).toBeLessThan(500);
        },
      ),
      { numRuns: 150 },
    );
  });
});
