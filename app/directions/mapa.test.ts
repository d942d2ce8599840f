import { afterEach, describe, expect, it, vi } from 'vitest';
import { POSITION_OPTIONS } from '../shell/estadoApp';
import type { ScriptedReply } from '../platform/testing/scriptedServer';
import { directionsFixture, routeReply, type DirectionsFixture } from './testing/directionsFixture';
import {
  bindDirections,
  crearmapa,
  MAP_LOAD_MESSAGE,
  OFFLINE_MESSAGE,
  REFUSED_MESSAGE,
} from './mapa';
import { NO_POSITION_LINE, ROUTE_FAILED_LINE } from './geoRuta';
import { routeSegments } from './writtenRoute';

/** A route paragraph that says, instead of a route, what happened and what to do. */
const said = (line: string) => [{ kind: 'text', text: line }];

// Plain test points, not the clinics' own; latitude first as the clinic screens call it.
const ALBARENA = [40.416775, -3.70379] as const;
const MONTESOL = [40.965157, -5.663539] as const;
const HERE = [40.42, -3.71] as const;
const UNKNOWN_POSITION_TEXT =
  'No sabemos dónde está usted, así que no podemos calcular la ruta. Active la ubicación ' +
  'del teléfono y permita que CORVENA la use, en los ajustes del teléfono o del navegador. ' +
  'Después pulse otra vez «Como llegar». También puede abrir la ruta en la aplicación de ' +
  'mapas desde «Ruta».';

let f: DirectionsFixture;
let replies: Record<string, ScriptedReply | string>;

async function start(): Promise<DirectionsFixture> {
  replies = {
    motorcar: routeReply('Salga hacia el norte<br>Continúe en common', 2.5),
    foot: routeReply('Camine hacia el este', 0.5325),
  };
  f = await directionsFixture((r) => replies[r.params.get('v') ?? ''] ?? { status: 404, body: '' });
  bindDirections(f.app);
  return f;
}

afterEach(async () => {
  await f?.close();
});

/** "Como llegar" for a clinic, then the device's answer. */
async function comoLlegar(clinic: readonly [number, number], fix: 'fix' | 'fail' = 'fix') {
  await f.run(() => crearmapa(f.app, clinic[0], clinic[1]));
  if (fix === 'fix') f.fake.geolocation.fix(HERE[0], HERE[1]);
  else f.fake.geolocation.fail();
  await f.app.ui.idle();
}

async function tap(control: string) {
  f.fake.screens.tap(control);
  await f.app.ui.idle();
}

const lastMap = () => f.fake.map.maps.at(-1);
const modes = () => f.rutas().map((pairs) => pairs.find(([n]) => n === 'v')?.[1]);

