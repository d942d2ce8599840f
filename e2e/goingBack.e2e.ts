// Going back without a back key: in the iOS look the header's "Atrás" steps back exactly as
// the back key does (from the written route to the same map, and on to the clinic); the
// Material look keeps its header as it was, Android having its own back key. Every show is
// one step, also of the screen in front: "Inicio" on main and "Cancelar" add one.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from './browser';
import { onScreen as on, SETTLE as WAIT } from './screens';
import { useJourney } from './service';

const journey = useJourney();

/** A phone that may tell its position, past its first registration screen, on the route. */
async function onTheRoute(phone: Phone): Promise<Page> {
  const { page } = await openPhone(journey.browser, phone, `${journey.service.url}/`, {
    context: { permissions: ['geolocation'], geolocation: { latitude: 40.42, longitude: -3.71 } },
    beforeLoad: (p) =>
      p.context().route(/^https?:\/\/[^/]*tile\.openstreetmap\.org\//, (r) => r.abort()),
  });
  await on(page, 'subscribe');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await on(page, 'main');
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.locator('#menu-clinicas').click();
  await on(page, 'clinicas');
  await page.locator('#clinicas').getByRole('heading', { name: 'Albarena' }).click();
  await on(page, 'albarena');
  await page.locator('#albarena').getByRole('button', { name: 'Como llegar' }).click();
  await on(page, 'location');
  await expect.poll(() => page.locator('#botoneria').isVisible(), WAIT).toBe(true);
  await page.locator('#dialogo').click();
  await on(page, 'rutacoche');
  return page;
}

describe('going back', () => {
  it('in the iOS look, "Atrás" steps back from the route to the same map, then to the clinic', async () => {
    const page = await onTheRoute('iphone');
    const back = page.getByRole('button', { name: 'Atrás' });
    // The route screens have no menu: the back button is the way out.
    expect(await page.getByRole('button', { name: 'Menú' }).isVisible()).toBe(false);
    expect(await back.isVisible()).toBe(true);
    const map = await page.locator('#map_canvas canvas').first().elementHandle();
    await back.click();
    await on(page, 'location');
    // The same map, not a new one: its route is still there to switch.
    expect(
      await page
        .locator('#map_canvas canvas')
        .first()
        .evaluate((c, m) => c === m, map),
    ).toBe(true);
    expect(await page.locator('#botoneria').isVisible()).toBe(true);
    await back.click();
    await on(page, 'albarena');
    await back.click();
    await on(page, 'clinicas');
    await back.click();
    await on(page, 'main');
    // "Cancelar" showed main once more, so one more step is there; then nothing is behind
    // main: no back button, and the app is still open.
    expect(await back.isVisible()).toBe(true);
    await back.click();
    await on(page, 'main');
    await expect.poll(() => back.isVisible(), WAIT).toBe(false);
    expect(await page.locator('ion-app').count()).toBe(1);
    await page.context().close();
  });

  it('in the Material look the header has no back button; the back key steps back', async () => {
    const page = await onTheRoute('android');
    expect(await page.getByRole('button', { name: 'Atrás' }).count()).toBe(0);
    await page.goBack();
    await on(page, 'location');
    await page.context().close();
  });

  it.each<Phone>(['android', 'iphone'])(
    'on %s: main, af, nosotros, back, "Inicio" twice, back shows main; after "Cancelar" one back leaves the app open',
    async (phone) => {
      const { page } = await openPhone(journey.browser, phone, `${journey.service.url}/`);
      const back = page.getByRole('button', { name: 'Atrás' });
      // Escape is the back key of the Material look; unlike the browser's back it is
      // handled before the next tap, which a step back to the same screen needs.
      const stepBack = () => (phone === 'iphone' ? back.click() : page.keyboard.press('Escape'));
      await on(page, 'subscribe');
      await page.getByRole('button', { name: 'Cancelar' }).click();
      await on(page, 'main');
      await stepBack();
      await on(page, 'main');
      expect(await page.locator('ion-app').count()).toBe(1);
      await page.locator('#main').getByRole('button', { name: 'CORVENA', exact: true }).click();
      await on(page, 'af');
      await page.locator('#af').getByRole('button', { name: 'Nosotros' }).click();
      await on(page, 'nosotros');
      await stepBack();
      await on(page, 'af');
      // "Inicio" of the bar, then of the side menu on main itself.
      await page.locator('#navbar_home').click();
      await on(page, 'main');
      await page.getByRole('button', { name: 'Menú' }).click();
      await page.locator('#menu-inicio').click();
      // A back key while the menu is still sliding out only closes it.
      const menu = page.locator('#navegar');
      await expect
        .poll(() => menu.evaluate((m) => m.classList.contains('show-menu')), WAIT)
        .toBe(false);
      await on(page, 'main');
      await stepBack();
      await on(page, 'main');
      await stepBack();
      await on(page, 'af');
      await page.context().close();
    },
  );
});
