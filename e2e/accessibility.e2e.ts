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

/** One part of the header as the page draws it. */
interface HeaderPart {
  name: string;
  kind: 'text' | 'icon';
  colour: string;
  /** The product of the opacities of the part and everything it is drawn in. */
  opacity: number;
  /** Where it is drawn; for the title, the part of its text that is not cut off. */
  box: Box;
  hidden: boolean;
  /** The header's group of buttons it sits in. */
  slot: Box | null;
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The header's bar colour and its parts (title, menu button, the iOS back button's text
 * and chevron), read from the rendered page, the UI kit's shadow trees included: axe does
 * not look into those, and the back button's text is hidden from it.
 */
function headerParts(page: Page): Promise<{ bar: string; parts: HeaderPart[] }> {
  return page.evaluate(() => {
    const box = (el: { getBoundingClientRect(): DOMRect }): Box => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height };
    };
    const opacity = (el: Element): number => {
      let o = 1;
      for (let n: Node | null = el; n;) {
        if (n instanceof Element) o *= Number(getComputedStyle(n).opacity);
        n = n.parentNode instanceof ShadowRoot ? n.parentNode.host : n.parentNode;
      }
      return o;
    };
    const part = (name: string, kind: 'text' | 'icon', drawn: Element, host: HTMLElement) => ({
      name,
      kind,
      colour: getComputedStyle(drawn).color,
      opacity: opacity(drawn),
      box: box(host),
      hidden: host.hidden,
      slot: host.parentElement?.tagName === 'ION-BUTTONS' ? box(host.parentElement) : null,
    });
    const toolbar = document.querySelector('ion-header ion-toolbar') as HTMLElement;
    const barEl = toolbar.shadowRoot?.querySelector('.toolbar-background') ?? toolbar;
    const title = document.querySelector('.screen-title') as HTMLElement;
    const text = document.createRange();
    text.selectNodeContents(title);
    const [t, c] = [box(text), box(title)];
    const left = Math.max(t.x, c.x);
    const right = Math.min(t.x + t.w, c.x + c.w);
    const parts: HeaderPart[] = [
      { ...part('título', 'text', title, title), box: { ...t, x: left, w: right - left } },
    ];
    const menu = document.getElementById('menubadge') as HTMLElement;
    parts.push(part('menubadge', 'icon', menu.querySelector('ion-icon') ?? menu, menu));
    const back = document.getElementById('atras');
    const inner = back?.shadowRoot;
    if (back && inner) {
      const label = inner.querySelector('.button-text');
      const chevron = inner.querySelector('ion-icon');
      if (label) parts.push(part('atras: texto', 'text', label, back));
      if (chevron) parts.push(part('atras: icono', 'icon', chevron, back));
    }
    return { bar: getComputedStyle(barEl).backgroundColor, parts };
  });
}

function rgba(colour: string): [number, number, number, number] {
  const n = colour.match(/[\d.]+/g)?.map(Number) ?? [];
  return [n[0] ?? 0, n[1] ?? 0, n[2] ?? 0, n[3] ?? 1];
}

/** WCAG contrast of `fg` (its alpha and `opacity` blended in) over the opaque `bg`. */
function contrast(fg: string, opacity: number, bg: string): number {
  const [br, bgG, bb] = rgba(bg);
  const [r, g, b, a] = rgba(fg);
  const alpha = a * opacity;
  const mix = (f: number, back: number) => f * alpha + back * (1 - alpha);
  const lum = (rgb: number[]) => {
    const [lr, lg, lb] = rgb.map((v) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (lr ?? 0) + 0.7152 * (lg ?? 0) + 0.0722 * (lb ?? 0);
  };
  const [l1, l2] = [lum([mix(r, br), mix(g, bgG), mix(b, bb)]), lum([br, bgG, bb])];
  return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
}

const overlaps = (a: Box, b: Box): boolean =>
  Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x) > 0.5 &&
  Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y) > 0.5;

/**
 * The header as a person sees it: every part shown stands out from the bar (text 4.5:1,
 * icons 3:1), none overlaps the title, and a part hidden takes no room.
 */
