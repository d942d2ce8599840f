import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLiveService, useLiveService, type LiveService } from '../testing/liveService';

const PATH = '/Brezalia/api/rutas/';
// From a street in the centre to a clinic about 5.6 km further north.
const TRIP = { flat: '40.4', flon: '-3.7', tlat: '40.45', tlon: '-3.69', fast: '1' };

interface RutaBody {
  type: string;
  coordinates: number[][];
  ruta: { description: string; distance: number; traeltime: unknown };
}

describe('rutas without a routing engine', () => {
  const live = useLiveService();

  it('answers a straight line that says it is one, with its great-circle length', async () => {
    const r = await live.call(PATH, { ...TRIP, v: 'motorcar' });
    expect(r.status).toBe(200);
    const body = r.body as RutaBody;
    expect(Object.keys(body)).toEqual(['type', 'coordinates', 'ruta']);
    expect(body.type).toBe('LineString');
    expect(body.coordinates).toEqual([
      [-3.7, 40.4],
      [-3.69, 40.45],
    ]);
    expect(body.ruta.distance).toBeCloseTo(5.624, 3);
    expect(body.ruta.description).toBe(
      'Esto es una línea recta hasta el destino, no una ruta por calles ni carreteras.<br>' +
        'El destino está hacia el norte.',
    );
    expect(body.ruta.traeltime).toBeNull();
  });

  it('measures a long straight line on the sphere (Madrid to Barcelona, about 505 km)', async () => {
    const r = await live.call(PATH, {
      flat: '40.4168',
      flon: '-3.7038',
      tlat: '41.3874',
      tlon: '2.1686',
      fast: '1',
      v: 'foot',
    });
    const km = (r.body as RutaBody).ruta.distance;
    expect(km).toBeGreaterThan(500);
    expect(km).toBeLessThan(510);
  });

  const bad: Array<[string, Record<string, string>]> = [
    ['a latitude that is not a number', { ...TRIP, flat: 'norte', v: 'foot' }],
    ['a latitude over 90', { ...TRIP, tlat: '90.5', v: 'foot' }],
    ['a longitude under -180', { ...TRIP, flon: '-181', v: 'foot' }],
    ['a missing longitude', { flat: '40', tlat: '41', tlon: '-3', fast: '1', v: 'foot' }],
    ['an empty latitude', { ...TRIP, flat: '', v: 'foot' }],
    ['Infinity', { ...TRIP, flat: 'Infinity', v: 'foot' }],
    ['hexadecimal', { ...TRIP, flat: '0x10', v: 'foot' }],
    ['an unknown means of travel', { ...TRIP, v: 'bicycle' }],
    ['no means of travel', { ...TRIP }],
    ['an unknown preference', { ...TRIP, fast: '2', v: 'foot' }],
  ];
  it.each(bad)('answers HTTP 400 to %s', async (_name, params) => {
    const r = await live.call(PATH, params);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({
      respuesta: 'false',
      mensaje: expect.stringContaining('parámetro'),
    });
  });
});

type Script = (path: string) => { status: number; body: string } | 'hang';

async function fakeEngine(
  script: Script,
): Promise<{ url: string; paths: string[]; server: Server }> {
  const paths: string[] = [];
  const server = createServer((req, res) => {
    paths.push(req.url ?? '');
    const reply = script(req.url ?? '');
    if (reply === 'hang') return;
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(reply.body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, paths, server };
}

const osrmAnswer = {
  code: 'Ok',
  routes: [
    {
      distance: 1234.5,
      duration: 301.4,
      geometry: {
        type: 'LineString',
        coordinates: [
          [-3.7, 40.4],
          [-3.695, 40.42],
          [-3.69, 40.45],
        ],
      },
      legs: [
        {
          steps: [
            {
              maneuver: { type: 'depart', bearing_after: 5 },
              name: 'Calle de Atocha',
              distance: 420,
            },
            { maneuver: { type: 'turn', modifier: 'right' }, name: 'Calle Mayor', distance: 300 },
            { maneuver: { type: 'roundabout', exit: 2 }, name: 'Avenida de Europa', distance: 510 },
            { maneuver: { type: 'arrive', modifier: 'left' }, name: '', distance: 0 },
          ],
        },
      ],
    },
  ],
};

describe('rutas with a routing engine', () => {
  let engine: Awaited<ReturnType<typeof fakeEngine>>;
  let live: LiveService;
  let next: Script = () => ({ status: 200, body: JSON.stringify(osrmAnswer) });
  beforeAll(async () => {
    engine = await fakeEngine((p) => next(p));
    live = await startLiveService({ routerUrl: `${engine.url}/`, routerTimeoutMs: 300 });
  });
  afterAll(async () => {
    await live.close();
    engine.server.closeAllConnections();
    await new Promise((r) => engine.server.close(r));
  });

  it.each([
    ['motorcar', 'driving'],
    ['foot', 'foot'],
  ])('asks the engine for the %s route and writes its steps in Spanish', async (v, profile) => {
    next = () => ({ status: 200, body: JSON.stringify(osrmAnswer) });
    const r = await live.call(PATH, { ...TRIP, v });
    expect(engine.paths.at(-1)).toBe(
      `/route/v1/${profile}/-3.7,40.4;-3.69,40.45?overview=full&geometries=geojson&steps=true`,
    );
    expect(r.body).toEqual({
      type: 'LineString',
      coordinates: osrmAnswer.routes[0]?.geometry.coordinates,
      ruta: {
        description: [
          'Diríjase hacia el norte por Calle de Atocha (420 m)',
          'Gire a la derecha en Calle Mayor (300 m)',
          'En la rotonda, tome la segunda salida hacia Avenida de Europa (510 m)',
          'Ha llegado a su destino, a la izquierda',
        ].join('<br>'),
        distance: 1.2345,
        traeltime: 301,
      },
    });
  });

  const failures: Array<[string, Script]> = [
    ['answers an error page', () => ({ status: 500, body: '<html>error</html>' })],
    [
      'finds no route',
      () => ({ status: 400, body: '{"code":"NoRoute","message":"Impossible route"}' }),
    ],
    [
      'answers a geometry that is no line',
      () => ({
        status: 200,
        body: JSON.stringify({
          code: 'Ok',
          routes: [{ distance: 1, geometry: { type: 'Point', coordinates: [0, 0] } }],
        }),
      }),
    ],
    ['does not answer in time', () => 'hang'],
  ];
  it.each(failures)('falls back to the straight line when the engine %s', async (_name, script) => {
    next = script;
    const r = await live.call(PATH, { ...TRIP, v: 'foot' });
    expect(r.status).toBe(200);
    const body = r.body as RutaBody;
    expect(body.coordinates).toHaveLength(2);
    expect(body.ruta.description).toMatch(
      /^No se ha podido calcular la ruta por calles\.<br>Esto es una línea recta/,
    );
    expect(body.ruta.distance).toBeCloseTo(5.624, 3);
  });
});

describe('rutas with an engine that is down', () => {
  it('falls back to the straight line', async () => {
    const engine = await fakeEngine(() => ({ status: 200, body: '{}' }));
    const url = engine.url;
    await new Promise((r) => engine.server.close(r));
    const live = await startLiveService({ routerUrl: url });
    try {
      const r = await live.call(PATH, { ...TRIP, v: 'motorcar' });
      expect((r.body as RutaBody).ruta.description).toContain('No se ha podido calcular');
    } finally {
      await live.close();
    }
  });
});
