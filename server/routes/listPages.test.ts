// Bounded list replies: each holds the latest page of its list, `antes` reaches the page
// before, `paciente` gives the doctor one patient's conversation; a fetch marks read only
// what it returns, and says which of it is new.

import { beforeAll, describe, expect, it } from 'vitest';
import type { MensajePagina } from '../../protocol/records';
import { ADMIN, APP_ID, registerNumber, sendMessage, useLiveService } from '../testing/liveService';

const ANA = '644000001';
const BRUNO = '644000002';
const PAGE = 3;

describe('list pages', () => {
  const live = useLiveService({ listPage: PAGE });
  const keys = { ana: '', bruno: '', doctor: '' };
  const list = async (uuid: string, clave: string, more: Record<string, string> = {}) => {
    const r = await live.call('/Brezalia/api/SolMsgPush/', { uuid, aplic: APP_ID, ...more }, clave);
    expect(r.status).toBe(200);
    return r.body as MensajePagina[];
  };
  const texts = (l: MensajePagina[]) => l.map((m) => m.mensaje);
  const send = async (uuid: string, clave: string, mensaje: string, tipo = 'N', idKey = '1') =>
    expect((await sendMessage(live, { uuid, tipo, mensaje, idKey }, clave)).body).toMatchObject({
      respuesta: 'true',
    });

  beforeAll(async () => {
    keys.ana = (await registerNumber(live, 'tel-a', ANA, 'Ana')).clave;
    keys.bruno = (await registerNumber(live, 'tel-b', BRUNO, 'Bruno')).clave;
    keys.doctor = (await registerNumber(live, 'tel-d', ADMIN, 'Médico')).clave;
    await send(ANA, keys.ana, 'ana 1');
    await send(BRUNO, keys.bruno, 'bruno 1');
    await send(ANA, keys.ana, 'ana 2');
    await send(ADMIN, keys.doctor, 'aviso', 'G');
    await send(ADMIN, keys.doctor, 'para ana', 'R', ANA);
    await send(ANA, keys.ana, 'ana 3');
    await send(BRUNO, keys.bruno, 'bruno 2');
    await send(ANA, keys.ana, 'ana 4');
  });

  it("pages back through a patient's whole conversation, each page marked as having older ones", async () => {
    const pages: MensajePagina[][] = [];
    for (let antes: number | undefined; pages.length < 5;) {
      const page = await list(ANA, keys.ana, {
        tipo: 'N',
        ...(antes === undefined ? {} : { antes: String(antes) }),
      });
      pages.push(page);
      if (page[0]?.anteriores !== true) break;
      antes = page[0].id;
    }
    expect(pages.map(texts)).toEqual([
      ['para ana', 'ana 3', 'ana 4'],
      ['ana 1', 'ana 2', 'aviso'],
    ]);
    expect(pages.map((p) => p.map((m) => m.anteriores ?? false))).toEqual([
      [true, false, false],
      [false, false, false],
    ]);
    const ids = pages.flat().map((m) => m.id);
    expect([...ids].sort((a, b) => a - b)).toEqual([...ids.slice(3), ...ids.slice(0, 3)]);
  });

  it('marks read only what a fetch returns, and shows it new to that fetch alone', async () => {
    const stored = async () =>
      (await live.service.store.listMessages({ list: 'all' }, undefined, 0)).messages
        .filter((m) => m.kind === 'N')
        .map((m) => [m.text, m.readAt !== null]);
    const latest = await list(ADMIN, keys.doctor, { tipo: 'A' });
    expect(latest.map((m) => [m.mensaje, m.leido, m.nuevo ?? false])).toEqual([
      ['ana 3', true, true],
      ['bruno 2', true, true],
      ['ana 4', true, true],
    ]);
    expect(await stored()).toEqual([
      ['ana 1', false],
      ['bruno 1', false],
      ['ana 2', false],
      ['ana 3', true],
      ['bruno 2', true],
      ['ana 4', true],
    ]);
    // Fetched again: nothing is new.
    expect((await list(ADMIN, keys.doctor, { tipo: 'A' })).some((m) => m.nuevo)).toBe(false);
    // The page before: read now, new to this fetch.
    const older = await list(ADMIN, keys.doctor, { tipo: 'A', antes: String(latest[0]?.id) });
    expect(older.map((m) => [m.mensaje, m.nuevo ?? false, m.anteriores ?? false])).toEqual([
      ['bruno 1', true, true],
      ['ana 2', true, false],
      ['para ana', false, false],
    ]);
    expect((await stored()).filter(([, read]) => !read)).toEqual([['ana 1', false]]);
  });

  it("gives the doctor one patient's conversation, without broadcasts, and marks it read", async () => {
    await send(BRUNO, keys.bruno, 'bruno 3');
    await send(ANA, keys.ana, 'ana 5');
    const bruno = await list(ADMIN, keys.doctor, { tipo: 'A', paciente: BRUNO });
    expect(bruno.map((m) => [m.mensaje, m.nuevo ?? false])).toEqual([
      ['bruno 1', false],
      ['bruno 2', false],
      ['bruno 3', true],
    ]);
    expect(bruno[0]?.anteriores).toBeUndefined();
    const ana = await list(ADMIN, keys.doctor, { tipo: 'A', paciente: ANA });
    expect(texts(ana)).toEqual(['ana 3', 'ana 4', 'ana 5']);
    expect(ana[0]?.anteriores).toBe(true);
    const before = await list(ADMIN, keys.doctor, {
      tipo: 'A',
      paciente: ANA,
      antes: String(ana[0]?.id),
    });
    expect(texts(before)).toEqual(['ana 1', 'ana 2', 'para ana']);
    expect(before.find((m) => m.mensaje === 'ana 1')).toMatchObject({ leido: true, nuevo: true });
  });

  it.each([
    ['a patient', ANA, 'ana'],
    ['another patient', BRUNO, 'bruno'],
  ] as const)(
    "gives %s asking for a patient's conversation an empty list",
    async (_n, uuid, who) => {
      expect(await list(uuid, keys[who], { tipo: 'A', paciente: ANA })).toEqual([]);
    },
  );

  it.each([
    [{ antes: '0' }, 'El parámetro antes no es un número de mensaje'],
    [{ antes: '-3' }, 'El parámetro antes no es un número de mensaje'],
    [{ antes: '1e3' }, 'El parámetro antes no es un número de mensaje'],
    [{ paciente: '+34 644' }, 'El número de teléfono no es válido: solo cifras, como máximo 9'],
  ])('answers HTTP 400 to %o', async (more, mensaje) => {
    const r = await live.call(
      '/Brezalia/api/SolMsgPush/',
      { uuid: ADMIN, aplic: APP_ID, tipo: 'A', ...more },
      keys.doctor,
    );
    expect(r).toMatchObject({ status: 400, body: { respuesta: 'false', mensaje } });
  });
});
