// A person walks through the app in Chromium, in both looks: the side menu by its button
// and by a swipe, every menu row, the four bottom bars, the browser's back, the dialogs
// read by role, outside links and closing the app. The built app is served by the real
// practice service.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { BARS, CATALOGUE, MENU, screenSpec, type ScreenId } from '../app/shell/catalogue';
import { normaliseUrl } from '../app/shell/loadUrl';
import { openPhone, PHONES, type Phone } from './browser';
import { ADMIN_PHONE, useJourney } from './service';

const journey = useJourney();

/** The screens a person can reach now: shown and not covered (slides finished or not). */
function reachable(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.screen.screen-shown:not([inert])')].map((s) => s.id),
  );
}

/** Every screen drawn now; once a slide has ended, only the one in front. */
function drawn(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.screen.screen-shown')].map((s) => s.id),
  );
}

async function onScreen(page: Page, id: ScreenId): Promise<void> {
  await expect.poll(() => reachable(page), SETTLE).toEqual([id]);
  await expect.poll(() => drawn(page), SETTLE).toEqual([id]);
  expect(await page.locator('ion-title .screen-title').textContent()).toBe(screenSpec(id).title);
  // Really drawn: no style left over from a slide keeps it hidden.
  expect(await page.locator(`#${id}`).isVisible()).toBe(true);
}

/** Whether the screen ends where its bottom bar begins, so it never covers the bar. */
async function clearOfBar(page: Page, screen: string, bar: string): Promise<boolean> {
  const [s, b] = await Promise.all([
    page.locator(`#${screen}`).boundingBox(),
    page.locator(`#${bar}`).boundingBox(),
  ]);
  return s !== null && b !== null && s.y + s.height <= b.y + 0.5 && b.height > 0;
}

/** The bar a person sees now, if any. */
function visibleBar(page: Page): Promise<string | null> {
  return page.evaluate(
    (ids) => ids.find((id) => !(document.getElementById(id) as HTMLElement).hidden) ?? null,
    BARS.map((b) => b.id),
  );
}

function menuOpen(page: Page): Promise<boolean> {
  return page.locator('#navegar').evaluate((m) => m.classList.contains('show-menu'));
}

/** Once the menu has slid in, it holds the focus. */
function menuHasFocus(page: Page): Promise<boolean> {
  return page.evaluate(() => document.activeElement?.closest('ion-menu') != null);
}

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menú' }).click();
  await expect.poll(() => menuHasFocus(page), SETTLE).toBe(true);
}

async function chooseInMenu(page: Page, label: string): Promise<void> {
  await openMenu(page);
  await page.locator('#navegar').getByRole('button', { name: label, exact: true }).click();
  await expect.poll(() => menuOpen(page), SETTLE).toBe(false);
}

