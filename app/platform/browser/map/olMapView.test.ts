// The OpenLayers map view in real Chromium, on a page that holds only the map area.

import { fromLonLat, toLonLat } from 'ol/proj';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MarkerSpec } from '../../ports';
import type { OlMapInstance, OlRouteLayer } from './olMap';
import type { OlMapView } from './olMapView';
import { launchBrowser } from '../../../../e2e/browser';
import { harnessSite, type HarnessSite } from './testing/harnessSite';
import { serve, type Served } from './testing/staticServer';

/** Long enough for a loaded machine; a poll ends as soon as it holds. */
const WAIT = { timeout: 15000 };

interface HarnessWindow {
  mapView: OlMapView;
  maps: OlMapInstance[];
  routes: OlRouteLayer[];
}

const VIEWPORT = [400, 600] as const; // the map area of the harness page
const R0 = (2 * Math.PI * 6378137) / 256;
const resolution = (z: number) => R0 / 2 ** z;

let browser: Browser;
let built: HarnessSite;
let site: Served;
let tiles: Served;
let page: Page;
let pageErrors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  built = await harnessSite(browser);
  site = built.site;
  // Tiles from another origin that has none: every tile fails, as with no network.
  tiles = await serve(null);
});

afterAll(async () => {
  await browser?.close();
  await built?.close();
  await tiles?.close();
});

beforeEach(async () => {
  page = await browser.newPage({ viewport: { width: 800, height: 800 } });
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(
    `${site.origin}/?tiles=${encodeURIComponent(`${tiles.origin}/t/{z}/{x}/{y}.png`)}`,
  );
  return async () => {
    await page.close();
    expect(pageErrors).toEqual([]);
  };
});

const marker = (lon: number, lat: number, icon = 'icon/clinicas.png'): MarkerSpec => ({
  at: [lon, lat],
  icon,
  size: [32, 32],
  offset: [-7, -29],
});

/** Draws a map with these markers and fits it; gives the zoom and centre it ends on. */
async function drawAndFit(markers: MarkerSpec[]): Promise<{ zoom: number; center: number[] }> {
  return page.evaluate(async (m) => {
    const w = window as unknown as HarnessWindow;
    const map = (await w.mapView.drawMap(m)) as OlMapInstance;
    (w.maps ??= []).push(map);
    map.fitToMarkers();
    return { zoom: map.getZoom(), center: map.map.getView().getCenter() ?? [] };
  }, markers);
}

/** Two markers whose box, in map units, is `ratio` times as wide as level `z` shows. */
function boxOf(ratio: number, z: number): { markers: MarkerSpec[]; center: number[] } {
  const center = fromLonLat([-3.70379, 40.416775]);
  const half = (ratio * resolution(z) * VIEWPORT[0]) / 2;
  const [cx = 0, cy = 0] = center;
  const a = toLonLat([cx - half, cy - 50]);
  const b = toLonLat([cx + half, cy + 50]);
  return {
    markers: [marker(a[0] ?? 0, a[1] ?? 0), marker(b[0] ?? 0, b[1] ?? 0, 'icon/chincheta.png')],
    center,
  };
}

