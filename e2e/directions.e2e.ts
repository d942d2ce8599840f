// "Como llegar" in Chromium, through the real service (which answers straight-line
// routes here): with the position allowed, with it refused, while it is awaited, and
// offline; and the trip handed to the phone's maps application.

import type { BrowserContext, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone } from './browser';
import { useJourney } from './service';

/** Long enough for a loaded machine; a poll ends as soon as it holds. */
const WAIT = { timeout: 15000 };

const HERE = { latitude: 40.42, longitude: -3.71 };
const ALBARENA = { lat: '40.528314', lon: '-3.891742' };

const journey = useJourney();

interface Phone {
  context: BrowserContext;
  page: Page;
  /** The `rutas` requests, as their query. */
  rutas: URLSearchParams[];
  /** Plain alerts, accepted as they come. */
  alerts: string[];
  errors: string[];
}

/** A phone on the app; `allowed` says whether it may tell its position. */
async function phone(allowed: boolean): Promise<Phone> {
  const rutas: URLSearchParams[] = [];
  const opened = await openPhone(journey.browser, 'android', `${journey.service.url}/`, {
    context: allowed ? { permissions: ['geolocation'], geolocation: HERE } : {},
    beforeLoad: async (page) => {
      // No tile server is reachable from here; make that quick and certain.
      await page.context().route(/^https?:\/\/[^/]*tile\.openstreetmap\.org\//, (r) => r.abort());
      page.on('request', (r: Request) => {
        const url = new URL(r.url());
        if (url.pathname === '/Brezalia/api/rutas/') rutas.push(url.searchParams);
      });
      // The phone's maps application and a slow position fix are not on this machine:
      // record the addresses handed to the system, and hold a fix while asked to.
      await page.addInitScript(() => {
        const w = window as unknown as {
          opened: string[];
          holdFix: boolean;
          releaseFix?: () => void;
        };
        w.opened = [];
        w.holdFix = false;
        window.open = (url?: string | URL) => {
          w.opened.push(String(url));
          return null;
        };
        const geo = navigator.geolocation;
        const ask = geo.getCurrentPosition.bind(geo);
        geo.getCurrentPosition = (ok, fail, options) => {
          if (w.holdFix) w.releaseFix = () => ask(ok, fail, options);
          else ask(ok, fail, options);
        };
      });
    },
  });
  const p: Phone = { ...opened, rutas };
  const { page } = p;
  // A new phone is offered the registration screen once the service has answered, and
  // that answer also marks the app online.
  await expect.poll(() => page.locator('#subscribe').isVisible(), WAIT).toBe(true);
  return p;
}

async function openClinic(page: Page, city: string, id: string): Promise<void> {
  await page.locator('#menubadge').click();
  await page.locator('#menu-clinicas').click();
  await expect.poll(() => page.locator('#clinicas').isVisible(), WAIT).toBe(true);
  await page.locator('#clinicas').getByRole('heading', { name: city }).click();
  await expect.poll(() => page.locator(`#${id}`).isVisible(), WAIT).toBe(true);
}

const comoLlegar = (page: Page, id: string) =>
  page.locator(`#${id}`).getByRole('button', { name: 'Como llegar' }).click();

/** Pixels of the map drawn in the route's green, over every canvas of the map area. */
function greenPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    let n = 0;
    for (const c of document.querySelectorAll<HTMLCanvasElement>('#map_canvas canvas')) {
      const g = c.getContext('2d');
      if (!g || c.width === 0 || c.height === 0) continue;
      const d = g.getImageData(0, 0, c.width, c.height).data;
      for (let i = 0; i < d.length; i += 4) {
        const [r = 0, gr = 0, b = 0, a = 0] = [d[i], d[i + 1], d[i + 2], d[i + 3]];
        if (a > 60 && gr > 90 && r < 40 && b < 40) n++;
      }
    }
    return n;
  });
}

/** A digest of what the map's canvases show, to see that the map moved. */
function mapPicture(page: Page): Promise<string> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLCanvasElement>('#map_canvas canvas')]
      .map((c) => c.toDataURL())
      .join('|'),
  );
}

const title = (page: Page, id: string) => page.locator(`#${id}`).getAttribute('aria-label');