describe('Como llegar', () => {
  it('offline shows only the titled alert: no screen, no mask, no destination', async () => {
    await start();
    f.app.estado.isOnline = false;
    await f.run(() => crearmapa(f.app, ALBARENA[0], ALBARENA[1]));
    expect(f.fake.log).toEqual([`titled:Localización:${OFFLINE_MESSAGE}`]);
    expect(f.fake.dialogs.shown[0]?.buttons).toBe('Aceptar');
    expect(f.fake.geolocation.requests).toHaveLength(0);
    expect(f.app.estado.xpos).toBeUndefined();
    expect(f.app.nav.current()).toBeNull();
  });

  it('with a fix: both markers, the fit, the car route written out, then the mask lifted', async () => {
    await start();
    await f.run(() => crearmapa(f.app, ALBARENA[0], ALBARENA[1]));
    expect(f.fake.log).toEqual(['display:location', 'busy:Cargando']);
    expect(f.fake.geolocation.requests[0]?.options).toEqual(POSITION_OPTIONS);
    expect(f.fake.map.maps).toHaveLength(0);

    f.fake.geolocation.fix(HERE[0], HERE[1]);
    await f.app.ui.idle();

    const map = lastMap();
    const marker = { size: [32, 32], offset: [-7, -29] };
    expect(map?.markers).toEqual([
      { at: [ALBARENA[1], ALBARENA[0]], icon: 'icon/clinicas.png', ...marker },
      { at: [HERE[1], HERE[0]], icon: 'icon/chincheta.png', ...marker },
    ]);
    expect(map?.fitted).toBe(1);
    expect(f.rutas()).toEqual([
      [
        ['flat', '40.42'],
        ['flon', '-3.71'],
        ['tlat', '40.416775'],
        ['tlon', '-3.70379'],
        ['fast', '1'],
        ['v', 'motorcar'],
      ],
    ]);
    expect(f.fake.log.slice(2)).toEqual(['map:2', 'request:motorcar', 'busy-']);
    expect(map?.layersOnTop).toHaveLength(1);
    expect(map?.layersOnTop[0]?.drawn[0]?.style).toEqual({
      width: 5,
      color: 'green',
      opacity: 0.5,
    });

    const text = 'Salga hacia el norte<br>Continúe en esta calle<br>Distancia total: 2,500 km';
    expect(f.app.estado.rutaescrita).toBe(text);
    expect(f.app.estado.distancia).toBe(2.5);
    for (const id of ['rutaescritapie', 'rutaescritacoche']) {
      expect(f.fake.screens.paragraphs[id]).toEqual(routeSegments(text));
    }
    expect(f.fake.screens.shownElements.has('botoneria')).toBe(true);
    expect(f.app.estado.routeScreen).toBe('rutacoche');
    expect(f.traces).toContain('geolocation success');
  });

  it('without a fix: the clinic only, the route from the last fix of the run, a GPS hint', async () => {
    await start();
    await comoLlegar(MONTESOL, 'fix');
    await comoLlegar(ALBARENA, 'fail');
    expect(lastMap()?.markers.map((m) => m.icon)).toEqual(['icon/clinicas.png']);
    // The latest fix is kept when a request fails.
    expect(f.rutas()[1]?.slice(0, 2)).toEqual([
      ['flat', '40.42'],
      ['flon', '-3.71'],
    ]);
    const hint = f.traces.find((t) => t.includes('GPS'));
    expect(hint?.split('\n')).toHaveLength(2);
    expect(f.fake.screens.busy).toBeNull();
  });

  it('with no fix in the run, no route is asked: the clinic, the mask lifted, the user told', async () => {
    await start();
    f.fake.screens.paragraphs['rutaescritacoche'] = routeSegments('de otra clínica');
    await comoLlegar(ALBARENA, 'fail');
    expect(f.rutas()).toEqual([]);
    expect(lastMap()?.markers.map((m) => m.icon)).toEqual(['icon/clinicas.png']);
    expect(f.fake.log.slice(2)).toEqual([
      'map:1',
      `titled:Localización:${UNKNOWN_POSITION_TEXT}`,
      'busy-',
    ]);
    expect(f.traces).not.toContain('geolocation success');
    // "Ruta" opens the written route, which says why there is none, with its
    // maps-application button.
    expect(f.fake.screens.paragraphs['rutaescritacoche']).toEqual(said(NO_POSITION_LINE));
    expect(f.fake.screens.paragraphs['rutaescritapie']).toEqual(said(NO_POSITION_LINE));
    expect(f.fake.screens.shownElements.has('botoneria')).toBe(true);
    await tap('dialogo');
    expect(f.app.nav.current()).toBe('rutacoche');
    // A mode switch asks nothing either, and says why again.
    await tap('walk');
    expect(f.rutas()).toEqual([]);
    expect(f.fake.dialogs.shown.at(-1)?.message).toBe(UNKNOWN_POSITION_TEXT);
  });

  it('a position request refused outright lifts the mask and says so', async () => {
    await start();
    f.fake.geolocation.refuse = true;
    await f.run(() => crearmapa(f.app, ALBARENA[0], ALBARENA[1]));
    expect(f.fake.log).toEqual([
      'display:location',
      'busy:Cargando',
      'busy-',
      `titled:Localización:${REFUSED_MESSAGE}`,
    ]);
    expect(f.fake.map.maps).toHaveLength(0);
  });

  it('a fit that fails shows its message, and the route is still asked', async () => {
    await start();
    f.fake.map.nextFitError = new Error('extensión vacía');
    await comoLlegar(ALBARENA);
    expect(f.fake.log.slice(2)).toEqual([
      'map:2',
      'plain:extensión vacía',
      'plain-dismissed',
      'request:motorcar',
      'busy-',
    ]);
  });

  it('a map library that cannot be loaded lifts the mask, keeps the old map and asks no route', async () => {
    await start();
    await comoLlegar(ALBARENA);
    const first = f.app.estado.mapa;
    vi.spyOn(f.fake.map, 'drawMap').mockRejectedValueOnce(new Error('chunk failed'));
    await comoLlegar(MONTESOL);
    expect(f.fake.log.slice(-2)).toEqual(['busy-', `titled:Localización:${MAP_LOAD_MESSAGE}`]);
    expect(f.app.estado.mapa).toBe(first);
    expect(f.rutas()).toHaveLength(1);
  });

  it('the route alert holds the mask until it is dismissed', async () => {
    await start();
    replies.motorcar = { status: 502, body: '' };
    f.fake.dialogs.autoDismiss = false;
    f.fake.screens.paragraphs['rutaescritacoche'] = routeSegments('antes');
    await f.run(() => crearmapa(f.app, ALBARENA[0], ALBARENA[1]));
    f.fake.geolocation.fix(HERE[0], HERE[1]);
    await vi.waitFor(() => expect(f.fake.dialogs.plainUp).toBe(1), { timeout: 10000 });
    expect(f.fake.screens.busy).toBe('Cargando');
    expect(f.fake.screens.paragraphs['rutaescritacoche']).toEqual(routeSegments('antes'));
    f.fake.dialogs.dismissPlain();
    await f.app.ui.idle();
    expect(f.fake.log.slice(-4)).toEqual([
      'request:motorcar',
      'plain:error de ruta',
      'plain-dismissed',
      'busy-',
    ]);
    expect(f.fake.screens.paragraphs['rutaescritacoche']).toEqual(said(ROUTE_FAILED_LINE));
  });

  it('two taps before the first answer draw two maps; the last one stays', async () => {
    await start();
    await f.run(() => crearmapa(f.app, ALBARENA[0], ALBARENA[1]));
    await f.run(() => crearmapa(f.app, MONTESOL[0], MONTESOL[1]));
    expect(f.fake.geolocation.requests).toHaveLength(2);
    f.fake.geolocation.fix(HERE[0], HERE[1]);
    f.fake.geolocation.fail();
    await f.app.ui.idle();
    expect(f.fake.map.maps).toHaveLength(2);
    expect(f.app.estado.mapa).toBe(lastMap());
    expect(lastMap()?.markers).toHaveLength(1);
  });
});