/** A finger across the screen, as the phone's touch screen reports it. */
async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: 420 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromX) });
  for (let i = 1; i <= 10; i++) {
    const x = fromX + ((toX - fromX) * i) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Slides take half a second in the iOS look; a busy machine may need more. */
const SETTLE = { timeout: 5000 };

const HOSTILE = '<img src=x onerror="window.pwned=1"><b>negrita</b>';
const ADDRESS = 'HTTPS://Clinica.EXAMPLE/Citas/Ver?Dia=Lunes&Hora=10';

const LOOKS: ReadonlyArray<[Phone, string]> = [
  ['android', '600222333'],
  // The iPhone belongs to the doctor, so the administrator's bar and screens are walked too.
  ['iphone', ADMIN_PHONE],
];

describe.each(LOOKS)('on an %s phone', (phone, numtel) => {
  let context: BrowserContext;
  let page: Page;
  let plainAlerts: string[];
  let pageErrors: string[];

  beforeAll(async () => {
    ({
      context,
      page,
      alerts: plainAlerts,
      errors: pageErrors,
    } = await openPhone(journey.browser, phone, `${journey.service.url}/`, {
      beforeLoad: (p) => p.setDefaultTimeout(8000),
    }));
  });
  afterAll(() => context?.close());

  it(`is drawn in its own look, and a new phone is asked to register`, async () => {
    // The UI kit marks the look once it has started, which a busy machine may take a while to do.
    await expect
      .poll(async () => (await page.locator('html').getAttribute('class')) ?? '')
      .toContain(PHONES[phone].look);
    // The service does not know this phone: the registration screen comes up over main.
    await expect.poll(() => reachable(page), { timeout: 10000 }).toEqual(['subscribe']);
    expect(await drawn(page)).toEqual(['main', 'subscribe']);
    expect(await visibleBar(page)).toBe('footerreg');
    expect(await page.getByRole('textbox', { name: /número de teléfono/ }).getAttribute('id')).toBe(
      'numtel',
    );
    // "Cancelar" leaves the registration entry behind on main.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await onScreen(page, 'main');
    expect(await visibleBar(page)).toBeNull();
    await expect.poll(() => page.locator('#main #regist').count(), SETTLE).toBe(1);
  });

  it('the menu opens by its button and by a swipe, and Escape closes it without going back', async () => {
    await openMenu(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => menuOpen(page), SETTLE).toBe(false);
    await onScreen(page, 'main');
    // The focus goes back to the button that opened the menu.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.id), SETTLE)
      .toBe('menubadge');

    await swipe(page, 4, 300);
    await expect.poll(() => menuHasFocus(page), SETTLE).toBe(true);
    await swipe(page, 300, 20);
    await expect.poll(() => menuOpen(page), SETTLE).toBe(false);
    await onScreen(page, 'main');
  });

  // The phone's back with the drawer open closes the drawer and does nothing else: the
  // screen behind stays, and on main the app stays open whatever the history holds.
  it('the back key with the menu open only closes the menu, on a screen deep in and on main', async () => {
    const menuClosedOn = async (id: ScreenId) => {
      await expect.poll(() => menuOpen(page), SETTLE).toBe(false);
      await onScreen(page, id);
      expect(await page.locator('ion-app').count()).toBe(1);
    };
    await chooseInMenu(page, 'Clinicas');
    await page.locator('#clinicas').getByRole('heading', { name: 'Valdeluz' }).click();
    await onScreen(page, 'valdeluz');
    // Escape right after the tap, the focus still on the menu button: the menu may not
    // have answered yet.
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.keyboard.press('Escape');
    await menuClosedOn('valdeluz');
    // The browser's back, with the menu in and holding the focus.
    await openMenu(page);
    await page.goBack();
    await menuClosedOn('valdeluz');
    // Escape with the focus on the page behind the open menu.
    await openMenu(page);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    await menuClosedOn('valdeluz');
    // The next back key is a step back again.
    await page.keyboard.press('Escape');
    await onScreen(page, 'clinicas');

    // On main with screens behind it, where a back key with the menu shut closes the app.
    await chooseInMenu(page, 'Inicio');
    for (const back of [() => page.goBack(), () => page.keyboard.press('Escape')]) {
      await openMenu(page);
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await back();
      await menuClosedOn('main');
    }
    expect(plainAlerts).toEqual([]);
  });

  const rows = MENU.filter((r) => r.kind === 'entry' && r.target !== 'salir');
  it.each(rows.map((r) => [r.label, r.kind === 'entry' ? r.target : 'main'] as const))(
    'the menu row "%s" shows %s with its bar',
    async (label, target) => {
      await chooseInMenu(page, label);
      await onScreen(page, target as ScreenId);
      // The load hook hides the bar of main; consulta keeps it, as nobody is the
      // administrator before registering.
      const bar = target === 'main' ? null : screenSpec(target as ScreenId).bar;
      await expect.poll(() => visibleBar(page), SETTLE).toBe(bar);
      if (bar) expect(await clearOfBar(page, target, bar)).toBe(true);
      // Whoever chose the row next hears where it led.
      expect(
        await page.evaluate(() => document.activeElement?.classList.contains('screen-title')),
      ).toBe(true);
    },
  );

  it('the registration bar leads home', async () => {
    await chooseInMenu(page, 'Inicio');
    await page.locator('#regist').click();
    await onScreen(page, 'subscribe');
    await page.getByRole('button', { name: 'Inicio' }).click();
    await onScreen(page, 'main');
  });

  it('registering makes the consult entry, and its bars lead on', async () => {
    await page.locator('#regist').click();
    await onScreen(page, 'subscribe');
    await page.locator('#numtel').fill(numtel);
    await page.locator('#nombreusu').fill('Prueba');
    await page.locator('#enviarr').click();
    await onScreen(page, 'main');
    const consult = page.locator('#main').getByRole('button', { name: 'Consulte con su médico' });
    await expect.poll(() => consult.count(), { timeout: 10000 }).toBe(1);
    await consult.click();
    if (phone === 'iphone') {
      // The doctor's entry opens the patients; the flat conversation is one control away.
      await onScreen(page, 'pacientes');
      expect(await visibleBar(page)).toBeNull();
      await page.getByRole('button', { name: 'Todos los mensajes' }).click();
    }
    await onScreen(page, 'consulta');
    if (phone === 'android') {
      expect(await visibleBar(page)).toBe('footermsg');
      await page.locator('#enviarpx').click();
      await onScreen(page, 'pregunta');
      expect(await visibleBar(page)).toBeNull();
    } else {
      // The doctor's conversation has no bar; the broadcast list has one to mensajetodos.
      expect(await visibleBar(page)).toBeNull();
      await chooseInMenu(page, 'Inicio');
      const broadcast = page.getByRole('button', {
        name: 'Envio de mensajes a todos los clientes',
      });
      await expect.poll(() => broadcast.count(), SETTLE).toBe(1);
      await broadcast.click();
      await onScreen(page, 'mensajest');
      expect(await visibleBar(page)).toBe('footermsgg');
      await page.locator('#enviarpxx').click();
      await onScreen(page, 'mensajetodos');
      expect(await visibleBar(page)).toBeNull();
    }
  });

  it("the browser's back steps back through the history, repeated screens included", async () => {
    const [start] = await reachable(page);
    await chooseInMenu(page, 'Nosotros');
    await chooseInMenu(page, 'Clinicas');
    await chooseInMenu(page, 'Nosotros');
    await page.locator('#navbar_home').click();
    await onScreen(page, 'main');
    // "Inicio" on main is a step too: the first back (Escape, handled before the next
    // back) stays on main.
    await chooseInMenu(page, 'Inicio');
    await page.keyboard.press('Escape');
    await onScreen(page, 'main');
    for (const id of ['nosotros', 'clinicas', 'nosotros', start] as ScreenId[]) {
      await page.goBack();
      await onScreen(page, id);
    }
    expect(await visibleBar(page)).toBeNull();
    await chooseInMenu(page, 'Inicio');
    // Escape is the back key too.
    await chooseInMenu(page, 'Contacto');
    await page.keyboard.press('Escape');
    await onScreen(page, 'main');
  });

  it('offline, a send raises two titled alerts, read by role, the newest on top', async () => {
    await chooseInMenu(page, phone === 'android' ? 'Consulta con tu médico' : 'Inicio');
    if (phone === 'android') await page.locator('#enviarpx').click();
    else {
      await page.getByRole('button', { name: 'Envio de mensajes a todos los clientes' }).click();
      await page.locator('#enviarpxx').click();
    }
    const box = phone === 'android' ? '#mensaje' : '#mensajet';
    await page.locator(box).fill('Texto que no se pierde');
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => navigator.onLine), SETTLE).toBe(false);
    await page.getByRole('button', { name: 'Enviar' }).click();
    const first = page.getByRole('alertdialog', { name: 'Envio de mensajes' });
    const second = page.getByRole('alertdialog', {
      name: phone === 'android' ? 'Consulte con su médico' : 'Mensaje a todos los pacientes',
    });
    await first.waitFor();
    await second.waitFor();
    expect(await second.getAttribute('aria-describedby')).toBeTruthy();
    expect(await second.locator('p').textContent()).toBe(
      'Sin conexión a Internet, intentelo más tarde',
    );
    // The newest dialog has the focus; its "Aceptar" closes it and leaves the older one.
    expect(
      await second
        .getByRole('button', { name: 'Aceptar' })
        .evaluate((b) => b === document.activeElement),
    ).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => second.count(), SETTLE).toBe(0);
    await first.getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(() => page.getByRole('alertdialog').count(), SETTLE).toBe(0);
    await onScreen(page, 'main');
    await context.setOffline(false);
    expect(await page.locator(box).inputValue()).toBe('Texto que no se pierde');
  });

  // The patient's message, sent on the Android phone, reaches the doctor on the iPhone:
  // the looks run in this order against one service.
  it('markup in a message shows as characters; its address opens mended, the screen stays', async () => {
    await context.route('https://clinica.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>cita</title>' }),
    );
    let list: string;
    let screen: ScreenId;
    if (phone === 'android') {
      await chooseInMenu(page, 'Consulta con tu médico');
      await page.locator('#enviarpx').click();
      await onScreen(page, 'pregunta');
      await page.locator('#mensaje').fill(`${HOSTILE}\nMire ${ADDRESS}.`);
      await page.getByRole('button', { name: 'Enviar' }).click();
      await onScreen(page, 'consulta');
      [list, screen] = ['#listmens', 'consulta'];
    } else {
      // In the doctor's list a patient's message is one button, its address plain text;
      // the reply view it opens links the address.
      await chooseInMenu(page, 'Inicio');
      await page.locator('#main').getByRole('button', { name: 'Consulte con su médico' }).click();
      await onScreen(page, 'pacientes');
      await page.getByRole('button', { name: 'Todos los mensajes' }).click();
      await onScreen(page, 'consulta');
      const question = page.locator('#listmens').getByRole('button', { name: /negrita/ });
      await expect.poll(() => question.count(), { timeout: 10000 }).toBe(1);
      await expect.poll(() => question.innerText()).toContain(HOSTILE);
      expect(await question.getByRole('link').count()).toBe(0);
      await question.click();
      await onScreen(page, 'respuesta');
      [list, screen] = ['#main-content-listr', 'respuesta'];
    }
    // The conversation's rows sit in blocks of rows; the reply view's are its list items.
    const rows = list === '#listmens' ? `${list} .bubble-row` : `${list} > li`;
    const item = page.locator(rows).filter({ hasText: 'negrita' }).last();
    await expect.poll(() => item.count(), { timeout: 10000 }).toBe(1);
    await expect.poll(() => item.innerText()).toContain(HOSTILE);
    expect(await page.locator(`${list} img, ${list} b`).count()).toBe(0);
    expect(
      await page.evaluate(() => (window as unknown as { pwned?: number }).pwned),
    ).toBeUndefined();

    const link = item.getByRole('link', { name: ADDRESS });
    const [popup] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(normaliseUrl(ADDRESS));
    expect(popup.url()).toBe('https://clinica.example/Citas/Ver?Dia=Lunes&Hora=10');
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();
    await onScreen(page, screen);
  });

  it('every screen of the catalogue exists once, with its title', async () => {
    const ids = await page.evaluate(() =>
      [...document.querySelectorAll('.screen')].map((s) => s.id),
    );
    expect(ids.sort()).toEqual(CATALOGUE.map((s) => s.id).sort());
    // Nothing on the way failed behind the person's back.
    expect(plainAlerts).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('"Salir" closes the app at once, and "Volver a abrir" starts it again', async () => {
    await openMenu(page);
    await page.locator('#navegar').getByRole('button', { name: 'Salir' }).click();
    await page.getByText('La aplicación se ha cerrado.').waitFor();
    expect(await page.locator('ion-app').count()).toBe(0);
    await page.getByRole('button', { name: 'Volver a abrir' }).click();
    await page.locator('#main').waitFor({ state: 'attached' });
    await expect.poll(() => reachable(page), { timeout: 10000 }).toEqual(['main']);
    expect(pageErrors).toEqual([]);
  });
});
