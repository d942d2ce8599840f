// The reply of `rutas`: a GeoJSON LineString (longitude, latitude) with one more member,
// `ruta`, holding the written route and its length.

import { bearingDeg, compassPoint, greatCircleKm, type LatLon } from './geo';

export interface RouteInfo {
  /** Spanish, lines separated by "<br>". */
  description: string;
  /** Kilometres. */
  distance: number;
  /** Seconds, as the routing engine estimates them; null for a straight line. */
  traeltime: number | null;
}

export interface RouteReply {
  type: 'LineString';
  coordinates: Array<[number, number]>;
  ruta: RouteInfo;
}

export type Travel = 'motorcar' | 'foot';

/** Why the reply is a straight line. */
export type StraightReason = 'no-router' | 'router-failed';

const STRAIGHT_NOTE =
  'Esto es una línea recta hasta el destino, no una ruta por calles ni carreteras.';

export function straightRoute(from: LatLon, to: LatLon, reason: StraightReason): RouteReply {
  const km = Math.round(greatCircleKm(from, to) * 1000) / 1000;
  const lines: string[] = [];
  if (reason === 'router-failed') lines.push('No se ha podido calcular la ruta por calles.');
  lines.push(STRAIGHT_NOTE);
  lines.push(
    km === 0
      ? 'Ya está en el destino.'
      : `El destino está hacia el ${compassPoint(bearingDeg(from, to))}.`,
  );
  return {
    type: 'LineString',
    coordinates: [
      [from.lon, from.lat],
      [to.lon, to.lat],
    ],
    ruta: { description: lines.join('<br>'), distance: km, traeltime: null },
  };
}
