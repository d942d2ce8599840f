// Messages as a patient and the doctor meet them, each on a phone of their own, in both
// looks, through the real service: a burst of notifications in one dialog, the unread
// count on `main`, no blank message, back after each kind of send, and a broadcast that
// asks first.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request, Route } from 'playwright-core';
import {
  ADMIN,
  sendMessage,
  startLiveService,
  type LiveService,
} from '../server/testing/liveService';
import { launchBrowser, openPhone, PHONES, type Phone } from './browser';
import { register } from './registration';
import { onScreen, SETTLE as WAIT } from './screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * The service's counts. Until the service answers SolResumenPush itself, this stands in
 * for it: the test says what is unread, and a fetch of the conversation reads it all.
 */
class ResumenFixture {
  readonly unread = new Map<string, number>();
  pacientes = 0;
  constructor(readonly inUse: boolean) {}

  async install(page: Page): Promise<void> {
    if (!this.inUse) return;
    await page.route(/\/Brezalia\/api\/SolResumenPush\//, (route: Route) => {
      const uuid = new URL(route.request().url()).searchParams.get('uuid') ?? '';
      const body: Record<string, number> = { noLeidos: this.unread.get(uuid) ?? 0 };
      if (uuid === ADMIN) body['pacientes'] = this.pacientes;
      return route.fulfill({ json: body });
    });
    await page.route(/\/Brezalia\/api\/SolMsgPush\//, async (route: Route) => {
      const url = new URL(route.request().url());
      if (url.searchParams.get('tipo') !== 'G')
        this.unread.set(url.searchParams.get('uuid') ?? '', 0);
      await route.continue();
    });
  }

  /** What the service counts now, when the fixture stands in for it. */
  add(phone: string, n: number): void {
    this.unread.set(phone, (this.unread.get(phone) ?? 0) + n);
  }
}

interface Person {
  page: Page;
  /** The MsgPush requests the page has sent. */
  sends: string[];
}

/** A phone that counts its sounds and its sends, with the fixture in front when needed. */
async function phone(kind: Phone, fixture: ResumenFixture, url: string): Promise<Person> {
  const sends: string[] = [];
  const { page } = await openPhone(browser, kind, url, {
    beforeLoad: async (p) => {
      await p.addInitScript(() => {
        const w = window as unknown as { played: string[] };
        w.played = [];
        HTMLMediaElement.prototype.play = function () {
          w.played.push(this.currentSrc || this.src);
          return Promise.resolve();
        };
      });
      p.on('request', (r: Request) => {
        if (r.url().includes('/Brezalia/api/MsgPush/')) sends.push(r.url());
      });
      await fixture.install(p);
    },
  });
  return { page, sends };
}

const played = (page: Page) =>
  page.evaluate(() => (window as unknown as { played: string[] }).played.length);

/** The consult entry of `main`, by the name a screen reader reads. */
const consultEntryName = (page: Page) =>
  page
    .locator('#main .main-entry')
    .filter({ hasText: 'Consulte con su médico' })
    .evaluate((el) => el.textContent?.trim() ?? '');