describe('route bar', () => {
  it('switches mode only when it changes, whatever the outcome; a new map starts by car', async () => {
    await start();
    await comoLlegar(ALBARENA);
    await tap('coche');
    expect(modes()).toEqual(['motorcar']);
    replies.foot = { status: 500, body: '' };
    await tap('walk');
    await tap('walk'); // the failed walking request keeps the selection
    expect(modes()).toEqual(['motorcar', 'foot']);
    expect(f.fake.dialogs.shown.filter((d) => d.message === 'error de ruta')).toHaveLength(1);
    await tap('coche');
    await tap('walk');
    expect(modes()).toEqual(['motorcar', 'foot', 'motorcar', 'foot']);
    expect(f.app.estado.selbuton).toBe('walk');

    await comoLlegar(ALBARENA);
    expect(f.app.estado.selbuton).toBe('coche');
    await tap('coche');
    expect(modes()).toHaveLength(5);
    // No busy mask for the mode buttons.
    expect(f.fake.log.filter((l) => l === 'busy:Cargando')).toHaveLength(2);
  });

  it('"Ruta" opens the screen of the latest good answer; both paragraphs hold the same text', async () => {
    await start();
    await tap('dialogo');
    expect(f.app.nav.current()).toBeNull(); // before any answer it leads nowhere
    await comoLlegar(ALBARENA);
    const car = f.fake.screens.paragraphs['rutaescritacoche'];
    await tap('walk');
    const text = 'Camine hacia el este<br>Distancia total: 533 metros';
    expect(f.fake.screens.paragraphs['rutaescritapie']).toEqual(routeSegments(text));
    expect(f.fake.screens.paragraphs['rutaescritacoche']).toEqual(routeSegments(text));
    expect(car).not.toEqual(routeSegments(text));
    await tap('dialogo');
    expect(f.app.nav.current()).toBe('rutapie');
    await tap('coche');
    await tap('dialogo');
    expect(f.app.nav.current()).toBe('rutacoche');
  });

  it('a failed request after a good one: line gone, texts say so, "Ruta" keeps its target', async () => {
    await start();
    await comoLlegar(ALBARENA);
    const carLayer = lastMap()?.routeLayers[0];
    expect(carLayer?.drawn).toHaveLength(1);
    replies.foot = { status: 503, body: '' };
    await tap('walk');
    expect(carLayer?.drawn).toHaveLength(0);
    expect(lastMap()?.routeLayers[1]?.drawn).toHaveLength(0);
    expect(f.fake.screens.paragraphs['rutaescritapie']).toEqual(said(ROUTE_FAILED_LINE));
    expect(f.fake.screens.paragraphs['rutaescritacoche']).toEqual(said(ROUTE_FAILED_LINE));
    expect(f.app.estado.routeScreen).toBe('rutacoche');
    await tap('dialogo');
    expect(f.app.nav.current()).toBe('rutacoche');
  });

  it.each<[string, ScriptedReply | string]>([
    ['a body that is no JSON', 'no es JSON'],
    ['an HTTP error', { status: 500, body: '' }],
  ])(
    'after a first request that failed (%s) the bar shows, and "Ruta" opens a route screen that says so',
    async (_name, reply) => {
      await start();
      replies.motorcar = reply;
      await comoLlegar(ALBARENA);
      expect(f.fake.screens.shownElements.has('botoneria')).toBe(true);
      await tap('dialogo');
      expect(f.app.nav.current()).toBe('rutacoche');
      expect(f.fake.screens.paragraphs['rutaescritacoche']).toEqual(said(ROUTE_FAILED_LINE));
      // A good answer later takes over the screen and its text.
      replies.foot = routeReply('Camine', 0.5);
      await tap('walk');
      await tap('dialogo');
      expect(f.app.nav.current()).toBe('rutapie');
    },
  );

  const line = '"type":"LineString","coordinates":[[-3.7,40.4],[-3.6,40.5]]';
  it.each([
    ['no geometry', '{"p":{"description":"Siga","distance":1}}', 'geometry'],
    ['no description', `{${line},"p":{"distance":1}}`, 'description'],
    ['a null description', `{${line},"p":{"description":null,"distance":1}}`, 'description'],
    [
      'a description that is no text',
      `{${line},"p":{"description":["a"],"distance":1}}`,
      'description',
    ],
    ['no distance', `{${line},"p":{"description":"Siga"}}`, 'distance'],
    ['a negative distance', `{${line},"p":{"description":"Siga","distance":-2}}`, 'distance'],
    ['a list', '[1,2]', 'description'],
  ])('a reply with %s takes the failure path', async (_, body, why) => {
    await start();
    await comoLlegar(ALBARENA);
    replies.foot = body;
    await tap('walk');
    expect(f.fake.dialogs.shown.at(-1)?.message).toBe('error de ruta');
    expect(f.fake.screens.paragraphs['rutaescritapie']).toEqual(said(ROUTE_FAILED_LINE));
    expect(lastMap()?.routeLayers.at(-1)?.drawn).toEqual([]);
    expect(f.app.estado.routeScreen).toBe('rutacoche');
    expect(f.app.estado.distancia).toBe(2.5);
    expect(f.traces.at(-1)).toContain(why);
  });

  it('a mode switch does not look at connectivity: the request goes out and fails', async () => {
    await start();
    await comoLlegar(ALBARENA);
    f.app.estado.isOnline = false;
    await f.server.close();
    await tap('walk');
    expect(f.fake.dialogs.shown.at(-1)?.message).toBe('error de ruta');
  });

  it('while a second clinic is awaited, a switch asks the new route on the old map', async () => {
    await start();
    await comoLlegar(ALBARENA);
    const old = lastMap();
    await f.run(() => crearmapa(f.app, MONTESOL[0], MONTESOL[1]));
    await tap('walk');
    expect(f.rutas()[1]?.slice(2, 4)).toEqual([
      ['tlat', '40.965157'],
      ['tlon', '-5.663539'],
    ]);
    expect(old?.layersOnTop).toHaveLength(2);
    f.fake.geolocation.fix(HERE[0], HERE[1]);
    await f.app.ui.idle();
    expect(lastMap()).not.toBe(old);
    expect(modes()).toEqual(['motorcar', 'foot', 'motorcar']);
  });

  it('zoom buttons step one level and do nothing before the first map', async () => {
    await start();
    await tap('zoomadd');
    await tap('zoomremove');
    await comoLlegar(ALBARENA);
    const map = lastMap();
    const z = map?.getZoom() ?? Number.NaN;
    await tap('zoomadd');
    expect(map?.getZoom()).toBe(z + 1);
    await tap('zoomremove');
    await tap('zoomremove');
    expect(map?.getZoom()).toBe(z - 1);
  });
});
