// The doctor's number and a released number are won by the practice's one-time code,
// never by asking first or fastest.

import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CODE_TRIES } from '../server/claimCode';
import { DEFAULT_RATE_SETTINGS } from '../server/edge/rateLimits';
import { openAdminWindow } from '../server/adminClaim';
import { startChildService } from '../server/testing/childService';
import {
  ADMIN,
  APP_ID,
  fetchList,
  registerNumber,
  sendMessage,
  useLiveService,
  type LiveService,
} from '../server/testing/liveService';
import { operator, printedCode } from '../server/testing/operator';

const DOCTOR = '699000111';
const clinic = useLiveService({ adminPhone: DOCTOR });

const adminWindow = (...args: string[]) =>
  operator('service:admin-window', clinic.dbPath, args, { CORVENA_ADMIN_PHONE: DOCTOR });

/** A stranger asking who the doctor is and registering that number, again and again. */
async function strangerPolls(live: LiveService, phone: string, rounds: number) {
  const replies = [];
  for (let i = 0; i < rounds; i++) {
    const admin = await live.call('/Brezalia/api/SolAdminPush', { uuid: 'prueba', aplic: APP_ID });
    expect(admin.body).toMatchObject({ respuesta: 'true' });
    replies.push(await registerNumber(live, `phone-stranger-${i % 3}`, phone, 'Yo'));
  }
  return replies;
}

async function doctorIsNobody(): Promise<void> {
  expect(await clinic.service.store.findUser(DOCTOR)).toBeUndefined();
}

describe("the doctor's number of a real practice", () => {
  it('is not given to a stranger polling for it, window or not', async () => {
    for (const r of await strangerPolls(clinic, DOCTOR, 10)) {
      expect(r).toMatchObject({ registrado: false, primera: false });
    }
    await doctorIsNobody();
    const opened = await adminWindow('15');
    expect(opened.code).toBe(0);
    expect(opened.out).toContain('Ventana abierta 15 minutos');
    // The window open, the stranger polls on while the doctor registers with the code.
    const [polled, doctor] = await Promise.all([
      strangerPolls(clinic, DOCTOR, 20),
      registerNumber(clinic, 'phone-doctor', DOCTOR, `${printedCode(opened.out)} Dra. Marín`),
    ]);
    for (const r of polled) expect(r).toMatchObject({ registrado: false });
    expect(doctor).toMatchObject({ registrado: true, uuid: DOCTOR, nombre: 'Dra. Marín' });
    expect(await clinic.service.store.findUser(DOCTOR)).toEqual({
      phone: DOCTOR,
      name: 'Dra. Marín',
    });
    const stranger = polled.at(-1)?.clave;
    expect((await fetchList(clinic, DOCTOR, 'A', stranger)).status).toBe(401);
    expect(
      (await sendMessage(clinic, { uuid: DOCTOR, tipo: 'G', mensaje: 'Aviso' }, doctor.clave)).body,
    ).toMatchObject({ respuesta: 'true' });
    // The doctor's own phone keeps it without a code: a new name, a new push address.
    expect(
      await registerNumber(clinic, 'phone-doctor', DOCTOR, 'Dra. Marín Ruiz', 'tok'),
    ).toMatchObject({ registrado: true, nombre: 'Dra. Marín Ruiz' });
  });

  it('takes a code once: spent, it moves the number nowhere', async () => {
    const { code } = await openAdminWindow(clinic.dbPath, 15);
    const moved = await registerNumber(clinic, 'phone-doctor-new', DOCTOR, code);
    // The code alone keeps the stored name; the old phone's key opens nothing now.
    expect(moved).toMatchObject({ registrado: true, nombre: 'Dra. Marín Ruiz' });
    expect(await registerNumber(clinic, 'phone-stranger-0', DOCTOR, code)).toMatchObject({
      registrado: false,
    });
    expect((await fetchList(clinic, DOCTOR, 'A', moved.clave)).status).toBe(200);
  });

  it(`voids the window after ${CODE_TRIES} wrong codes, also for the right one`, async () => {
    const { code } = await openAdminWindow(clinic.dbPath, 15);
    const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < CODE_TRIES; i++) {
      expect(await registerNumber(clinic, 'phone-guesser', DOCTOR, `${wrong(i)} Yo`)).toMatchObject(
        { registrado: false },
      );
    }
    expect(await registerNumber(clinic, 'phone-guesser', DOCTOR, code)).toMatchObject({
      registrado: false,
    });
  });

  it('refuses the code once its window has ended', async () => {
    const { code } = await openAdminWindow(clinic.dbPath, 15, Date.now() - 16 * 60_000);
    expect(await registerNumber(clinic, 'phone-late', DOCTOR, code)).toMatchObject({
      registrado: false,
    });
  });

  it('stays with its phone when released, until a code of either command', async () => {
    const released = await operator('service:release', clinic.dbPath, [DOCTOR]);
    expect(released.code).toBe(0);
    for (const r of await strangerPolls(clinic, DOCTOR, 5)) {
      expect(r).toMatchObject({ registrado: false });
    }
    const back = await registerNumber(clinic, 'phone-doctor', DOCTOR, printedCode(released.out));
    expect(back).toMatchObject({ registrado: true });
  });

  it.each([['0'], ['dos'], ['15', '16']])('the window command refuses %s', async (...args) => {
    const r = await adminWindow(...args);
    expect(r.code).toBe(2);
    expect(r.out).toContain('Uso: npm run service:admin-window');
  });

  it.each([
    [DOCTOR, 'aún no está registrado', 'npm run service:admin-window'],
    [ADMIN, 'el primer teléfono que lo registre, sin código', 'CORVENA_ADMIN_PHONE'],
  ])('is announced at start while %s is unclaimed or the placeholder', async (phone, a, b) => {
    const child = await startChildService({
      env: { CORVENA_DB: join(clinic.dir, `start-${phone}.sqlite`), CORVENA_ADMIN_PHONE: phone },
    });
    try {
      await expect.poll(() => child.output()).toContain(a);
      expect(child.output()).toContain(b);
    } finally {
      await child.kill();
    }
  });
});

