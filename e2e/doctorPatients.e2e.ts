// The doctor of a practice with many patients, through the real service: finds one by
// typing part of the name, reads that patient's conversation from its newest message,
// answers from it and stays in it; and pages back through a long conversation.

import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEFAULT_RATE_SETTINGS } from '../server/edge/rateLimits';
import { registerNumber, sendQuestion } from '../testing/phoneClient';
import { openPhone } from './browser';
import { register } from './registration';
import { onScreen, SETTLE } from './screens';
import { ADMIN_PHONE, useJourney } from './service';

/** A short page, so that a conversation of a few dozen messages has pages before. */
const PAGE = 20;
// Every patient of the journey registers and writes from this one address.
const journey = useJourney({
  listPage: PAGE,
  rateLimits: {
    ...DEFAULT_RATE_SETTINGS,
    addressRegistrationsPerMinute: 10_000,
    addressRegistrationsPerHour: 10_000,
    addressMessagesPerMinute: 10_000,
    addressMessagesPerHour: 10_000,
  },
});

const FIRST = [
  'Ana',
  'Rocío',
  'Álvaro',
  'Lucía',
  'José',
  'María',
  'Íñigo',
  'Pilar',
  'Raúl',
  'Nuria',
];
const LAST = [
  'Sanz',
  'Peña',
  'Gómez',
  'Ruiz',
  'Martín',
  'Núñez',
  'Ortega',
  'Vidal',
  'Calvo',
  'Soler',
];
const PATIENTS = 200;
const ROCIO = { number: '611000137', name: 'Rocío Sanz Ortega' };

const numberOf = (i: number) => String(611000000 + i);
const nameOf = (i: number) =>
  numberOf(i) === ROCIO.number
    ? ROCIO.name
    : `${FIRST[i % 10] ?? ''} ${LAST[Math.floor(i / 10) % 10] ?? ''} ${i}`;

/** A patient's phone as the service sees it: registered with its name, then writing. */
async function patientWrites(i: number, texts: readonly string[]): Promise<void> {
  const base = journey.service.url;
  const reply = await registerNumber(base, `telefono-${i}`, numberOf(i), nameOf(i));
  const patient = { phone: numberOf(i), clave: reply.clave };
  for (const text of texts) expect(await sendQuestion(base, patient, text)).toBe(true);
}

/** Whether the bubble is wholly in its screen's view, above the answer box. */
function inView(bubble: Locator): Promise<boolean> {
  return bubble.evaluate((el) => {
    const scroller = el.closest('.screen-content') as HTMLElement;
    const [r, s] = [el.getBoundingClientRect(), scroller.getBoundingClientRect()];
    const docked = scroller.querySelector('.compose-docked')?.getBoundingClientRect();
    return r.top >= s.top - 1 && r.bottom <= (docked?.top ?? s.bottom) + 1;
  });
}

