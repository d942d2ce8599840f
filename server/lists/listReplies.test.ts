// The kept list replies against the real service: every change to a list (a message
// added, received, read by the other party) shows in the next fetch, and a long list
// travels compressed when the client accepts it.

import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateWriter } from '../dateText';
import { SqliteStore } from '../store/sqliteStore';
import type { MensajeConsulta, MessageKind } from '../../protocol/records';
import type { MessageQuery, Store } from '../store/store';
import {
  ADMIN,
  APP_ID,
  fetchList,
  registerNumber,
  sendMessage,
  useLiveService,
} from '../testing/liveService';
import { acceptedEncoding, ListReplies } from './listReplies';

const PATIENT = '677000001';
const OTHER = '677000002';
const LATER = '677000003';

describe('a kept list follows every change', () => {
  const live = useLiveService();
  const keys = { patient: '', other: '', doctor: '' };
  beforeAll(async () => {
    keys.patient = (await registerNumber(live, 'tel-p', PATIENT, 'Paciente')).clave;
    keys.other = (await registerNumber(live, 'tel-o', OTHER, 'Otra')).clave;
    keys.doctor = (await registerNumber(live, 'tel-d', ADMIN, 'Médico')).clave;
  });

  const list = async (uuid: string, tipo: string, clave: string): Promise<MensajeConsulta[]> => {
    const r = await fetchList(live, uuid, tipo, clave);
    expect(r.status).toBe(200);
    return r.body as MensajeConsulta[];
  };
  const marks = (l: MensajeConsulta[]) => l.map((m) => [m.mensaje, m.recibido, m.leido]);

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
    // A broadcast also joins every kept conversation.
    expect((await list(PATIENT, 'N', keys.patient)).map((m) => m.mensaje)).toEqual([
      'primera',
      'respuesta',
      'aviso',
    ]);
  });

  it('fetches under way while patients write: each list ends with every message and mark', async () => {
    const doctor = () => list(ADMIN, 'A', keys.doctor);
    const fetches: Array<Promise<unknown>> = [];
    const sends = Array.from({ length: 30 }, async (_, i) => {
      if (i % 3 === 0) fetches.push(doctor(), list(PATIENT, 'N', keys.patient));
      const [uuid, clave] = i % 2 === 0 ? [PATIENT, keys.patient] : [OTHER, keys.other];
      await sendMessage(live, { uuid, tipo: 'N', mensaje: `en carrera ${i}` }, clave);
    });
    await Promise.all([...sends, ...fetches]);
    const stored = (await live.service.store.listMessages({ list: 'all' }, undefined, 0)).messages;
    const shown = await doctor();
    expect(shown.map((m) => m.mensaje)).toEqual(stored.map((m) => m.text));
    // Every question is now read by the doctor, as the patients' lists show too.
    expect(shown.filter((m) => m.uuid !== ADMIN).every((m) => m.leido)).toBe(true);
    const own = await list(PATIENT, 'N', keys.patient);
    expect(own.filter((m) => m.mensaje.startsWith('en carrera')).map((m) => m.leido)).toEqual(
      Array.from({ length: 15 }, () => true),
    );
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
    // The first fetch marks the questions read: every later one is the same list.
    await fetchList(live, ADMIN, 'A', doctor);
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

// A kept page must be, after every kind of change, byte for byte the page written afresh
// from the database; a page short enough that the lists run past it.
describe('a kept page follows every change, byte for byte the page written afresh', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvena-lists-'));
  const dates = dateWriter('Europe/Madrid');
  const log = { warn: () => undefined };
  const PAGE = 4;
  let store: SqliteStore;
  /** How many reads of the store the kept replies made. */
  let reads = 0;
  /** Holds every read of the kept replies until it is released, when set. */
  let gate: Promise<void> | undefined;
  let kept: ListReplies;

  beforeAll(() => {
    store = new SqliteStore(join(dir, 'lists.sqlite'));
    const watched = new Proxy(store, {
      get(target, name) {
        if (name === 'listMessages') {
          return async (...args: Parameters<Store['listMessages']>) => {
            const held = gate;
            const list = await target.listMessages(...args);
            reads++;
            await held;
            return list;
          };
        }
        const value: unknown = Reflect.get(target, name, target);
        return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
      },
    });
    kept = new ListReplies(watched, dates, log, PAGE);
  });
  afterAll(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const LISTS: Array<[MessageQuery, string | undefined]> = [
    [{ list: 'all' }, ADMIN],
    [{ list: 'conversation', phone: PATIENT }, PATIENT],
    [{ list: 'conversation', phone: OTHER }, OTHER],
    [{ list: 'conversation', phone: LATER }, LATER],
    [{ list: 'patient', phone: PATIENT }, ADMIN],
    [{ list: 'broadcasts' }, undefined],
    [{ list: 'broadcasts' }, OTHER],
  ];
  /** The latest page as the protocol writes it, read afresh without marking anything. */
  const written = async (query: MessageQuery, reader: string | undefined): Promise<string> => {
    // Read as its reader sees it: a patient's broadcasts with that patient's own marks.
    const seen = query.list === 'broadcasts' && reader !== undefined ? reader : undefined;
    const all = (await store.listMessages(query, undefined, 0)).messages;
    const own =
      seen === undefined
        ? all
        : (await store.listMessages({ list: 'conversation', phone: seen }, undefined, 0)).messages;
    const page = all.slice(-PAGE).map((m) => own.find((o) => o.id === m.id) ?? m);
    return JSON.stringify(
      page.map((m, i) => ({
        uuid: m.author,
        uuidfin: m.addressee,
        titulo: m.title,
        mensaje: m.text,
        fecha: dates(m.sentAt),
        recibido: m.receivedAt !== null,
        fecharecibido: dates(m.receivedAt),
        leido: m.readAt !== null,
        fechaleido: dates(m.readAt),
        id: m.id,
        ...(i === 0 && all.length > PAGE ? { anteriores: true } : {}),
      })),
    );
  };
  /** Every list fetched through the kept replies (twice: then as kept), as written afresh. */
  const expectAllFresh = async (): Promise<void> => {
    for (const [query, reader] of LISTS) {
      await kept.reply(query, reader, undefined);
      const again = (await kept.reply(query, reader, undefined)).body.toString();
      expect(again, JSON.stringify([query, reader])).toBe(await written(query, reader));
    }
  };
  const send = (
    author: string,
    addressee: string,
    kind: MessageKind,
    text: string,
    sentAt = Date.now(),
  ) => store.addMessage({ author, addressee, kind, title: 'Pregunta o comentario', text, sentAt });
  const link = (phone: string) =>
    store.linkUser({
      deviceId: `tel-${phone}`,
      pushAddress: '',
      so: 'android 14',
      platform: 'none',
      phone,
      name: phone,
    });

  it('after questions, answers, received and read marks and broadcasts', async () => {
    await link(PATIENT);
    await link(OTHER);
    // A broadcast from before the last patient registered: never in that conversation.
    const old = await send(ADMIN, '', 'G', 'aviso antiguo', 1);
    await expectAllFresh();

    const first = await send(PATIENT, ADMIN, 'N', 'primera "con comillas" y \\ barra');
    await send(OTHER, ADMIN, 'N', 'de otra\nen dos líneas');
    await expectAllFresh();
    const answer = await send(ADMIN, PATIENT, 'R', 'respuesta');
    await store.markReceived(answer.id, Date.now());
    await expectAllFresh();
    await link(LATER);
    await send(LATER, ADMIN, 'N', 'recién llegado');
    await store.markReceived(first.id, Date.now());
    await store.markReceived(old.id, Date.now(), OTHER);
    await expectAllFresh();
    await send(ADMIN, '', 'G', 'aviso nuevo');
    await Promise.all([
      send(PATIENT, ADMIN, 'N', 'a la vez 1'),
      send(OTHER, ADMIN, 'N', 'a la vez 2'),
    ]);
    await expectAllFresh();
    // Unchanged: every reply as kept, without reading the store.
    reads = 0;
    for (const [query, reader] of LISTS) await kept.reply(query, reader, undefined);
    expect(reads).toBe(0);
  });

  it('a fetch racing writes and another fetch of the same list', async () => {
    const all: MessageQuery = { list: 'all' };
    await kept.reply(all, ADMIN, undefined);
    await send(PATIENT, ADMIN, 'N', 'antes de la lectura');
    let release = (): void => undefined;
    gate = new Promise((resolve) => (release = resolve));
    // Read before the writes below, answered after them and after a newer fetch.
    const slow = kept.reply(all, ADMIN, undefined);
    gate = undefined;
    const before = (await new ListReplies(store, dates, log, PAGE).reply(all, undefined, undefined))
      .body;
    const late = await send(PATIENT, ADMIN, 'N', 'durante la lectura');
    await store.markReceived(late.id, Date.now());
    const newer = (await kept.reply(all, ADMIN, undefined)).body.toString();
    release();
    // The slow fetch marked the question read: new to it alone.
    const slowly = (await slow).body.toString();
    expect(slowly).toMatch(/"antes de la lectura"[^}]*"nuevo":true/);
    expect(slowly.replace(/,"nuevo":true/g, '')).toBe(before.toString());
    expect(before.toString()).toContain('antes de la lectura');
    expect(newer).toContain('durante la lectura');
    // The newer reply stays kept: fetched again, nothing is read.
    reads = 0;
    expect((await kept.reply(all, ADMIN, undefined)).body.toString()).toBe(
      newer.replace(/,"nuevo":true/g, ''),
    );
    expect(reads).toBe(0);
    await expectAllFresh();
  });
});