describe.each<Phone>(['android', 'iphone'])('messages on %s', (kind) => {
  const look = PHONES[kind].look;
  const PATIENT = kind === 'android' ? '611222333' : '622333444';
  let live: LiveService;
  let fixture: ResumenFixture;
  let patient: Person;
  let doctor: Person;
  let doctorKey = '';

  /** One step back as this phone's user takes it: "Atrás" on an iPhone, the back key else. */
  async function back(page: Page): Promise<void> {
    if (look === 'ios') await page.getByRole('button', { name: 'Atrás' }).click();
    else await page.goBack();
  }

  beforeAll(async () => {
    live = await startLiveService({ distDir: 'dist' });
    const probe = await live.call('/Brezalia/api/SolResumenPush/', {
      uuid: ADMIN,
      aplic: 'es.corvena.brenit',
    });
    fixture = new ResumenFixture(probe.status === 404);
    const url = `${live.service.url}/?look=${look}`;
    doctor = await phone(kind, fixture, url);
    const registered = doctor.page.waitForResponse(
      async (r) => r.url().includes('/RegPush/') && (await r.json()).registrado === true,
    );
    await register(doctor.page, ADMIN, 'Dra. Marín');
    doctorKey = ((await (await registered).json()) as { clave: string }).clave;
    patient = await phone(kind, fixture, url);
    await register(patient.page, PATIENT, 'Rocío Sanz');
    fixture.pacientes = 1;
  });
  afterAll(async () => {
    await patient?.page.context().close();
    await doctor?.page.context().close();
    await live?.close();
  });

  it('a burst of five answers gives one dialog that counts five, with one sound', async () => {
    const page = patient.page;
    await onScreen(page, 'main');
    for (let i = 1; i <= 5; i++) {
      await sendMessage(
        live,
        { uuid: ADMIN, tipo: 'R', idKey: PATIENT, mensaje: `Respuesta número ${i}` },
        doctorKey,
      );
    }
    fixture.add(PATIENT, 5);
    const dialogs = page.getByRole('alertdialog');
    await expect.poll(() => dialogs.first().innerText(), WAIT).toContain('5 mensajes nuevos');
    expect(await dialogs.count()).toBe(1);
    expect(await played(page)).toBe(1);
    if (look === 'md') {
      // The consult entry counts them too, in the name a screen reader reads.
      await expect
        .poll(() => consultEntryName(page), WAIT)
        .toBe('Consulte con su médico5 (5 mensajes sin leer)');
      const named = page
        .locator('#main')
        .getByRole('button', { name: 'Consulte con su médico (5 mensajes sin leer)', exact: true });
      expect(await named.count()).toBe(1);
    } else {
      // APNs-style, each notification fetches the conversation at once: read already, and
      // the burst refreshed `consulta` in place.
      await onScreen(page, 'consulta');
      await expect.poll(() => consultEntryName(page), WAIT).toBe('Consulte con su médico');
    }
    await page.screenshot({ path: `test-results/burst-${look}.png` }).catch(() => undefined);

    await dialogs.getByRole('button', { name: 'Ver Mensaje' }).click();
    await onScreen(page, 'consulta');
    await expect
      .poll(
        () => page.locator('#listmens .bubble').filter({ hasText: 'Respuesta de' }).count(),
        WAIT,
      )
      .toBe(5);
    expect(await dialogs.count()).toBe(0);
  });

  it('once the conversation is read, the count on main falls to 0', async () => {
    const page = patient.page;
    await back(page);
    await onScreen(page, 'main');
    await expect.poll(() => consultEntryName(page), WAIT).toBe('Consulte con su médico');
  });

  it('an empty and a blank text send no request; the box keeps the focus', async () => {
    const page = patient.page;
    await page
      .locator('#main')
      .getByRole('button', { name: /Consulte con su médico/ })
      .click();
    await onScreen(page, 'consulta');
    await page.locator('#enviarpx').click();
    await onScreen(page, 'pregunta');
    expect(await page.locator('#mensaje-nota').innerText()).toContain('112');
    for (const text of ['', '   \n  \n ']) {
      await page.locator('#mensaje').fill(text);
      await page.locator('#enviar').click();
      const alert = page.getByRole('alertdialog', { name: 'Envio de mensajes' });
      await expect
        .poll(() => alert.innerText(), WAIT)
        .toContain('Escriba su mensaje antes de enviarlo.');
      await alert.getByRole('button', { name: 'Aceptar' }).click();
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.id), WAIT)
        .toBe('mensaje');
    }
    expect(patient.sends).toEqual([]);
    await onScreen(page, 'pregunta');
  });

  it('back after a question lands where the conversation led, never on the emptied box', async () => {
    const page = patient.page;
    await page.locator('#mensaje').fill('¿Puedo hacer deporte después del tratamiento?');
    await page.locator('#enviar').click();
    await onScreen(page, 'consulta');
    await expect.poll(() => page.locator('#listmens .bubbled').count(), WAIT).toBe(1);
    fixture.add(ADMIN, 1);
    await back(page);
    await onScreen(page, 'main');
  });

  it('the doctor is told who wrote, answers, and back after the answer lands on main', async () => {
    const page = doctor.page;
    const told = page.getByRole('alertdialog', { name: 'Mensaje de Rocío Sanz' });
    await expect.poll(() => told.count(), WAIT).toBe(1);
    await told.getByRole('button', { name: 'Ver Mensaje' }).click();
    await onScreen(page, 'consulta');
    await page
      .locator('#listmens .bubble')
      .filter({ hasText: `Pregunta o comentario de ${PATIENT}` })
      .click();
    await onScreen(page, 'respuesta');
    await page.locator('#mensajeres').fill('Sí, a partir de la semana que viene.');
    await page.locator('#enviarres').click();
    await onScreen(page, 'consulta');
    await back(page);
    await onScreen(page, 'main');
  });

  it('a broadcast asks first: "Cancelar" keeps the text, "Enviar" sends, back lands on main', async () => {
    const page = doctor.page;
    await page
      .locator('#main')
      .getByRole('button', { name: 'Envio de mensajes a todos los clientes' })
      .click();
    await onScreen(page, 'mensajest');
    await page.locator('#enviarpxx').click();
    await onScreen(page, 'mensajetodos');
    const text = 'Las clínicas cierran el 6 de enero.';
    await page.locator('#mensajet').fill(text);
    const sentBefore = doctor.sends.length;
    await page.locator('#enviart').click();
    const ask = page.getByRole('alertdialog', { name: 'Mensaje a todos' });
    await expect.poll(() => ask.innerText(), WAIT).toContain('¿Enviar este mensaje a 1 paciente?');
    await ask.getByRole('button', { name: 'Cancelar' }).click();
    expect(await page.locator('#mensajet').inputValue()).toBe(text);
    expect(doctor.sends.length).toBe(sentBefore);
    await onScreen(page, 'mensajetodos');

    await page.locator('#enviart').click();
    await ask.getByRole('button', { name: 'Enviar' }).click();
    await onScreen(page, 'mensajest');
    await expect
      .poll(() => page.locator('#main-content-listt').getByText(text).count(), WAIT)
      .toBe(1);
    expect(doctor.sends.length).toBe(sentBefore + 1);
    await back(page);
    await onScreen(page, 'main');
  });
});