describe('a released number', () => {
  const PATIENT = '644000077';

  it('is never won by a stranger polling it; the new phone with the code wins', async () => {
    expect(await registerNumber(clinic, 'phone-old', PATIENT, 'Lucía')).toMatchObject({
      registrado: true,
    });
    const released = await operator('service:release', clinic.dbPath, [PATIENT]);
    expect(released.code).toBe(0);
    const [polled, patient] = await Promise.all([
      strangerPolls(clinic, PATIENT, 20),
      registerNumber(clinic, 'phone-new', PATIENT, `${printedCode(released.out)} Lucía Gil`),
    ]);
    for (const r of polled) expect(r).toMatchObject({ registrado: false });
    expect(patient).toMatchObject({ registrado: true, nombre: 'Lucía Gil' });
  });

  it('gets a fresh code when released again while free', async () => {
    await operator('service:release', clinic.dbPath, [PATIENT]);
    const again = await operator('service:release', clinic.dbPath, [PATIENT]);
    expect(again.out).toContain('ya estaba libre');
    expect(
      await registerNumber(clinic, 'phone-new', PATIENT, printedCode(again.out)),
    ).toMatchObject({ registrado: true, nombre: 'Lucía Gil' });
  });

  it('is what a number becomes when its phone moves to another with its conversation', async () => {
    const left = await registerNumber(clinic, 'phone-mover', '644000079', 'Eva');
    await sendMessage(clinic, { uuid: '644000079', tipo: 'N', mensaje: 'Mi consulta' }, left.clave);
    await registerNumber(clinic, 'phone-mover', '644000080', 'Eva');
    expect(await registerNumber(clinic, 'phone-other', '644000079', 'Yo')).toMatchObject({
      registrado: false,
    });
  });

  it('stays a plain first registration for a number the practice never saw', async () => {
    expect(await registerNumber(clinic, 'phone-fresh', '644000078', '123456 Pepe')).toMatchObject({
      registrado: true,
      nombre: '123456 Pepe',
    });
  });
});

describe("the doctor's number asked for past its limit", () => {
  const busy = useLiveService({
    adminPhone: DOCTOR,
    rateLimits: { ...DEFAULT_RATE_SETTINGS, registrationsPerMinute: 5 },
  });

  it('still goes to the phone with the code', async () => {
    const statuses = [];
    for (let i = 0; i < 7; i++) {
      const r = await busy.call('/Brezalia/api/RegPush/', {
        uuid: DOCTOR,
        idKey: '',
        so: 'android 14',
        imei: `phone-pest-${i}`,
        aplic: APP_ID,
        nombre: 'Yo',
      });
      statuses.push(r.status);
    }
    expect(statuses.slice(-2)).toEqual([429, 429]);
    const { code } = await openAdminWindow(busy.dbPath, 15);
    expect(await registerNumber(busy, 'phone-doctor', DOCTOR, code)).toMatchObject({
      registrado: true,
    });
  });
});