describe('OpenLayers map view', () => {
  it('loads the map library only when the first map is drawn', async () => {
    const scripts = () =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => e.name.split('/').at(-1) ?? ''),
      );
    expect((await scripts()).filter((n) => n.startsWith('olMap'))).toEqual([]);
    await drawAndFit([marker(-3.7, 40.4)]);
    expect((await scripts()).filter((n) => n.startsWith('olMap'))).toHaveLength(1);
  });

  it.each([
    // width of the box / what level 12 shows, level of the closest fit
    [1.45, 12], // nearer level 12's resolution though its zoom number is nearer 11: cuts the box
    [1.55, 11],
    [1, 12],
    [0.7, 13],
    [0.8, 12],
  ])('two markers %s times level 12: closest level %s, then one out', async (ratio, closest) => {
    const { markers, center } = boxOf(ratio, 12);
    const fitted = await drawAndFit(markers);
    expect(fitted.zoom).toBe(closest - 1);
    expect(fitted.center[0]).toBeCloseTo(center[0] ?? 0, 3);
    expect(fitted.center[1]).toBeCloseTo(center[1] ?? 0, 3);
  });

  it('one marker: the deepest level, then one out, centred on it, its point on pixel (7, 29)', async () => {
    const at = [-5.663539, 40.965157] as const;
    const fitted = await drawAndFit([marker(at[0], at[1])]);
    expect(fitted.zoom).toBe(18);
    const expected = fromLonLat([at[0], at[1]]);
    expect(fitted.center[0]).toBeCloseTo(expected[0] ?? 0, 3);
    expect(fitted.center[1]).toBeCloseTo(expected[1] ?? 0, 3);
    // The point is the centre of the area; the picture's red pixel must sit on it.
    const colourAt = (x: number, y: number) =>
      page.evaluate(
        ([px, py]) => {
          for (const c of document.querySelectorAll<HTMLCanvasElement>('#map_canvas canvas')) {
            const d = c.getContext('2d')?.getImageData(px ?? 0, py ?? 0, 1, 1).data;
            if (d && d[3] !== 0) return [d[0], d[1], d[2]];
          }
          return null;
        },
        [x, y],
      );
    const [cx, cy] = [VIEWPORT[0] / 2, VIEWPORT[1] / 2];
    await expect.poll(() => colourAt(cx, cy), WAIT).toEqual([255, 0, 0]);
    expect(await colourAt(cx + 1, cy)).toEqual([0, 0, 255]);
    expect(await colourAt(cx, cy - 1)).toEqual([0, 0, 255]);
    expect(await colourAt(cx - 7, cy - 29)).toEqual([0, 0, 255]); // the picture's corner
    expect(await colourAt(cx - 8, cy)).toBeNull();
  });

  it('zoom levels outside what the map can show are ignored, never clamped', async () => {
    await drawAndFit([marker(-3.7, 40.4)]);
    const zoomAfter = (levels: number[]) =>
      page.evaluate((ls) => {
        const map = (window as unknown as HarnessWindow).maps.at(-1) as OlMapInstance;
        for (const l of ls) map.setZoom(l);
        return map.getZoom();
      }, levels);
    expect(await zoomAfter([19])).toBe(19);
    expect(await zoomAfter([20])).toBe(19);
    expect(await zoomAfter([3])).toBe(3);
    // The world at level 1 is narrower than this 400 x 600 area; level 2 is the widest.
    expect(await zoomAfter([2])).toBe(2);
    expect(await zoomAfter([1])).toBe(2);
    expect(await zoomAfter([0])).toBe(2);
    expect(await zoomAfter([-1])).toBe(2);
    expect(await zoomAfter([Number.NaN])).toBe(2);
  });

  it('builds the layers and controls of the map', async () => {
    await drawAndFit([marker(-3.7, 40.4), marker(-3.6, 40.5, 'icon/chincheta.png')]);
    // The credit is written on a rendered frame.
    await page.waitForFunction(
      () => document.querySelector('#map_canvas .ol-attribution li') !== null,
      undefined,
      WAIT,
    );
    const seen = await page.evaluate(() => {
      const map = (window as unknown as HarnessWindow).maps.at(-1) as OlMapInstance;
      const overlay = map.overlay.getSource()?.getFeatures() ?? [];
      return {
        layers: map.map
          .getLayers()
          .getArray()
          .map((l) => l.get('name') ?? l.constructor.name),
        controls: map.map.getControls().getLength(),
        attribution: document.querySelectorAll('#map_canvas .ol-attribution').length,
        credit: document.querySelector('#map_canvas .ol-attribution ul')?.textContent,
        creditButton: (() => {
          const b = document.querySelector('#map_canvas .ol-attribution button');
          return b && { title: b.getAttribute('title'), expanded: b.getAttribute('aria-expanded') };
        })(),
        creditLink: document.querySelector('#map_canvas .ol-attribution a')?.getAttribute('href'),
        zoomBar: document.querySelectorAll('#map_canvas .ol-zoom').length,
        icons: overlay.map((f) => {
          const style = f.getStyle() as import('ol/style/Style').default;
          const icon = style.getImage() as import('ol/style/Icon').default;
          return icon.getSrc();
        }),
        maxZoom: map.map.getView().getMaxZoom(),
        source: (() => {
          const base = map.map.getLayers().item(0) as import('ol/layer/Tile').default<
            import('ol/source/OSM').default
          >;
          return base.getSource()?.getUrls();
        })(),
      };
    });
    expect(seen.layers.slice(1)).toEqual(['Overlay']);
    expect(seen.controls).toBe(1);
    expect(seen.attribution).toBe(1);
    // The tiles' credit, shown at first and foldable.
    expect(seen.credit).toBe('© OpenStreetMap');
    expect(seen.creditLink).toBe('https://www.openstreetmap.org/copyright');
    expect(seen.creditButton).toEqual({ title: 'Créditos del mapa', expanded: 'true' });
    expect(seen.zoomBar).toBe(0);
    expect(seen.maxZoom).toBe(19);
    expect(seen.source).toEqual([`${tiles.origin}/t/{z}/{x}/{y}.png`]);
    expect(seen.icons).toEqual(['icon/clinicas.png', 'icon/chincheta.png']);
  });

  it('a drag pans the map and the wheel zooms by whole levels', async () => {
    const before = await drawAndFit([marker(-3.7, 40.4), marker(-3.6, 40.5)]);
    const [cx, cy] = [VIEWPORT[0] / 2, VIEWPORT[1] / 2];
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx + 50, cy, { steps: 5 });
    await page.mouse.move(cx + 100, cy, { steps: 5 });
    await page.mouse.up();
    const view = () =>
      page.evaluate(() => {
        const v = (window as unknown as HarnessWindow).maps.at(-1)?.map.getView();
        return { center: v?.getCenter() ?? [], zoom: v?.getZoom(), rotation: v?.getRotation() };
      });
    // Dragged 100 px to the right: the map follows the pointer, at least that far
    // (the drag may glide on a little), and only sideways.
    await expect
      .poll(async () => (await view()).center[0] ?? 0, WAIT)
      .toBeLessThan((before.center[0] ?? 0) - 99 * resolution(before.zoom));
    expect((await view()).center[1]).toBeCloseTo(before.center[1] ?? 0, 0);
    await page.mouse.wheel(0, -300);
    // Once the zoom animation has settled the view rests on a whole level.
    await expect
      .poll(async () => {
        const z = (await view()).zoom ?? 0;
        return Number.isInteger(z) && z > before.zoom;
      }, WAIT)
      .toBe(true);
    expect((await view()).rotation).toBe(0);
  });

  it('tiles that cannot load break nothing, and their requests carry a referrer', async () => {
    await drawAndFit([marker(-3.7, 40.4)]);
    await expect.poll(() => tiles.requests.length, WAIT).toBeGreaterThan(0);
    for (const r of tiles.requests) expect(r.referer).toBe(`${site.origin}/`);
  });

  it('route layers: named "GeoJSON", drawn on top in green at half opacity, emptied in place', async () => {
    await drawAndFit([marker(-3.7, 40.4)]);
    const line = {
      type: 'LineString',
      coordinates: [
        [-3.7, 40.4],
        [-3.6, 40.5],
      ],
    };
    const seen = await page.evaluate((geometry) => {
      const w = window as unknown as HarnessWindow;
      const map = w.maps.at(-1) as OlMapInstance;
      const names = () =>
        map.map
          .getLayers()
          .getArray()
          .map((l) => l.get('name') ?? '');
      const first = map.newRouteLayer() as OlRouteLayer;
      const before = names();
      first.drawGeometry(geometry, { width: 5, color: 'green', opacity: 0.5 });
      first.clear();
      const second = map.newRouteLayer() as OlRouteLayer;
      second.drawGeometry(
        { type: 'GeometryCollection', geometries: [geometry] },
        { width: 5, color: 'green', opacity: 0.5 },
      );
      const feature = second.layer.getSource()?.getFeatures()[0];
      const stroke = (feature?.getStyle() as import('ol/style/Style').default).getStroke();
      return {
        before,
        after: names(),
        firstFeatures: first.layer.getSource()?.getFeatures().length,
        stroke: { width: stroke?.getWidth(), color: stroke?.getColor() },
        extent: feature?.getGeometry()?.getExtent(),
      };
    }, line);
    expect(seen.before).toEqual(['', 'Overlay']);
    expect(seen.after).toEqual(['', 'Overlay', 'GeoJSON', 'GeoJSON']);
    expect(seen.firstFeatures).toBe(0);
    expect(seen.stroke).toEqual({ width: 5, color: [0, 128, 0, 0.5] });
    const [x0, y0] = fromLonLat([-3.7, 40.4]);
    const [x1, y1] = fromLonLat([-3.6, 40.5]);
    expect(seen.extent?.map((v) => Math.round(v))).toEqual(
      [x0, y0, x1, y1].map((v) => Math.round(v ?? 0)),
    );
  });

  it.each([
    ['a feature', { type: 'Feature', geometry: null, properties: {} }],
    ['no type', { coordinates: [[0, 0]] }],
    ['no points', { type: 'LineString', coordinates: [] }],
    ['points that are no numbers', { type: 'LineString', coordinates: [['a', 'b']] }],
    ['null', null],
    ['a text', 'LineString'],
  ])('a route geometry that is %s is refused and leaves the map as it was', async (_, geometry) => {
    await drawAndFit([marker(-3.7, 40.4)]);
    const seen = await page.evaluate((g) => {
      const map = (window as unknown as HarnessWindow).maps.at(-1) as OlMapInstance;
      const layer = map.newRouteLayer();
      let error = '';
      try {
        layer.drawGeometry(g, { width: 5, color: 'green', opacity: 0.5 });
      } catch (e) {
        error = String(e);
      }
      return { error, layers: map.map.getLayers().getLength() };
    }, geometry);
    expect(seen.error).not.toBe('');
    expect(seen.layers).toBe(2);
  });

  it('a map drawn while its area is hidden is fitted once the area shows', async () => {
    await page.evaluate(() => {
      (document.getElementById('map_canvas') as HTMLElement).style.display = 'none';
    });
    const fitted = await drawAndFit([marker(-3.7, 40.4)]);
    expect(fitted.zoom).toBe(0);
    await page.evaluate(() => {
      (document.getElementById('map_canvas') as HTMLElement).style.display = '';
    });
    await expect
      .poll(
        () => page.evaluate(() => (window as unknown as HarnessWindow).maps.at(-1)?.getZoom()),
        WAIT,
      )
      .toBe(18);
  });

  it('a new map replaces the old one in the area', async () => {
    await drawAndFit([marker(-3.7, 40.4)]);
    await drawAndFit([marker(-3.6, 40.5)]);
    const seen = await page.evaluate(() => ({
      viewports: document.querySelectorAll('#map_canvas .ol-viewport').length,
      oldTarget: (window as unknown as HarnessWindow).maps[0]?.map.getTarget() ?? null,
    }));
    expect(seen).toEqual({ viewports: 1, oldTarget: null });
  });

  it('fails clearly when the page has no map area', async () => {
    const error = await page.evaluate(async () => {
      document.getElementById('map_canvas')?.remove();
      try {
        await (window as unknown as HarnessWindow).mapView.drawMap([]);
        return '';
      } catch (e) {
        return String(e);
      }
    });
    expect(error).toContain('map_canvas');
  });
});
