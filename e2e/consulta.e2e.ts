// A patient and the doctor, each on a phone of their own, through the real service.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from './browser';
import { register } from './registration';
import { ADMIN_PHONE, useJourney } from './service';

const PATIENT = '600111222';
const journey = useJourney();

/** A phone whose sounds are counted, opened on the app. */
async function phone(kind: Phone): Promise<Page> {
  const { page } = await openPhone(journey.browser, kind, `${journey.service.url}/`, {
    beforeLoad: (p) =>
      p.addInitScript(() => {
        const w = window as unknown as { played: string[] };
        w.played = [];
        HTMLMediaElement.prototype.play = function () {
          w.played.push(this.currentSrc || this.src);
          return Promise.resolve();
        };
      }),
  });
  return page;
}

async function openConversation(page: Page): Promise<void> {
  await page.locator('#main').getByText('Consulte con su médico').click();
  await expect.poll(() => page.locator('#consulta').isVisible()).toBe(true);
}

async function seeNotification(page: Page): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect.poll(() => dialog.count(), { timeout: 10000 }).toBeGreaterThan(0);
  await dialog.last().getByRole('button', { name: 'Ver Mensaje' }).click();
  await expect.poll(() => page.locator('#consulta').isVisible()).toBe(true);
}

describe('Consulte con su médico', () => {
  let patient: Page;
  let doctor: Page;

  it('a patient and the doctor register on their phones', async () => {
    patient = await phone('android');
    doctor = await phone('iphone');
    await register(patient, PATIENT, 'Ana');
    await register(doctor, ADMIN_PHONE, 'Dra. Marín');
    await expect
      .poll(() =>
        doctor.locator('#main').getByText('Envio de mensajes a todos los clientes').count(),
      )
      .toBe(1);
    expect(
      await patient.locator('#main').getByText('Envio de mensajes a todos los clientes').count(),
    ).toBe(0);
  });

  it('the patient asks; the doctor hears the beep and sees the question', async () => {
    await openConversation(patient);
    await patient.locator('#enviarpx').click();
    await patient.locator('#mensaje').fill('Tengo las piernas cansadas.\n¿Me puede ver?');
    await patient.locator('#enviar').click();
    await expect.poll(() => patient.locator('#listmens .bubbled').count()).toBe(1);
    expect(await patient.locator('#mensaje').inputValue()).toBe('');

    await seeNotification(doctor);
    expect(
      await doctor.evaluate(() => (window as unknown as { played: string[] }).played.length),
    ).toBeGreaterThan(0);
    const question = doctor
      .locator('#listmens .bubble')
      .filter({ hasText: `Pregunta o comentario de ${PATIENT}` });
    await expect.poll(() => question.count()).toBe(1);
    await expect.poll(() => question.innerText()).toContain('¿Me puede ver?');
  });

  it('the doctor answers; the patient sees the answer and the marks of the question', async () => {
    await doctor.locator('#listmens .bubble').filter({ hasText: PATIENT }).first().click();
    await expect.poll(() => doctor.locator('#respuesta').isVisible()).toBe(true);
    await expect
      .poll(() => doctor.locator('#main-content-listr').innerText())
      .toContain(`Pregunta o comentario de ${PATIENT}`);
    await doctor
      .locator('#mensajeres')
      .fill('Venga el lunes a Montesol. Más información: https://www.corvena.example/citas');
    await doctor.locator('#enviarres').click();
    await expect
      .poll(() => doctor.locator('#listmens').getByText(`Respuesta a ${PATIENT}`).count())
      .toBe(1);

    await seeNotification(patient);
    const answer = patient
      .locator('#listmens .bubble')
      .filter({ hasText: `Respuesta de ${ADMIN_PHONE}` });
    await expect.poll(() => answer.count()).toBe(1);
    // A row just drawn anew (content-visibility) reads as empty text until the next frame.
    await expect
      .poll(() => answer.locator('a').innerText())
      .toBe('https://www.corvena.example/citas');
    const own = patient.locator('#listmens .bubbled');
    expect(await own.locator('[aria-label="leído"]').count()).toBe(1);
  });

  it('a broadcast reaches the broadcast list', async () => {
    await doctor.locator('#menubadge').first().click();
    await doctor.locator('#menu-inicio').click();
    await doctor.locator('#main').getByText('Envio de mensajes a todos los clientes').click();
    await expect.poll(() => doctor.locator('#mensajest').isVisible()).toBe(true);
    await doctor.locator('#enviarpxx').click();
    await doctor.locator('#mensajet').fill('La clínica de Albarena cierra el 31 de diciembre.');
    await doctor.locator('#enviart').click();
    // A broadcast asks first.
    await doctor
      .getByRole('alertdialog', { name: 'Mensaje a todos' })
      .getByRole('button', { name: 'Enviar' })
      .click();
    await expect
      .poll(() =>
        doctor
          .locator('#main-content-listt')
          .getByText('La clínica de Albarena cierra el 31 de diciembre.')
          .count(),
      )
      .toBe(1);
    // Every patient's phone is told; "Cancelar" leaves the screen as it was.
    const told = patient.getByRole('alertdialog').filter({ hasText: 'cierra el 31 de diciembre' });
    await expect.poll(() => told.count(), { timeout: 10000 }).toBe(1);
    await told.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => patient.getByRole('alertdialog').count()).toBe(0);
    expect(await patient.locator('#consulta').isVisible()).toBe(true);
  });

  it('hostile markup in a message shows as characters, and no element or script comes of it', async () => {
    const hostile =
      '<img src=x onerror="window.pwned=1"><b>negrita</b><script>window.pwned=2</script>';
    await patient.locator('#menubadge').first().click();
    await patient.locator('#menu-consulta').click();
    await patient.locator('#enviarpx').click();
    await patient.locator('#mensaje').fill(hostile);
    await patient.locator('#enviar').click();
    const bubble = patient.locator('#listmens .bubbled').last();
    await expect.poll(() => bubble.innerText()).toContain(hostile);
    expect(await patient.locator('#listmens img, #listmens b, #listmens script').count()).toBe(0);
    expect(
      await patient.evaluate(() => (window as unknown as { pwned?: number }).pwned),
    ).toBeUndefined();
  });

  it('started again, a registered phone is online and identified without any typing', async () => {
    await patient.reload();
    await expect
      .poll(() => patient.locator('#main').getByText('Consulte con su médico').count(), {
        timeout: 10000,
      })
      .toBe(1);
    expect(await patient.locator('#subscribe').isVisible()).toBe(false);
    await openConversation(patient);
    expect(
      await patient.locator('#listmens .bubble').filter({ hasText: 'Respuesta de' }).count(),
    ).toBe(1);
  });
});
