// The doctor of a real practice, and a patient on a new phone after the practice released
// the number, register with the one-time code typed in the name box; a phone without it is
// told the number cannot be registered there.

import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openAdminWindow } from '../server/adminClaim';
import { releaseNumber } from '../server/commands/release';
import { printedCode } from '../server/testing/operator';
import { openPhone, type OpenPhone, type Phone } from './browser';
import { register } from './registration';
import { reachable, SETTLE } from './screens';
import { useJourney } from './service';

const DOCTOR = '699000222';
const journey = useJourney({ adminPhone: DOCTOR });
const dbPath = () => join(journey.service.dir, 'data', 'corvena.sqlite');

async function firstStart(phone: Phone): Promise<OpenPhone> {
  const opened = await openPhone(journey.browser, phone, `${journey.service.url}/`);
  await expect.poll(() => reachable(opened.page), SETTLE).toEqual(['subscribe']);
  return opened;
}

const entries = (page: Page, label: string) =>
  page.locator('#main').getByRole('button', { name: label, exact: true });

async function refusedWithout(page: Page, numtel: string, nombre: string): Promise<void> {
  await page.locator('#numtel').fill(numtel);
  await page.locator('#nombreusu').fill(nombre);
  await page.locator('#enviarr').click();
  const alert = page.getByRole('alertdialog', { name: 'Registro' });
  await alert
    .getByText('Este número no se puede registrar en este teléfono. Llame a la consulta.')
    .waitFor();
  await alert.getByRole('button', { name: 'Aceptar' }).click();
}

describe('registering with the practice’s code', () => {
  it('gives the doctor’s role to the phone with the window’s code, never to one without', async () => {
    const stranger = await firstStart('iphone');
    await refusedWithout(stranger.page, DOCTOR, 'Yo');
    const { code } = await openAdminWindow(dbPath(), 15);
    // The window open, a phone without the code is still refused.
    await refusedWithout(stranger.page, DOCTOR, 'Yo');
    const doctor = await firstStart('android');
    await register(doctor.page, DOCTOR, `${code} Dra. Marín`);
    await expect
      .poll(() => entries(doctor.page, 'Envio de mensajes a todos los clientes').count(), SETTLE)
      .toBe(1);
    expect(await journey.service.store.findUser(DOCTOR)).toEqual({
      phone: DOCTOR,
      name: 'Dra. Marín',
    });
    expect(await entries(stranger.page, 'Envio de mensajes a todos los clientes').count()).toBe(0);
    await stranger.context.close();
    await doctor.context.close();
  });

  it('gives a released number to the new phone with its code, keeping the name', async () => {
    const old = await firstStart('android');
    await register(old.page, '611990011', 'Lucía');
    await old.context.close();
    const released = await releaseNumber(dbPath(), '611990011');
    const fresh = await firstStart('iphone');
    await refusedWithout(fresh.page, '611990011', 'Lucía');
    // The screen comes back with the number typed: the code goes in the name box.
    await register(fresh.page, '611990011', printedCode(released.text));
    expect(await journey.service.store.findUser('611990011')).toEqual({
      phone: '611990011',
      name: 'Lucía',
    });
    await fresh.context.close();
  });
});
