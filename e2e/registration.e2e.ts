// Registering as a new patient would, in both looks, against the real service: the number
// box that keeps only the number, a number another phone holds, registering offline, and
// the back key on the registration screen of a first start; and a phone not registered
// that sends a question.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type OpenPhone, type OpenPhoneOptions, type Phone } from './browser';
import { register } from './registration';
import { reachable, SETTLE } from './screens';
import { useJourney } from './service';

const journey = useJourney();

async function firstStart(phone: Phone, options: OpenPhoneOptions = {}): Promise<OpenPhone> {
  const opened = await openPhone(journey.browser, phone, `${journey.service.url}/`, options);
  await expect.poll(() => reachable(opened.page), SETTLE).toEqual(['subscribe']);
  return opened;
}

const entries = (page: Page, label: string) =>
  page.locator('#main').getByRole('button', { name: label, exact: true });

describe.each<[Phone, string]>([
  ['android', '611'],
  ['iphone', '622'],
])('registering on an %s phone', (phone, prefix) => {
  const number = (rest: string) => `${prefix}${rest}`;

  it('a number typed with spaces registers its nine digits', async () => {
    const { page, context } = await firstStart(phone);
    await page.locator('#numtel').pressSequentially(`${prefix} 22 33 44`);
    expect(await page.locator('#numtel').inputValue()).toBe(number('223344'));
    // A tenth digit is refused, as a full box does.
    await page.locator('#numtel').press('5');
    expect(await page.locator('#numtel').inputValue()).toBe(number('223344'));
    await page.locator('#enviarr').click();
    await expect.poll(() => entries(page, 'Consulte con su médico').count(), SETTLE).toBe(1);
    expect(await journey.service.store.findUser(number('223344'))).toMatchObject({
      phone: number('223344'),
    });
    await context.close();
  });

  it('a pasted +34 number is understood; letters and longer numbers are refused with the titled alert', async () => {
    const { page, context } = await firstStart(phone, {
      context: { permissions: ['clipboard-read', 'clipboard-write'] },
    });
    const refused = async () => {
      await page.locator('#enviarr').click();
      const alert = page.getByRole('alertdialog', { name: 'Registro' });
      await alert.getByText('Introduzca un número de movil correcto').waitFor();
      await alert.getByRole('button', { name: 'Aceptar' }).click();
      expect(await reachable(page)).toEqual(['subscribe']);
    };
    // Pasted as a person pastes it, through the clipboard.
    const paste = async (text: string) => {
      await page.locator('#numtel').fill('');
      await page.evaluate((n) => navigator.clipboard.writeText(n), text);
      await page.locator('#numtel').focus();
      await page.keyboard.press('ControlOrMeta+V');
    };
    await page.locator('#numtel').fill('hola-hola');
    expect(await page.locator('#numtel').inputValue()).toBe('');
    await refused();
    // A foreign number is shown whole and refused, never cut into a Spanish-looking one.
    await paste(`+44 ${prefix} 900 1234`);
    expect(await page.locator('#numtel').inputValue()).toBe(`44${prefix}9001234`);
    await refused();
    expect(await journey.service.store.findUser(`44${prefix}9001`)).toBeUndefined();
    await paste(`+34 ${prefix} 55 66 77`);
    expect(await page.locator('#numtel').inputValue()).toBe(number('556677'));
    await page.locator('#enviarr').click();
    await expect.poll(() => entries(page, 'Consulte con su médico').count(), SETTLE).toBe(1);
    await context.close();
  });

  it('a number another phone holds is told, and the screen comes back with it typed', async () => {
    const holder = await firstStart(phone);
    await register(holder.page, number('889900'), 'Ana');
    const { page, context } = await firstStart(phone);
    await page.locator('#numtel').fill(number('889900'));
    await page.locator('#enviarr').click();
    const alert = page.getByRole('alertdialog', { name: 'Registro' });
    await alert
      .getByText('Este número no se puede registrar en este teléfono. Llame a la consulta.')
      .waitFor();
    await expect.poll(() => page.locator('#subscribe').isVisible(), SETTLE).toBe(true);
    expect(await page.locator('#numtel').inputValue()).toBe(number('889900'));
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    expect(await entries(page, 'Consulte con su médico').count()).toBe(0);
    // "Cancelar" leaves the way back to the screen.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => reachable(page), SETTLE).toEqual(['main']);
    expect(await entries(page, 'Registro consulta con tu médico').count()).toBe(1);
    await Promise.all([holder.context.close(), context.close()]);
  });

  it('offline, the failed registration leaves the registration entry on main', async () => {
    const { page, context, alerts } = await firstStart(phone);
    await context.setOffline(true);
    await page.locator('#numtel').fill(number('123123'));
    await page.locator('#enviarr').click();
    await expect.poll(() => alerts, SETTLE).toEqual(['no ha podido registrarse.']);
    await expect.poll(() => reachable(page), SETTLE).toEqual(['main']);
    const entry = entries(page, 'Registro consulta con tu médico');
    await expect.poll(() => entry.count(), SETTLE).toBe(1);
    await context.setOffline(false);
    await entry.click();
    await expect.poll(() => reachable(page), SETTLE).toEqual(['subscribe']);
    expect(await page.locator('#numtel').inputValue()).toBe(number('123123'));
    await context.close();
  });

  it('the back key on the first registration screen shows main, and the app stays open', async () => {
    const { page, context } = await firstStart(phone);
    // Escape typed in the number box is the box's.
    await page.locator('#numtel').press('Escape');
    expect(await reachable(page)).toEqual(['subscribe']);
    const back = page.getByRole('button', { name: 'Atrás' });
    if (phone === 'iphone') {
      // iPhones have no back key: the header's back button does what it does.
      await expect.poll(() => back.isVisible(), SETTLE).toBe(true);
      await back.click();
    } else {
      expect(await back.count()).toBe(0);
      await page.goBack();
    }
    await expect.poll(() => reachable(page), SETTLE).toEqual(['main']);
    expect(await page.locator('ion-app').count()).toBe(1);
    expect(await entries(page, 'Registro consulta con tu médico').count()).toBe(1);
    if (phone === 'iphone') expect(await back.isVisible()).toBe(false);
    await context.close();
  });
});