describe("the doctor's patients", () => {
  let doctor: Page;

  beforeAll(async () => {
    for (let i = 0; i < PATIENTS; i++) {
      const rocio = numberOf(i) === ROCIO.number;
      const texts = rocio
        ? Array.from({ length: 45 }, (_, k) => `Consulta ${k + 1} sobre mis varices.`)
        : [`Hola, soy ${nameOf(i)}.`];
      await patientWrites(i, texts);
    }
  }, 120_000);

  it('a doctor with many patients finds one by typing part of the name', async () => {
    ({ page: doctor } = await openPhone(journey.browser, 'iphone', `${journey.service.url}/`));
    doctor.setDefaultTimeout(10_000);
    await register(doctor, ADMIN_PHONE, 'Dra. Marín');
    await doctor.locator('#main').getByRole('button', { name: 'Consulte con su médico' }).click();
    await onScreen(doctor, 'pacientes');
    await expect
      .poll(() => doctor.locator('#pacientes-cuenta').textContent(), SETTLE)
      .toBe(`${PATIENTS} pacientes`);
    await doctor
      .getByRole('searchbox', { name: 'Buscar paciente' })
      .pressSequentially('rocio sanz ort');
    const rows = doctor.locator('#listpacientes .patient-row');
    await expect.poll(() => rows.count(), SETTLE).toBe(1);
    expect(await doctor.locator('#pacientes-cuenta').textContent()).toBe('1 paciente encontrado');
    expect(await rows.innerText()).toContain(ROCIO.name);
    expect(await rows.innerText()).toContain('611 000 137');
  });

  it("opens that patient's conversation at its first unread message, answers, and is back in it at the newest, the answer", async () => {
    await doctor.locator('#listpacientes .patient-row').click();
    await onScreen(doctor, 'conversacion');
    const bubbles = doctor.locator('#listpac .bubble-row');
    await expect.poll(() => bubbles.count(), SETTLE).toBeGreaterThan(0);
    // Only this patient's messages, the newest in view, the answer box at hand.
    expect(await doctor.locator('#listpac').innerText()).not.toContain('Hola, soy');
    const newest = bubbles.last();
    await expect.poll(() => newest.innerText(), SETTLE).toContain('Consulta 45');
    // Unread till now, the page's messages open under "Mensajes nuevos", at their first.
    const divider = doctor.locator('#listpac .new-divider');
    await expect.poll(() => inView(divider), SETTLE).toBe(true);
    expect(await divider.innerText()).toBe('Mensajes nuevos');
    const firstNew = doctor.locator('#listpac .new-divider + .bubble-row');
    expect(await firstNew.innerText()).toContain(`Consulta ${45 - PAGE + 1} sobre`);
    expect(await doctor.locator('#mensajepac').isVisible()).toBe(true);

    await doctor.locator('#mensajepac').fill('Venga el jueves a Montesol y lo vemos.');
    await doctor.locator('#enviarpac').click();
    await expect.poll(() => newest.innerText(), SETTLE).toContain('Venga el jueves a Montesol');
    await onScreen(doctor, 'conversacion');
    await expect.poll(() => inView(newest), SETTLE).toBe(true);
    expect(await doctor.locator('#mensajepac').inputValue()).toBe('');
    expect(await newest.innerText()).toContain(`Respuesta a ${ROCIO.number}`);
    // Read since: nothing new, so the view is at the newest message, the answer.
    expect(await divider.count()).toBe(0);
  });

  it('"Ver anteriores" adds the page before above, keeping the view where it was, until none is left', async () => {
    const older = doctor.locator('#anteriores-listpac');
    const count = () => doctor.locator('#listpac .bubble-row').count();
    await expect.poll(count, SETTLE).toBe(PAGE);
    await older.scrollIntoViewIfNeeded();
    const first = doctor.locator('#listpac .bubble-row').first();
    const firstText = await first.innerText();
    await older.click();
    await expect.poll(count, SETTLE).toBe(2 * PAGE);
    // The message that was at the top is where it was; the older ones are above it.
    const kept = doctor.locator('#listpac .bubble-row').nth(PAGE);
    expect(await kept.innerText()).toBe(firstText);
    expect(await inView(doctor.locator('#listpac .bubble-row').first())).toBe(false);
    await older.click();
    // 45 questions and one answer in all.
    await expect.poll(count, SETTLE).toBe(46);
    expect(await older.isHidden()).toBe(true);
    expect(await doctor.locator('#listpac .bubble-row').first().innerText()).toContain(
      'Consulta 1 sobre',
    );
  });

  it('the same index and conversation in the Material look', async () => {
    const md = await doctor.context().newPage();
    await md.goto(`${journey.service.url}/?look=md`);
    await md.locator('#main').getByRole('button', { name: 'Consulte con su médico' }).click();
    await onScreen(md, 'pacientes');
    await md.getByRole('searchbox', { name: 'Buscar paciente' }).pressSequentially('611 000 137');
    const rows = md.locator('#listpacientes .patient-row');
    await expect.poll(() => rows.count(), SETTLE).toBe(1);
    // Read when the conversation was opened, and answered since.
    expect(await rows.innerText()).not.toMatch(/sin leer|Sin responder/);
    await rows.click();
    await onScreen(md, 'conversacion');
    // Nothing unread now: it opens at the newest message.
    const newest = md.locator('#listpac .bubble-row').last();
    await expect.poll(() => newest.innerText(), SETTLE).toContain('Venga el jueves');
    await expect.poll(() => inView(newest), SETTLE).toBe(true);
    expect(await md.locator('#listpac .new-divider').count()).toBe(0);
    await md.close();
  });
});
