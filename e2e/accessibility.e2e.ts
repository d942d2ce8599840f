// The app checked by axe-core in Chromium, in both looks, over the screens a patient and
// the doctor walk: no serious or critical finding against WCAG 2.2 AA is let through.

import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';
import { openPhone, type Phone } from './browser';
import { onScreen, SETTLE } from './screens';
import { ADMIN_PHONE, useJourney } from './service';

const journey = useJourney();
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The screens reached through the menu and the contents' own links, in this order. */
const WALK: ReadonlyArray<readonly [string, ...string[]]> = [
  ['Nosotros'],
  ['Clinicas', 'Montesol'],
  ['Tratamientos de varices', 'Eco Doppler Vascular'],
  ['Tratamientos de estética'],
  ['Contacto'],
  ['Información', 'Medicos'],
  ['Información', 'Horarios'],
  ['Información', 'Enlaces de interes'],
  ['CORVENA'],
];

interface Finding {
  screen: string;
  id: string;
  impact: string;
  targets: string[];
}

/** axe over the whole page as it stands; only what a person can reach is checked. */
async function check(page: Page, screen: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(o: object): Promise<AxeResults> } }).axe.run({
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      resultTypes: ['violations'],
    }),
  );
  return results.violations
    .filter((v: Result) => v.impact === 'serious' || v.impact === 'critical')
    .map((v: Result) => ({
      screen,
      id: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.map((n) => String(n.target.join(' '))),
    }));
}

async function frontId(page: Page): Promise<string> {
  return page.evaluate(
    () => document.querySelector('.screen.screen-shown:not([inert])')?.id ?? 'none',
  );
}

async function chooseInMenu(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Menú' }).click();
  const row = page.locator('#navegar').getByRole('button', { name: label, exact: true });
  await row.click();
  await expect
    .poll(() => page.locator('#navegar').evaluate((m) => m.classList.contains('show-menu')), SETTLE)
    .toBe(false);
}

const LOOKS: ReadonlyArray<[Phone, string]> = [
  ['android', '600333444'],
  ['iphone', ADMIN_PHONE],
];

describe.each(LOOKS)('axe on an %s phone', (phone, numtel) => {
  let context: BrowserContext;
  let page: Page;
  const findings: Finding[] = [];

  beforeAll(async () => {
    ({ context, page } = await openPhone(journey.browser, phone, `${journey.service.url}/`, {
      context: { permissions: ['geolocation'], geolocation: { latitude: 40.42, longitude: -3.71 } },
      beforeLoad: async (p) => {
        p.setDefaultTimeout(8000);
        // No tile server is reachable from here; make that quick and certain.
        await p.context().route(/^https?:\/\/[^/]*tile\.openstreetmap\.org\//, (r) => r.abort());
      },
    }));
  });
  afterAll(() => context?.close());

  it('the registration screen of a first start, and main behind it', async () => {
    await onScreen(page, 'subscribe');
    findings.push(...(await check(page, 'subscribe')));
    await page.locator('#numtel').fill(numtel);
    await page.locator('#enviarr').click();
    await onScreen(page, 'main');
    const consult = page.locator('#main').getByRole('button', { name: 'Consulte con su médico' });
    await expect.poll(() => consult.count(), SETTLE).toBe(1);
    findings.push(...(await check(page, 'main')));
  });

  it('the side menu, open', async () => {
    await page.getByRole('button', { name: 'Menú' }).click();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('ion-menu') != null), SETTLE)
      .toBe(true);
    findings.push(...(await check(page, 'navegar')));
    await page.keyboard.press('Escape');
    await onScreen(page, 'main');
  });

  it.each(WALK.map((w) => [w.join(' › '), w] as const))('%s', async (_name, steps) => {
    const [row, ...links] = steps;
    await chooseInMenu(page, row);
    for (const link of links) {
      await page
        .locator('.screen.screen-shown:not([inert])')
        .getByRole('link', { name: link })
        .or(page.locator('.screen.screen-shown:not([inert])').getByRole('button', { name: link }))
        .first()
        .click();
    }
    const id = await frontId(page);
    await onScreen(page, id);
    findings.push(...(await check(page, id)));
  });

  it('the map and the written route', async () => {
    await chooseInMenu(page, 'Clinicas');
    await page.locator('#clinicas').getByRole('heading', { name: 'Albarena' }).click();
    await onScreen(page, 'albarena');
    await page.locator('#albarena').getByRole('button', { name: 'Como llegar' }).click();
    await onScreen(page, 'location');
    await expect.poll(() => page.locator('#botoneria').isVisible(), SETTLE).toBe(true);
    findings.push(...(await check(page, 'location')));
    await page.locator('#dialogo').click();
    await onScreen(page, 'rutacoche');
    await expect
      .poll(() => page.locator('#rutaescritacoche').textContent(), SETTLE)
      .toContain('Distancia total');
    findings.push(...(await check(page, 'rutacoche')));
    await page.locator('#navbar_home').click();
    await onScreen(page, 'main');
  });

  it('the conversation and its writing screen', async () => {
    await chooseInMenu(page, 'Inicio');
    await page.locator('#main').getByRole('button', { name: 'Consulte con su médico' }).click();
    await onScreen(page, 'consulta');
    findings.push(...(await check(page, 'consulta')));
    if (phone === 'android') {
      await page.locator('#enviarpx').click();
      await onScreen(page, 'pregunta');
      findings.push(...(await check(page, 'pregunta')));
      await page.locator('#mensaje').fill('¿Puedo hacer deporte después del tratamiento?');
      await page.locator('#enviar').click();
      await onScreen(page, 'consulta');
      await expect.poll(() => page.locator('#listmens li').count(), SETTLE).toBeGreaterThan(0);
      findings.push(...(await check(page, 'consulta')));
    } else {
      await chooseInMenu(page, 'Inicio');
      await page.getByRole('button', { name: 'Envio de mensajes a todos los clientes' }).click();
      await onScreen(page, 'mensajest');
      findings.push(...(await check(page, 'mensajest')));
      await page.locator('#enviarpxx').click();
      await onScreen(page, 'mensajetodos');
      findings.push(...(await check(page, 'mensajetodos')));
    }
  });

  it('a titled alert', async () => {
    await chooseInMenu(page, 'Inicio');
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => navigator.onLine), SETTLE).toBe(false);
    await page.locator('#main').getByRole('button', { name: 'Consulte con su médico' }).click();
    await page.getByRole('alertdialog').waitFor();
    findings.push(...(await check(page, 'alerta')));
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await context.setOffline(false);
  });

  it('finds no serious or critical violation on any screen walked', () => {
    expect(findings).toEqual([]);
  });
});
