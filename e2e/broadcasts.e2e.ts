// The doctor's messages to all patients, read by a patient, and the push relay coming back
// after a service restart, on two phones against the real service.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ADMIN, startLiveService, type LiveService } from '../server/testing/liveService';
import { launchBrowser, openPhone, type Phone } from './browser';
import { register } from './registration';

const WAIT = { timeout: 15000 };
const PATIENT = '633444555';
/** Longer than any notification carries, with its end easy to tell. */
const LONG = `${'La clínica de Albarena amplía su horario de tarde. '.repeat(20)}`
  .slice(0, 990)
  .concat(' Fin aviso.');

let live: LiveService;
let browser: Browser;

beforeAll(async () => {
  live = await startLiveService({ distDir: 'dist' });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await live?.close();
});

/** A phone whose relay `registered` events are counted as they reach the page. */
async function phone(kind: Phone): Promise<Page> {
  const { page } = await openPhone(browser, kind, `${live.service.url}/`, {
    beforeLoad: (p) =>
      p.addInitScript(() => {
        const w = window as unknown as { registered: number };
        w.registered = 0;
        const Native = window.EventSource;
        window.EventSource = class extends Native {
          constructor(url: string | URL, init?: EventSourceInit) {
            super(url, init);
            this.addEventListener('registered', () => w.registered++);
          }
        };
      }),
  });
  return page;
}

const count = (page: Page, label: string) =>
  page
    .locator('#main')
    .getByRole('button', { name: label, exact: true, includeHidden: true })
    .count();

describe('messages to all patients', () => {
  let patient: Page;
  let doctor: Page;

  it("a registered patient's empty conversation says what to do", async () => {
    patient = await phone('android');
    doctor = await phone('iphone');
    await register(patient, PATIENT, 'Pedro');
    await register(doctor, ADMIN, 'Dra. Marín');
    await patient.locator('#main').getByRole('button', { name: 'Consulte con su médico' }).click();
    await expect.poll(() => patient.locator('#consulta').isVisible(), WAIT).toBe(true);
    await expect
      .poll(() => patient.locator('#listmens-vacia').innerText(), WAIT)
      .toBe(
        'Todavía no hay mensajes. Para escribir a su médico, pulse «Mensaje» en la parte de abajo.',
      );
    // The doctor's broadcast list, empty too, says how to write one.
    await doctor
      .locator('#main')
      .getByRole('button', { name: 'Envio de mensajes a todos los clientes' })
      .click();
    await expect
      .poll(() => doctor.locator('#main-content-listt-vacia').innerText(), WAIT)
      .toContain('Todavía no ha enviado mensajes a todos los pacientes.');
  });

  it('a 1,000-character broadcast is read whole by the patient after "Ver Mensaje"', async () => {
    await doctor.locator('#enviarpxx').click();
    await doctor.locator('#mensajet').fill(LONG);
    await doctor.locator('#enviart').click();
    // A broadcast asks first.
    await doctor
      .getByRole('alertdialog', { name: 'Mensaje a todos' })
      .getByRole('button', { name: 'Enviar' })
      .click();
    await expect
      .poll(() => doctor.locator('#main-content-listt').getByText('Fin aviso.').count(), WAIT)
      .toBe(1);
    expect(await doctor.locator('#main-content-listt-vacia').isVisible()).toBe(false);

    const dialog = patient.getByRole('alertdialog').filter({ hasText: 'La clínica de Albarena' });
    await expect.poll(() => dialog.count(), WAIT).toBe(1);
    // The notification carries only the beginning.
    expect(await dialog.innerText()).not.toContain('Fin aviso.');
    await dialog.getByRole('button', { name: 'Ver Mensaje' }).click();
    const bubble = patient
      .locator('#listmens .bubble')
      .filter({ hasText: `Mensaje informativo de ${ADMIN}` });
    await expect.poll(() => bubble.count(), WAIT).toBe(1);
    await expect.poll(() => bubble.innerText(), WAIT).toContain(LONG);
    expect(await patient.locator('#listmens-vacia').isVisible()).toBe(false);
  });

  it('after a service restart the relay reconnects, and no entry is added twice', async () => {
    const registered = (page: Page) =>
      page.evaluate(() => (window as unknown as { registered: number }).registered);
    const before = await Promise.all([registered(patient), registered(doctor)]);
    const port = live.service.port;
    await live.service.close();
    await live.restart({ port });
    // Each phone hears its address announced again on its new connection.
    await expect.poll(() => registered(patient), WAIT).toBeGreaterThan(before[0] ?? 0);
    await expect.poll(() => registered(doctor), WAIT).toBeGreaterThan(before[1] ?? 0);
    // The app's handler of that event was queued with it; a tap queued after it runs only
    // once that handler, a report included, is done.
    await patient.locator('#menubadge').click();
    await patient.locator('#menu-inicio').click();
    await expect.poll(() => patient.locator('#main').isVisible(), WAIT).toBe(true);
    expect(await count(patient, 'Consulte con su médico')).toBe(1);
    // The relay still delivers: a new broadcast reaches the patient.
    await doctor.locator('#enviarpxx').click();
    await doctor.locator('#mensajet').fill('Aviso tras el reinicio.');
    await doctor.locator('#enviart').click();
    // A broadcast asks first.
    await doctor
      .getByRole('alertdialog', { name: 'Mensaje a todos' })
      .getByRole('button', { name: 'Enviar' })
      .click();
    const told = patient.getByRole('alertdialog').filter({ hasText: 'Aviso tras el reinicio.' });
    await expect.poll(() => told.count(), WAIT).toBe(1);
    expect(await count(doctor, 'Consulte con su médico')).toBe(1);
    expect(await count(doctor, 'Envio de mensajes a todos los clientes')).toBe(1);
  });
});
