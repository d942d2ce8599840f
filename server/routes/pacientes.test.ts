// The doctor's index of patients and the unread summary, against the real service: the
// rows follow every question, answer and read mark, the index marks nothing, and what
// lies beyond a list's page is counted.

import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PacienteResumen, ResumenNoLeidos } from '../../protocol/records';
import { MIGRATIONS } from '../store/migrations';
import { SqliteStore } from '../store/sqliteStore';
import {
  ADMIN,
  APP_ID,
  fetchList,
  registerNumber,
  sendMessage,
  useLiveService,
  type LiveService,
} from '../testing/liveService';
import { excerpt } from './patientIndex';

const ANA = '633000001';
const BRUNO = '633000002';
const CARLA = '633000003';
const DATE = /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/;

const patients = async (live: LiveService, uuid: string, clave: string) => {
  const r = await live.call('/Brezalia/api/SolPacientesPush/', { uuid, aplic: APP_ID }, clave);
  expect(r.status).toBe(200);
  return r.body as PacienteResumen[];
};
const summary = async (live: LiveService, uuid: string, clave: string) => {
  const r = await live.call('/Brezalia/api/SolResumenPush/', { uuid, aplic: APP_ID }, clave);
  expect(r.status).toBe(200);
  return r.body as ResumenNoLeidos;
};
const send = async (live: LiveService, uuid: string, clave: string, mensaje: string, more = {}) =>
  expect(
    (await sendMessage(live, { uuid, tipo: 'N', mensaje, ...more }, clave)).body,
  ).toMatchObject({ respuesta: 'true' });

describe("the doctor's index of patients", () => {
  const live = useLiveService({ listPage: 2 });
  const keys = { ana: '', bruno: '', carla: '', doctor: '' };
  beforeAll(async () => {
    keys.ana = (await registerNumber(live, 'tel-a', ANA, 'Ana Ruiz')).clave;
    keys.bruno = (await registerNumber(live, 'tel-b', BRUNO, 'Bruno Gil')).clave;
    keys.carla = (await registerNumber(live, 'tel-c', CARLA, 'Carla Peña')).clave;
    keys.doctor = (await registerNumber(live, 'tel-d', ADMIN, 'Médico')).clave;
  });
  const index = () => patients(live, ADMIN, keys.doctor);
  const brief = (rows: PacienteResumen[]) => rows.map((r) => [r.uuid, r.noLeidos, r.pendiente]);

  it('one row per patient who wrote, newest activity first, following questions and answers', async () => {
    expect(await index()).toEqual([]);
    await send(live, ANA, keys.ana, 'Primera pregunta');
    await send(live, BRUNO, keys.bruno, '¿Puedo\n\nducharme   hoy?');
    const long = `Después de la sesión de láser noto la pierna ${'muy '.repeat(30)}cansada`;
    await send(live, ANA, keys.ana, long);
    expect(await index()).toEqual([
      {
        uuid: ANA,
        nombre: 'Ana Ruiz',
        fecha: expect.stringMatching(DATE),
        extracto: excerpt(long),
        noLeidos: 2,
        pendiente: true,
      },
      {
        uuid: BRUNO,
        nombre: 'Bruno Gil',
        fecha: expect.stringMatching(DATE),
        extracto: '¿Puedo ducharme hoy?',
        noLeidos: 1,
        pendiente: true,
      },
    ]);
    // The doctor answers Bruno (who is then the newest), and nobody who never wrote is listed.
    await send(live, ADMIN, keys.doctor, 'Sí, sin frotar', { tipo: 'R', idKey: BRUNO });
    await send(live, ADMIN, keys.doctor, 'Aviso a todos', { tipo: 'G' });
    const rows = await index();
    expect(brief(rows)).toEqual([
      [BRUNO, 1, false],
      [ANA, 2, true],
    ]);
    expect(rows[0]?.extracto).toBe('Sí, sin frotar');
  });

  it('counts what the doctor has not read: the index marks nothing, a conversation does', async () => {
    await index();
    expect(brief(await index())).toEqual([
      [BRUNO, 1, false],
      [ANA, 2, true],
    ]);
    expect(await summary(live, ADMIN, keys.doctor)).toEqual({ noLeidos: 3, pacientes: 3 });
    await fetchList(live, ADMIN, 'A', keys.doctor);
    // The flat list's page of two holds Bruno's answer and Ana's last question: her first
    // question, beyond the page, is still unread and counted.
    expect(brief(await index())).toEqual([
      [BRUNO, 1, false],
      [ANA, 1, true],
    ]);
    await live.call(
      '/Brezalia/api/SolMsgPush/',
      { uuid: ADMIN, aplic: APP_ID, tipo: 'A', paciente: BRUNO },
      keys.doctor,
    );
    expect(brief(await index())).toEqual([
      [BRUNO, 0, false],
      [ANA, 1, true],
    ]);
    expect(await summary(live, ADMIN, keys.doctor)).toEqual({ noLeidos: 1, pacientes: 3 });
  });

  it("gives a patient an empty index, and a patient's own unread count without the patients", async () => {
    expect(await patients(live, ANA, keys.ana)).toEqual([]);
    // Bruno: the answer and the broadcast, until he fetches his conversation.
    expect(await summary(live, BRUNO, keys.bruno)).toEqual({ noLeidos: 2 });
    await fetchList(live, BRUNO, 'N', keys.bruno);
    expect(await summary(live, BRUNO, keys.bruno)).toEqual({ noLeidos: 0 });
    expect(await summary(live, CARLA, keys.carla)).toEqual({ noLeidos: 1 });
  });

  it("counts a released number out of the broadcast's reach", async () => {
    expect(await live.service.store.releaseNumber(CARLA)).toBe(1);
    expect(await summary(live, ADMIN, keys.doctor)).toMatchObject({ pacientes: 2 });
  });

  it.each(['SolPacientesPush', 'SolResumenPush'])(
    '%s refuses a key of another phone',
    async (name) => {
      const r = await live.call(`/Brezalia/api/${name}/`, { uuid: ADMIN, aplic: APP_ID }, keys.ana);
      expect(r.status).toBe(401);
      const bad = await live.call(
        `/Brezalia/api/${name}/`,
        { uuid: ADMIN, aplic: 'otra' },
        keys.doctor,
      );
      expect(bad).toMatchObject({ status: 400, body: { mensaje: 'Aplicación desconocida' } });
    },
  );
});

