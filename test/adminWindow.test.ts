// The doctor's number of a real practice: given to a phone only while the operator's
// window is open, which the operator opens with a command on the service's machine, and
// the service says at start what the number still needs.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openAdminWindow, windowFile } from '../server/adminClaim';
import { startChildService } from '../server/testing/childService';
import {
  ADMIN,
  APP_ID,
  fetchList,
  registerNumber,
  sendMessage,
  useLiveService,
} from '../server/testing/liveService';
import { operator } from '../server/testing/operator';

describe("the doctor's number of a real practice", () => {
  const DOCTOR = '699000111';
  const clinic = useLiveService({ adminPhone: DOCTOR });
  const adminWindow = (...args: string[]) =>
    operator('service:admin-window', clinic.dbPath, args, { CORVENA_ADMIN_PHONE: DOCTOR });

  it('is not given to the first phone that asks while no window is open', async () => {
    const stranger = await registerNumber(clinic, 'phone-stranger', DOCTOR, 'Yo');
    expect(stranger).toMatchObject({ registrado: false, primera: false, uuid: 'phone-stranger' });
    expect(await clinic.service.store.findUser(DOCTOR)).toBeUndefined();
    const broadcast = await sendMessage(
      clinic,
      { uuid: DOCTOR, tipo: 'G', mensaje: 'Soy el médico' },
      stranger.clave,
    );
    expect(broadcast.body).toMatchObject({ respuesta: 'false' });
    expect((await fetchList(clinic, DOCTOR, 'A', stranger.clave)).status).toBe(401);
    // The protocol is unchanged: the app still learns the number.
    const admin = await clinic.call('/Brezalia/api/SolAdminPush', {
      uuid: 'prueba',
      aplic: APP_ID,
    });
    expect(admin.body).toEqual({ respuesta: 'true', mensaje: DOCTOR });
  });

  it('is refused after the window has closed', async () => {
    openAdminWindow(clinic.dbPath, 15, Date.now() - 16 * 60_000);
    expect(await registerNumber(clinic, 'phone-late', DOCTOR, 'Yo')).toMatchObject({
      registrado: false,
    });
  });

  it('goes to the doctor’s phone once the operator opens the window, which that claim closes', async () => {
    const opened = await adminWindow('15');
    expect(opened.code).toBe(0);
    expect(opened.out).toContain('Ventana abierta 15 minutos');
    const doctor = await registerNumber(clinic, 'phone-doctor', DOCTOR, 'Dra. Marín');
    expect(doctor).toMatchObject({ registrado: true, uuid: DOCTOR });
    expect(existsSync(windowFile(clinic.dbPath))).toBe(false);
    // The doctor's own phone keeps it, window or not: a new name, a new push address.
    expect(await registerNumber(clinic, 'phone-doctor', DOCTOR, 'Dra. Marín', 'tok')).toMatchObject(
      { registrado: true },
    );
    expect(
      (await sendMessage(clinic, { uuid: DOCTOR, tipo: 'G', mensaje: 'Aviso' }, doctor.clave)).body,
    ).toMatchObject({ respuesta: 'true' });

    // Released (the doctor changed phones), it needs a window again.
    expect((await operator('service:release', clinic.dbPath, [DOCTOR])).code).toBe(0);
    expect(await registerNumber(clinic, 'phone-stranger', DOCTOR, 'Yo')).toMatchObject({
      registrado: false,
    });
  });

  it.each([['0'], ['dos'], ['15', '16']])('the window command refuses %s', async (...args) => {
    const r = await adminWindow(...args);
    expect(r.code).toBe(2);
    expect(r.out).toContain('Uso: npm run service:admin-window');
  });

  it.each([
    [DOCTOR, 'aún no está registrado', 'npm run service:admin-window'],
    [ADMIN, 'cualquier teléfono puede registrarlo', 'CORVENA_ADMIN_PHONE'],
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