async function checkHeader(page: Page, screen: string): Promise<Finding[]> {
  const { bar, parts } = await headerParts(page);
  const found: Finding[] = [];
  const finding = (id: string, target: string) =>
    found.push({ screen, id, impact: 'serious', targets: [target] });
  const title = parts.find((p) => p.name === 'título');
  for (const p of parts) {
    if (p.hidden) {
      if (p.box.w > 0 || (p.slot?.w ?? 0) > 0) finding('header-hidden-room', p.name);
      continue;
    }
    const ratio = contrast(p.colour, p.opacity, bar);
    if (ratio < (p.kind === 'text' ? 4.5 : 3)) {
      finding('header-contrast', `${p.name} ${ratio.toFixed(2)}:1`);
    }
    if (p !== title && title && title.box.w > 0 && overlaps(p.box, title.box)) {
      finding('header-overlap', `${p.name} / título`);
    }
  }
  return found;
}

/** axe over the whole page as it stands; only what a person can reach is checked. */
async function check(page: Page, screen: string): Promise<Finding[]> {
  const header = await checkHeader(page, screen);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(o: object): Promise<AxeResults> } }).axe.run({
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      resultTypes: ['violations'],
    }),
  );
  const violations = results.violations
    .filter((v: Result) => v.impact === 'serious' || v.impact === 'critical')
    .map((v: Result) => ({
      screen,
      id: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.map((n) => String(n.target.join(' '))),
    }));
  return [...header, ...violations];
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

  it('a narrow phone: a long title gives way to the header buttons', async () => {
    await page.setViewportSize({ width: 320, height: 640 });
    try {
      await chooseInMenu(page, 'Tratamientos de varices');
      const varices = page.locator('#varices');
      const link = { name: 'Eco Doppler Vascular' };
      await varices.getByRole('link', link).or(varices.getByRole('button', link)).first().click();
      await onScreen(page, 'eco-doppler-vascular');
      findings.push(...(await checkHeader(page, 'eco-doppler-vascular, 320 px')));
      await chooseInMenu(page, 'Inicio');
      await onScreen(page, 'main');
      findings.push(...(await checkHeader(page, 'main, 320 px')));
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }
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
    if (phone === 'iphone') {
      // The doctor's entry opens the patients; the flat conversation is one control away.
      await onScreen(page, 'pacientes');
      await page.getByRole('button', { name: 'Todos los mensajes' }).click();
    }
    await onScreen(page, 'consulta');
    findings.push(...(await check(page, 'consulta')));
    if (phone === 'android') {
      await page.locator('#enviarpx').click();
      await onScreen(page, 'pregunta');
      findings.push(...(await check(page, 'pregunta')));
      await page.locator('#mensaje').fill('¿Puedo hacer deporte después del tratamiento?');
      await page.locator('#enviar').click();
      await onScreen(page, 'consulta');
      await expect
        .poll(() => page.locator('#listmens .bubble-row').count(), SETTLE)
        .toBeGreaterThan(0);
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

  it("the doctor's patients and one patient's conversation, by keyboard", async () => {
    if (phone === 'android') return;
    await chooseInMenu(page, 'Inicio');
    await page.locator('#main').getByRole('button', { name: 'Consulte con su médico' }).click();
    await onScreen(page, 'pacientes');
    // The patient of the other look wrote in its walk.
    const row = page.locator('#listpacientes').getByRole('button', { name: /600 333 444/ });
    await expect.poll(() => row.count(), SETTLE).toBe(1);
    findings.push(...(await check(page, 'pacientes')));
    await page.getByRole('searchbox', { name: 'Buscar paciente' }).focus();
    await page.keyboard.type('333 444');
    await expect
      .poll(() => page.locator('#pacientes-cuenta').textContent(), SETTLE)
      .toBe('1 paciente encontrado');
    await page.keyboard.type('9');
    await expect
      .poll(() => page.locator('#pacientes-cuenta').textContent(), SETTLE)
      .toBe('Ningún paciente encontrado');
    findings.push(...(await check(page, 'pacientes, nada encontrado')));
    await page.keyboard.press('Backspace');
    // From the box, the keyboard reaches "Todos los mensajes" and then the row.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await row.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await onScreen(page, 'conversacion');
    await expect
      .poll(() => page.locator('#listpac .bubble-row').count(), SETTLE)
      .toBeGreaterThan(0);
    findings.push(...(await check(page, 'conversacion')));
    await page.getByRole('textbox', { name: 'Respuesta al paciente' }).focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('enviarpac');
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