describe('the first words of a message', () => {
  it.each([
    ['Hola', 'Hola'],
    ['  dos\n\nlíneas\t', 'dos líneas'],
    ['ñ'.repeat(80), 'ñ'.repeat(80)],
    ['ñ'.repeat(81), `${'ñ'.repeat(79)}…`],
    [`${'palabra '.repeat(12)}fin`, `${'palabra '.repeat(9)}palabra…`],
    ['😀'.repeat(100), `${'😀'.repeat(79)}…`],
  ])('of %j: %j', (text, expected) => {
    expect(excerpt(text)).toBe(expected);
    expect(Array.from(excerpt(text)).length).toBeLessThanOrEqual(80);
  });
});

describe('a database written before the index was kept', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvena-index-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('gets every patient row from its messages on upgrade', async () => {
    const path = join(dir, 'old.sqlite');
    const db = new Database(path);
    db.exec('CREATE TABLE schema_version (version INTEGER NOT NULL) STRICT');
    for (const step of MIGRATIONS.slice(0, 3)) db.exec(step);
    db.exec(`INSERT INTO schema_version VALUES (3);
      INSERT INTO users (phone, name, created_at) VALUES ('${ANA}', 'Ana', 0), ('${BRUNO}', 'Bruno', 0);
      INSERT INTO messages (author, addressee, kind, title, text, sent_at, read_at) VALUES
        ('${ANA}', '${ADMIN}', 'N', 't', 'una', 1, 5),
        ('${BRUNO}', '${ADMIN}', 'N', 't', 'de bruno', 2, NULL),
        ('${ANA}', '${ADMIN}', 'N', 't', 'otra', 3, NULL),
        ('${ADMIN}', '', 'G', 't', 'aviso', 4, NULL),
        ('${ADMIN}', '${BRUNO}', 'R', 't', 'respuesta', 5, NULL);`);
    db.close();
    const store = new SqliteStore(path);
    try {
      expect(await store.patientIndex(ADMIN)).toEqual([
        {
          phone: BRUNO,
          lastId: 5,
          name: 'Bruno',
          lastSentAt: 5,
          lastText: 'respuesta',
          unread: 1,
          pending: false,
        },
        {
          phone: ANA,
          lastId: 3,
          name: 'Ana',
          lastSentAt: 3,
          lastText: 'otra',
          unread: 1,
          pending: true,
        },
      ]);
    } finally {
      await store.close();
    }
  });
});
