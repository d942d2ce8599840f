// Whatever arrives in a query string is answered with a refusal, never a server error,
// and whatever is stored is stored as text, never run as SQL.

import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { BAD_PHONE } from './edge/queryParams';
import { NOT_THIS_DEVICE } from './routes/mensajes';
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
    const phone = '677000003';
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

/** Texts that are not percent-encoded UTF-8, or that hold a NUL, as raw query values. */
const MALFORMED: Array<[string, string]> = [
  ['a byte that is not UTF-8 after a lead byte', '%C3%28'],
  ['bytes that are never UTF-8', '%FF%FE'],
  ['a lone surrogate', '%ED%A0%80'],
  ['an overlong encoding', '%C0%AF'],
  ['a cut sequence', 'abc%E0%A4'],
  ['a bad escape', '%ZZ'],
  ['a NUL', 'Ana%00Mar%C3%ADa'],
];

const regPushQuery = (p: Record<string, string>): string =>
  Object.entries({
    uuid: enc('677000050'),
    idKey: '',
    so: enc('android 14'),
    imei: 'dev-malformed',
    aplic: APP_ID,
    nombre: 'Ana',
    ...p,
  })
    .map(([n, v]) => `${n}=${v}`)
    .join('&');

async function rawJson(path: string, query: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${live.service.url}${path}?${query}`, {
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      Authorization: `Bearer ${patientKey}`,
    },
  });
  return { status: res.status, body: await res.json() };
}

describe('malformed text', () => {
  it.each(MALFORMED)(
    'in a registration (%s) is refused with 400 and registers nobody',
    async (_n, raw) => {
      for (const params of [{ uuid: raw }, { nombre: raw }, { imei: raw, uuid: raw }] as Array<
        Record<string, string>
      >) {
        const r = await rawJson('/Brezalia/api/RegPush/', regPushQuery(params));
        expect(r.status).toBe(400);
        expect(r.body).toMatchObject({ respuesta: 'false' });
      }
      expect(await live.service.store.findUser('677000050')).toBeUndefined();
      expect(await live.service.store.findDevice('dev-malformed')).toBeUndefined();
    },
  );

  it.each(MALFORMED)(
    'in a message (%s) is refused with the refusal record and not stored',
    async (_n, raw) => {
      const before = ((await fetchList(live, PATIENT, 'N', patientKey)).body as unknown[]).length;
      for (const name of ['mensaje', 'titulo']) {
        const params: Record<string, string> = {
          uuid: PATIENT,
          idKey: '1',
          titulo: enc('Pregunta o comentario'),
          mensaje: 'hola',
          aplic: APP_ID,
          tipo: 'N',
          [name]: raw,
        };
        const query = Object.entries(params)
          .map(([n, v]) => `${n}=${v}`)
          .join('&');
        const r = await rawJson('/Brezalia/api/MsgPush/', query);
        expect(r.status).toBe(200);
        expect(r.body).toMatchObject({
          respuesta: 'false',
          mensaje: expect.stringContaining(name),
        });
      }
      expect(((await fetchList(live, PATIENT, 'N', patientKey)).body as unknown[]).length).toBe(
        before,
      );
    },
  );

  it('is told apart from well-formed escapes, which are kept as sent', async () => {
    const r = await rawJson(
      '/Brezalia/api/RegPush/',
      regPushQuery({
        uuid: '677000051',
        imei: 'dev-wellformed',
        nombre: 'Mar%C3%ADa+%F0%9F%98%80%2B1',
      }),
    );
    expect(r).toMatchObject({ status: 200, body: { registrado: true, nombre: 'María 😀+1' } });
  });
});

describe('a phone number', () => {
  it.each([
    ['a leading +', '+34600000001'],
    ['spaces', '600 000 01'],
    ['a dash', '600-00-001'],
    ['ten digits', '6000000010'],
    ['a letter', '60000000a'],
    ['full-width digits', '６００００００１'],
    ['Arabic-Indic digits', '٦٠٠٠٠٠٠٠١'],
    ['SQL', "' OR 1=1 --"],
  ])('with %s is refused everywhere it names a user', async (_n, phone) => {
    const reg = await live.call('/Brezalia/api/RegPush/', {
      uuid: phone,
      idKey: '',
      so: 'android 14',
      imei: 'dev-phone-rule',
      aplic: APP_ID,
      nombre: 'Ana',
    });
    expect(reg).toMatchObject({ status: 400, body: { respuesta: 'false', mensaje: BAD_PHONE } });
    expect(await live.service.store.findUser(phone)).toBeUndefined();
    expect((await fetchList(live, phone, 'N', patientKey)).status).toBe(400);
    // As a sender it names nobody registered, and is told so.
    expect(
      (await sendMessage(live, { uuid: phone, tipo: 'N', mensaje: 'x' }, patientKey)).body,
    ).toEqual({
      respuesta: 'false',
      mensaje: NOT_THIS_DEVICE,
    });
    const answer = await sendMessage(live, { uuid: ADMIN, tipo: 'R', idKey: phone, mensaje: 'x' });
    expect(answer.body).toEqual({ respuesta: 'false', mensaje: BAD_PHONE });
  });

  it.each(['6', '12345', '600000002'])(
    'of digits only, up to nine (%s), registers',
    async (phone) => {
      expect(await registerNumber(live, `dev-digits-${phone}`, phone, 'Ana')).toMatchObject({
        registrado: true,
        uuid: phone,
      });
    },
  );

  it('is not asked of a device identifier in the push report', async () => {
    const id = 'b3f1c2d4-0a1b-4c5d-9e8f-112233445566';
    const r = await live.call('/Brezalia/api/RegPush/', {
      uuid: id,
      idKey: '',
      so: 'android 14',
      imei: id,
      aplic: APP_ID,
      nombre: 'desconocido',
    });
    expect(r).toMatchObject({ status: 200, body: { uuid: id, registrado: false } });
  });
});
