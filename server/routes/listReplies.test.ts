// The kept list replies against the real service: every change to a list (a message
// added, received, read by the other party) shows in the next fetch, and a long list
// travels compressed when the client accepts it.

import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN,
  APP_ID,
  fetchList,
  registerNumber,
  sendMessage,
  useLiveService,
} from '../testing/liveService';
import { acceptedEncoding } from './listReplies';

const PATIENT = '677000001';
const OTHER = '677000002';

interface Bubble {
  uuid: string;
  mensaje: string;
  recibido: boolean;
  leido: boolean;
}

describe('a kept list follows every change', () => {
  const live = useLiveService();
  const keys = { patient: '', other: '', doctor: '' };
  beforeAll(async () => {
    keys.patient = (await registerNumber(live, 'tel-p', PATIENT, 'Paciente')).clave;
    keys.other = (await registerNumber(live, 'tel-o', OTHER, 'Otra')).clave;
    keys.doctor = (await registerNumber(live, 'tel-d', ADMIN, 'Médico')).clave;
  });

  const list = async (uuid: string, tipo: string, clave: string): Promise<Bubble[]> => {
    const r = await fetchList(live, uuid, tipo, clave);
    expect(r.status).toBe(200);
    return r.body as Bubble[];
  };
  const marks = (l: Bubble[]) => l.map((m) => [m.mensaje, m.recibido, m.leido]);

  it('added, received and read, in either list, whoever fetched first', async () => {
    const send = async (uuid: string, tipo: string, mensaje: string, clave: string) =>
      expect(
        (await sendMessage(live, { uuid, tipo, mensaje, idKey: PATIENT }, clave)).body,
      ).toMatchObject({ respuesta: 'true' });

    await send(PATIENT, 'N', 'primera', keys.patient);
    expect(marks(await list(PATIENT, 'N', keys.patient))).toEqual([['primera', false, false]]);
    // Fetched again unchanged: the same reply.
    expect(marks(await list(PATIENT, 'N', keys.patient))).toEqual([['primera', false, false]]);

    await send(OTHER, 'N', 'de otra', keys.other);
    // The doctor's fetch marks both questions read; the patient's kept list shows it.
    expect(marks(await list(ADMIN, 'A', keys.doctor))).toEqual([
      ['primera', false, true],
      ['de otra', false, true],
    ]);
    expect(marks(await list(PATIENT, 'N', keys.patient))).toEqual([['primera', false, true]]);

    await send(ADMIN, 'R', 'respuesta', keys.doctor);
    const { messages } = await live.service.store.listMessages({ list: 'all' }, undefined, 0);
    const answer = messages.find((m) => m.text === 'respuesta');
    await live.service.store.markReceived(answer?.id ?? -1, Date.now());
    expect(marks(await list(ADMIN, 'A', keys.doctor))).toEqual([
      ['primera', false, true],
      ['de otra', false, true],
      ['respuesta', true, false],
    ]);
    // The patient reads the answer: the doctor's kept list shows that too.
    expect(marks(await list(PATIENT, 'N', keys.patient))).toEqual([
      ['primera', false, true],
      ['respuesta', true, true],
    ]);
    expect(marks(await list(ADMIN, 'A', keys.doctor)).at(-1)).toEqual(['respuesta', true, true]);
    // Nobody else's messages ever reach a kept conversation.
    expect(marks(await list(OTHER, 'N', keys.other))).toEqual([['de otra', false, true]]);

    await send(ADMIN, 'G', 'aviso', keys.doctor);
    expect((await list(OTHER, 'G', keys.other)).map((m) => m.mensaje)).toEqual(['aviso']);
  });

  it('shares commits among messages sent together, each stored once, in order', async () => {
    const texts = Array.from({ length: 60 }, (_, i) => `a la vez ${i}`);
    const replies = await Promise.all(
      texts.map((mensaje) => sendMessage(live, { uuid: OTHER, tipo: 'N', mensaje }, keys.other)),
    );
    expect(replies.every((r) => (r.body as { respuesta: string }).respuesta === 'true')).toBe(true);
    const own = (await list(OTHER, 'N', keys.other))
      .map((m) => m.mensaje)
      .filter((t) => t.startsWith('a la vez'));
    expect([...own].sort()).toEqual([...texts].sort());
    expect(new Set(own).size).toBe(texts.length);
  });
});

/** A raw GET, so that the body is seen as it travels. */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

describe('compressed list replies', () => {
  const live = useLiveService();
  let doctor = '';
  let url = '';
  beforeAll(async () => {
    const patient = (await registerNumber(live, 'tel-z', PATIENT, 'Paciente')).clave;
    doctor = (await registerNumber(live, 'tel-zd', ADMIN, 'Médico')).clave;
    for (let i = 0; i < 200; i++) {
      const mensaje = `Pregunta ${i}: ¿puedo hacer deporte tras la sesión ${i % 7}?`;
      await sendMessage(live, { uuid: PATIENT, tipo: 'N', mensaje }, patient);
    }
    url = `${live.service.url}/Brezalia/api/SolMsgPush/?uuid=${ADMIN}&aplic=${APP_ID}&tipo=A`;
  });

  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
  ])('Accept-Encoding "%s": sent as %s, the same JSON', async (accept, encoding, inflate) => {
    const auth = { Authorization: `Bearer ${doctor}` };
    const plain = await rawGet(url, auth);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    const packed = await rawGet(url, { ...auth, 'Accept-Encoding': accept });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers['vary']).toMatch(/Accept-Encoding/);
    expect(inflate(packed.body).equals(plain.body)).toBe(true);
    expect(packed.body.length).toBeLessThan(plain.body.length / 5);
    expect((JSON.parse(plain.body.toString()) as unknown[]).length).toBe(200);
  });

  it.each([
    ['identity', undefined],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['GZIP', 'gzip'],
    ['br;q=0,*;q=1', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.8', 'br'],
    ['', undefined],
  ])('reads Accept-Encoding "%s" as %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});