describe('Como llegar', () => {
  it('with the position allowed: both ends, the car route drawn and written, then on foot', async () => {
    const p = await phone(true);
    const { page } = p;
    await openClinic(page, 'Albarena', 'albarena');
    await comoLlegar(page, 'albarena');
    await expect.poll(() => page.locator('#location').isVisible(), WAIT).toBe(true);
    await expect.poll(() => page.locator('#botoneria').isVisible(), WAIT).toBe(true);

    // The tiles' credit is in sight, as their licence asks, and folds away by its button.
    const credit = page.locator('#map_canvas .ol-attribution');
    const osm = credit.getByRole('link', { name: 'OpenStreetMap' });
    await expect.poll(() => osm.isVisible(), WAIT).toBe(true);
    expect(await credit.locator('ul').textContent()).toBe('© OpenStreetMap');
    const fold = credit.getByRole('button', { name: 'Créditos del mapa' });
    await fold.click();
    await expect.poll(() => osm.isVisible(), WAIT).toBe(false);
    expect(await fold.getAttribute('aria-expanded')).toBe('false');
    await fold.click();
    await expect.poll(() => osm.isVisible(), WAIT).toBe(true);

    expect(p.rutas.map((q) => [...q.entries()])).toEqual([
      [
        ['flat', '40.42'],
        ['flon', '-3.71'],
        ['tlat', ALBARENA.lat],
        ['tlon', ALBARENA.lon],
        ['fast', '1'],
        ['v', 'motorcar'],
      ],
    ]);
    const car = page.locator('#rutaescritacoche');
    await expect.poll(() => car.textContent(), WAIT).toMatch(/Distancia total: \d+,\d{3} km$/);
    // The service's line breaks are lines, not text.
    expect(await car.textContent()).not.toContain('<br');
    expect(await car.locator('br').count()).toBeGreaterThan(0);
    await expect.poll(() => greenPixels(page), WAIT).toBeGreaterThan(50);

    await page.locator('#walk').click();
    await expect.poll(() => p.rutas.length, WAIT).toBe(2);
    expect(p.rutas[1]?.get('v')).toBe('foot');
    await expect
      .poll(() => page.locator('#rutaescritapie').textContent(), WAIT)
      .toContain('Distancia total');
    await page.locator('#dialogo').click();
    await expect.poll(() => page.locator('#rutapie').isVisible(), WAIT).toBe(true);
    expect(await title(page, 'rutapie')).toBe('Ruta a pie');
    expect(await page.locator('#rutaescritapie').textContent()).toBe(await car.textContent());

    // Back on the map: the same map, and by car again.
    await page.goBack();
    await expect.poll(() => page.locator('#location').isVisible(), WAIT).toBe(true);
    await expect.poll(() => greenPixels(page), WAIT).toBeGreaterThan(50);
    await page.locator('#coche').click();
    await expect.poll(() => p.rutas.length, WAIT).toBe(3);
    expect(p.rutas[2]?.get('v')).toBe('motorcar');
    await page.locator('#dialogo').click();
    await expect.poll(() => page.locator('#rutacoche').isVisible(), WAIT).toBe(true);
    expect(await title(page, 'rutacoche')).toBe('Ruta en coche');

    expect(p.alerts).toEqual([]);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(p.errors).toEqual([]);
    await p.context.close();
  });

  it('with the position refused: the clinic only, no route, the user told; the maps application', async () => {
    const p = await phone(false);
    const { page } = p;
    await openClinic(page, 'Montesol', 'montesol');
    await comoLlegar(page, 'montesol');
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.count(), WAIT).toBe(1);
    expect(await dialog.getByRole('heading').textContent()).toBe('Localización');
    expect(await dialog.textContent()).toContain('No sabemos dónde está usted');
    await expect.poll(() => page.locator('.busy-mask').isVisible(), WAIT).toBe(false);
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    expect(p.rutas).toEqual([]);

    // "Ruta" leads to the written route, where the maps application takes over: in a
    // browser, even one whose text names an Android phone, the web map's directions page
    // (a browser drops geo: addresses without a word).
    await page.locator('#dialogo').click();
    await expect.poll(() => page.locator('#rutacoche').isVisible(), WAIT).toBe(true);
    expect(await page.locator('#rutaescritacoche').textContent()).toMatch(
      /^No se conoce su posición.*«Abrir en la aplicación de mapas»\.$/,
    );
    await page.locator('#abrirmapascoche').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened), WAIT)
      .toEqual([
        'https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&route=%3B40.061937%2C-3.428561',
      ]);
    expect(p.rutas).toEqual([]);
    expect(p.alerts).toEqual([]);
    expect(p.errors).toEqual([]);
    await p.context.close();
  });

  it('a route the service cannot give: "error de ruta", then "Ruta" says so and keeps the maps application', async () => {
    const p = await phone(true);
    const { page, context } = p;
    await context.route(/\/Brezalia\/api\/rutas\//, (r) => r.fulfill({ status: 500, body: '' }));
    await openClinic(page, 'Valdeluz', 'valdeluz');
    await comoLlegar(page, 'valdeluz');
    await expect.poll(() => p.alerts, WAIT).toEqual(['error de ruta']);
    await expect.poll(() => page.locator('#botoneria').isVisible(), WAIT).toBe(true);
    await page.locator('#dialogo').click();
    await expect.poll(() => page.locator('#rutacoche').isVisible(), WAIT).toBe(true);
    expect(await page.locator('#rutaescritacoche').textContent()).toMatch(
      /^No se ha podido calcular la ruta\..*«Abrir en la aplicación de mapas»\.$/,
    );
    await page.locator('#abrirmapascoche').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened), WAIT)
      .toEqual([
        expect.stringMatching(
          /^https:\/\/www\.openstreetmap\.org\/directions\?engine=fossgis_osrm_car&route=40\.42%2C-3\.71%3B/,
        ),
      ]);
    expect(p.errors).toEqual([]);
    await context.close();
  });

  it('while a position is awaited the mask shows, and the previous map still zooms', async () => {
    const p = await phone(true);
    const { page } = p;
    await openClinic(page, 'Albarena', 'albarena');
    await comoLlegar(page, 'albarena');
    await expect.poll(() => greenPixels(page), WAIT).toBeGreaterThan(50);
    await expect.poll(() => page.locator('.busy-mask').isVisible(), WAIT).toBe(false);

    await page.evaluate(() => ((window as unknown as { holdFix: boolean }).holdFix = true));
    await page.goBack();
    await expect.poll(() => page.locator('#albarena').isVisible(), WAIT).toBe(true);
    await comoLlegar(page, 'albarena');
    await expect.poll(() => page.locator('#location').isVisible(), WAIT).toBe(true);
    expect(await page.locator('.busy-mask').textContent()).toBe('Cargando');
    expect(await page.locator('.busy-mask').isVisible()).toBe(true);

    // The zoom button takes the tap (a covering mask would catch it) and the map moves.
    const before = await mapPicture(page);
    await page.locator('#zoomremove').click({ timeout: 3000 });
    await expect.poll(() => mapPicture(page), WAIT).not.toBe(before);
    await page.locator('#walk').click({ timeout: 3000 });
    await expect.poll(() => p.rutas.length, WAIT).toBe(2);

    await page.evaluate(() => (window as unknown as { releaseFix: () => void }).releaseFix());
    await expect.poll(() => p.rutas.length, WAIT).toBe(3);
    await expect.poll(() => page.locator('.busy-mask').isVisible(), WAIT).toBe(false);
    expect(p.errors).toEqual([]);
    await p.context.close();
  });

  it('offline: only the titled alert, and the clinic screen stays', async () => {
    const p = await phone(true);
    const { page, context } = p;
    await openClinic(page, 'Valdeluz', 'valdeluz');
    await context.setOffline(true);
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await comoLlegar(page, 'valdeluz');
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.count(), WAIT).toBe(1);
    expect(await dialog.getByRole('heading').textContent()).toBe('Localización');
    expect(await dialog.getByText('Sin conexión a internet, intentelo más tarde').count()).toBe(1);
    expect(await page.locator('#valdeluz').isVisible()).toBe(true);
    expect(await page.locator('#location').isVisible()).toBe(false);
    expect(p.rutas).toEqual([]);
    expect(p.alerts).toEqual([]);
    await context.close();
  });
});