describe.each<Phone>(['android', 'iphone'])(
  'a new phone (%s) is never left without a way to register',
  (phone) => {
    it('"Inicio" on the first registration screen leaves the registration entry on main, once', async () => {
      const { page, context } = await firstStart(phone);
      await page.locator('#navbar_homereg').click();
      await expect.poll(() => reachable(page), SETTLE).toEqual(['main']);
      const entry = entries(page, 'Registro consulta con tu médico');
      expect(await entry.count()).toBe(1);
      await entry.click();
      await expect.poll(() => reachable(page), SETTLE).toEqual(['subscribe']);
      await page.locator('#navbar_homereg').click();
      await expect.poll(() => reachable(page), SETTLE).toEqual(['main']);
      expect(await entry.count()).toBe(1);
      await context.close();
    });

    it('refused notifications are told once, and registration goes on', async () => {
      const { page, context } = await openPhone(journey.browser, phone, `${journey.service.url}/`, {
        notifications: 'denied',
      });
      const told = page.getByRole('alertdialog', { name: 'Avisos desactivados' });
      await told.getByText('permita las notificaciones de esta página', { exact: false }).waitFor();
      await told.getByRole('button', { name: 'Aceptar' }).click();
      await expect.poll(() => reachable(page), SETTLE).toEqual(['subscribe']);
      await register(page, phone === 'android' ? '633000111' : '644000111', 'Eva');
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      await context.close();
    });

    it('with the push relay out of reach, main offers the registration and says why', async () => {
      let relayUp = false;
      const { page, context } = await openPhone(journey.browser, phone, `${journey.service.url}/`, {
        beforeLoad: (p) =>
          p.route('**/push/relay**', (route) => (relayUp ? route.continue() : route.abort())),
      });
      const entry = entries(page, 'Registro consulta con tu médico');
      await expect.poll(() => entry.count(), SETTLE).toBe(1);
      const notice = page.locator('#main-aviso');
      expect(await notice.textContent()).toBe(
        'No se ha podido conectar con el servicio de avisos, así que no se sabe todavía si este teléfono está registrado. La aplicación lo intentará de nuevo cuando vuelva la conexión; mientras, puede registrarse en «Registro consulta con tu médico».',
      );
      expect(await notice.getAttribute('role')).toBe('status');
      // The connection comes back: the check is made, and this new phone gets its screen.
      relayUp = true;
      await context.setOffline(true);
      await context.setOffline(false);
      await expect.poll(() => reachable(page), SETTLE).toEqual(['subscribe']);
      expect(await notice.isVisible()).toBe(false);
      await context.close();
    });
  },
);

describe('a phone not registered yet', () => {
  it('that sends a question is told it is not registered, and the conversation says how to register', async () => {
    const { page, context, alerts } = await firstStart('android');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => reachable(page), SETTLE).toEqual(['main']);
    await page.locator('#menubadge').first().click();
    await page.locator('#menu-consulta').click();
    await expect.poll(() => reachable(page), SETTLE).toEqual(['consulta']);
    await page.locator('#enviarpx').click();
    await page.locator('#mensaje').fill('¿Puedo pedir cita?');
    await page.locator('#enviar').click();
    await expect
      .poll(() => alerts[0], SETTLE)
      .toBe('Este teléfono no está registrado con ese número. Regístrese de nuevo en la consulta.');
    await expect.poll(() => reachable(page), SETTLE).toEqual(['consulta']);
    expect(await page.locator('#consulta').textContent()).toContain(
      'Todavía no está registrado en la consulta. Para hablar con su médico, vuelva a Inicio y elija «Registro consulta con tu médico»',
    );
    // Nothing was kept, and the text stays for when the phone is registered.
    expect(await journey.service.store.listMessages({ list: 'all' }, undefined, 0)).toMatchObject({
      messages: [],
    });
    expect(await page.locator('#mensaje').inputValue()).toBe('¿Puedo pedir cita?');
    await context.close();
  });
});
