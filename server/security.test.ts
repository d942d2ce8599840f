// Requests are bound to the registered device: a number alone opens nothing.

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { NOT_THIS_DEVICE } from './routes/mensajes';
import {
  ADMIN,
  fetchList,
  registerNumber,
  reportDevice,
  sendMessage,
  useLiveService,
} from './testing/liveService';

const run = promisify(execFile);

const PATIENT = '644000001';
const THIEF = '644000009';

const live = useLiveService();
const key = { patient: '', thief: '', doctor: '' };

async function messageCount(): Promise<number> {
  const all = await live.service.store.listMessages({ list: 'all' }, undefined, 0);
  const broadcasts = await live.service.store.listMessages({ list: 'broadcasts' }, undefined, 0);
  return all.length + broadcasts.length;
}

async function release(...args: string[]): Promise<{ code: number; out: string }> {
  try {
    const r = await run('npm', ['run', '--silent', 'service:release', '--', ...args], {
      env: { ...process.env, CORVENA_DB: live.dbPath },
    });
    return { code: 0, out: r.stdout + r.stderr };
  } catch (e) {
    const err = e as { code: number; stdout: string; stderr: string };
    return { code: err.code, out: err.stdout + err.stderr };
  }
}

beforeAll(async () => {
  key.patient = (await registerNumber(live, 'phone-patient', PATIENT, 'Paciente')).clave;
  key.thief = (await registerNumber(live, 'phone-thief', THIEF, 'Otro')).clave;
  key.doctor = (await registerNumber(live, 'phone-doctor', ADMIN, 'Médico')).clave;
  await sendMessage(live, { uuid: PATIENT, tipo: 'N', mensaje: 'Mi tratamiento' }, key.patient);
  await sendMessage(
    live,
    { uuid: ADMIN, tipo: 'R', idKey: PATIENT, mensaje: 'Su respuesta' },
    key.doctor,
  );
});

describe('someone who knows a patient’s number', () => {
  const stolenKeys: Array<[string, () => string | undefined]> = [
    ['no key', () => undefined],
    ['their own key', () => key.thief],
    ['a made-up key', () => 'A'.repeat(43)],
  ];

  it.each(stolenKeys)('reads nothing with %s', async (_name, clave) => {
    for (const [uuid, tipo] of [
      [PATIENT, 'N'],
      [ADMIN, 'A'],
      [PATIENT, 'G'],
    ] as const) {
      const r = await fetchList(live, uuid, tipo, clave());
      expect(r.status).toBe(401);
      expect(r.body).toEqual({ respuesta: 'false', mensaje: NOT_THIS_DEVICE });
    }
  });

  it.each(stolenKeys)('writes nothing with %s', async (_name, clave) => {
    const before = await messageCount();
    for (const p of [
      { uuid: PATIENT, tipo: 'N', mensaje: 'falso' },
      { uuid: ADMIN, tipo: 'R', idKey: PATIENT, mensaje: 'falso' },
      { uuid: ADMIN, tipo: 'G', mensaje: 'falso' },
    ]) {
      expect((await sendMessage(live, p, clave())).body).toEqual({
        respuesta: 'false',
        mensaje: NOT_THIS_DEVICE,
      });
    }
    expect(await messageCount()).toBe(before);
  });

  it('cannot register the number on another phone', async () => {
    const fromRegistered = await registerNumber(live, 'phone-thief', PATIENT, 'Impostor');
    expect(fromRegistered).toMatchObject({ registrado: false, primera: false, uuid: THIEF });
    const fromNew = await registerNumber(live, 'phone-new-thief', PATIENT, 'Impostor');
    expect(fromNew).toMatchObject({
      registrado: false,
      primera: false,
      uuid: 'phone-new-thief',
    });
    expect(await live.service.store.findUser(PATIENT)).toEqual({
      phone: PATIENT,
      name: 'Paciente',
    });
    expect((await fetchList(live, PATIENT, 'N', key.patient)).status).toBe(200);
  });
});

describe('roles', () => {
  it('keeps a patient’s key out of the doctor’s list and messages', async () => {
    expect((await fetchList(live, ADMIN, 'A', key.patient)).status).toBe(401);
    expect((await fetchList(live, PATIENT, 'A', key.patient)).body).toEqual([]);
    const before = await messageCount();
    for (const uuid of [ADMIN, PATIENT]) {
      for (const p of [
        { uuid, tipo: 'R', idKey: THIEF, mensaje: 'no' },
        { uuid, tipo: 'G', mensaje: 'no' },
      ]) {
        expect((await sendMessage(live, p, key.patient)).body).toMatchObject({
          respuesta: 'false',
        });
      }
    }
    expect(await messageCount()).toBe(before);
  });

  it('lets the doctor’s device read every conversation, answer and broadcast', async () => {
    const all = await fetchList(live, ADMIN, 'A', key.doctor);
    expect((all.body as Array<{ mensaje: string }>).map((m) => m.mensaje)).toEqual([
      'Mi tratamiento',
      'Su respuesta',
    ]);
    for (const p of [
      { uuid: ADMIN, tipo: 'R', idKey: THIEF, mensaje: 'Hola' },
      { uuid: ADMIN, tipo: 'G', mensaje: 'Aviso' },
    ]) {
      expect((await sendMessage(live, p, key.doctor)).body).toMatchObject({ respuesta: 'true' });
    }
  });
});

describe('a patient who changed phones', () => {
  it('registers the number on the new phone once the practice has released it', async () => {
    const refused = await registerNumber(live, 'phone-patient-new', PATIENT, 'Paciente');
    expect(refused).toMatchObject({ registrado: false, primera: false });

    const freed = await release(PATIENT);
    expect(freed.code).toBe(0);
    expect(freed.out).toContain(`Número ${PATIENT} liberado`);

    // The old phone's key now opens nothing; the new phone gets the conversation.
    expect((await fetchList(live, PATIENT, 'N', key.patient)).status).toBe(401);
    const accepted = await registerNumber(live, 'phone-patient-new', PATIENT, 'Paciente');
    expect(accepted).toMatchObject({ registrado: true, uuid: PATIENT });
    const conversation = await fetchList(live, PATIENT, 'N', accepted.clave);
    expect((conversation.body as Array<{ mensaje: string }>).map((m) => m.mensaje)).toEqual([
      'Mi tratamiento',
      'Su respuesta',
      'Aviso',
    ]);
    expect(await reportDevice(live, 'phone-patient')).toMatchObject({ registrado: false });
  });

  it.each([
    [['699000000'], 1, 'El número 699000000 no está registrado.'],
    [[], 2, 'Uso: npm run service:release -- <número de teléfono>'],
  ])('the release command answers %o with status %i', async (args, code, text) => {
    const r = await release(...args);
    expect(r.code).toBe(code);
    expect(r.out).toContain(text);
  });
});
