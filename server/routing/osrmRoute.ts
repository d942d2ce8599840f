// Asking a routing engine with an OSRM-compatible HTTP API for a route, and turning its
// answer into our reply. Any answer we cannot use counts as no answer.

import type { LatLon } from './geo';
import { writeInstructions, type Maneuver, type RouteStep } from './instructions';
import type { RouteReply, Travel } from './routeReply';

export interface RouterSettings {
  /** Base address, such as "http://127.0.0.1:5000". */
  baseUrl: string;
  timeoutMs: number;
}

/** Why the engine gave no usable route; for the operator's log, never with positions. */
export class RouterFailure extends Error {}

const PROFILE: Record<Travel, string> = { motorcar: 'driving', foot: 'foot' };

const coordinate = (n: number): string => String(Number(n.toFixed(6)));

export function osrmRouteUrl(base: string, travel: Travel, from: LatLon, to: LatLon): string {
  const points = `${coordinate(from.lon)},${coordinate(from.lat)};${coordinate(to.lon)},${coordinate(to.lat)}`;
  return `${base.replace(/\/+$/, '')}/route/v1/${PROFILE[travel]}/${points}?overview=full&geometries=geojson&steps=true`;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

function readCoordinates(geometry: unknown): Array<[number, number]> {
  if (!isObj(geometry) || geometry['type'] !== 'LineString') {
    throw new RouterFailure('la geometría no es una LineString');
  }
  const raw = geometry['coordinates'];
  if (!Array.isArray(raw) || raw.length < 2) throw new RouterFailure('geometría sin puntos');
  return raw.map((p: unknown): [number, number] => {
    if (!Array.isArray(p)) throw new RouterFailure('punto de la geometría no válido');
    const lon = num(p[0]);
    const lat = num(p[1]);
    if (lon === undefined || lat === undefined || Math.abs(lon) > 180 || Math.abs(lat) > 90) {
      throw new RouterFailure('punto de la geometría no válido');
    }
    return [lon, lat];
  });
}

function readStep(s: unknown): RouteStep | undefined {
  if (!isObj(s) || !isObj(s['maneuver'])) return undefined;
  const m = s['maneuver'];
  const type = str(m['type']);
  if (type === '') return undefined;
  const maneuver: Maneuver = { type };
  const modifier = str(m['modifier']);
  if (modifier !== '') maneuver.modifier = modifier;
  const bearing = num(m['bearing_after']);
  if (bearing !== undefined) maneuver.bearingAfter = bearing;
  const exit = num(m['exit']);
  if (exit !== undefined) maneuver.exit = exit;
  return {
    maneuver,
    name: str(s['name']),
    ref: str(s['ref']),
    rotaryName: str(s['rotary_name']),
    distance: num(s['distance']) ?? 0,
  };
}

/** Our reply from an engine's decoded answer; throws RouterFailure when it is unusable. */
export function routeFromOsrm(answer: unknown): RouteReply {
  if (!isObj(answer)) throw new RouterFailure('respuesta que no es un objeto');
  if (answer['code'] !== 'Ok')
    throw new RouterFailure(`código ${str(answer['code']) || 'ausente'}`);
  const routes = answer['routes'];
  const route: unknown = Array.isArray(routes) ? routes[0] : undefined;
  if (!isObj(route)) throw new RouterFailure('sin rutas');
  const coordinates = readCoordinates(route['geometry']);
  const metres = num(route['distance']);
  if (metres === undefined || metres < 0) throw new RouterFailure('distancia no válida');
  const steps: RouteStep[] = [];
  const legs = route['legs'];
  for (const leg of Array.isArray(legs) ? legs : []) {
    const legSteps: unknown = isObj(leg) ? leg['steps'] : undefined;
    for (const s of Array.isArray(legSteps) ? legSteps : []) {
      const step = readStep(s);
      if (step !== undefined) steps.push(step);
    }
  }
  const seconds = num(route['duration']);
  return {
    type: 'LineString',
    coordinates,
    ruta: {
      description: writeInstructions(steps).join('<br>'),
      distance: metres / 1000,
      traeltime: seconds === undefined ? null : Math.round(seconds),
    },
  };
}

export async function fetchOsrmRoute(
  settings: RouterSettings,
  travel: Travel,
  from: LatLon,
  to: LatLon,
): Promise<RouteReply> {
  let answer: unknown;
  try {
    const res = await fetch(osrmRouteUrl(settings.baseUrl, travel, from, to), {
      signal: AbortSignal.timeout(settings.timeoutMs),
      headers: { Accept: 'application/json' },
    });
    // OSRM answers "NoRoute" and similar with a 400 and a JSON body; read it all the same.
    answer = JSON.parse(await res.text());
  } catch (e) {
    const timedOut = e instanceof Error && e.name === 'TimeoutError';
    throw new RouterFailure(
      timedOut ? 'sin respuesta a tiempo' : 'sin conexión o respuesta no JSON',
    );
  }
  return routeFromOsrm(answer);
}
