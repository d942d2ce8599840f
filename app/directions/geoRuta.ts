// The route from the phone's last known position to the chosen clinic: asked of the
// practice service, drawn on the current map and written out for the two route screens.

import type { RouteStyle } from '../platform/ports';
import type { JsonValue } from '../service/orderedJson';
import { readRuta } from '../service/records';
import type { App } from '../shell/app';
import { ACEPTAR } from '../shell/alertButton';
import { messageOf } from '../shell/errorText';
import { isUsableDistance } from './distance';
import { routeSegments, writeRoute } from './writtenRoute';

export type RouteMode = 'motorcar' | 'foot';

export const UNKNOWN_POSITION_MESSAGE =
  'No sabemos dónde está usted, así que no podemos calcular la ruta. Active la ubicación ' +
  'del teléfono y permita que CORVENA la use, en los ajustes del teléfono o del navegador. ' +
  'Después pulse otra vez «Como llegar». También puede abrir la ruta en la aplicación de ' +
  'mapas desde «Ruta».';

/** What the route screens say when no route could be asked: what happened, what to do. */
export const NO_POSITION_LINE =
  'No se conoce su posición, así que no se ha podido calcular la ruta. Permita la ' +
  'ubicación y pulse otra vez «Como llegar», o pulse «Abrir en la aplicación de mapas».';

/** What the route screens say after a failed route request. */
export const ROUTE_FAILED_LINE =
  'No se ha podido calcular la ruta. Compruebe su conexión a Internet y pulse otra vez ' +
  '«Como llegar», o pulse «Abrir en la aplicación de mapas».';

export const ROUTE_STYLE: RouteStyle = { width: 5, color: 'green', opacity: 0.5 };

/** The two paragraphs that always hold the same written route. */
export const ROUTE_PARAGRAPHS = ['rutaescritapie', 'rutaescritacoche'] as const;

export async function geoRuta(app: App, mode: RouteMode): Promise<void> {
  const estado = app.estado;
  const { xpos, ypos } = estado;
  // Without a map there is nothing to draw on, and no clinic chosen yet.
  if (!estado.mapa || xpos === undefined || ypos === undefined) return;
  // The old line goes at once, whatever this request brings.
  estado.vector_layer?.clear();
  estado.vector_layer = estado.mapa.newRouteLayer();
  estado.xv2 = mode;
  if (!estado.fixKnown) {
    withoutPosition(app, mode);
  } else {
    const outcome = await app.service.rutas({
      flat: estado.currentLatitude,
      flon: estado.currentLongitude,
      tlat: xpos,
      tlon: ypos,
      fast: estado.xfast,
      v: mode,
    });
    if (outcome.ok) await sidatos(app, outcome.value);
    else await errordatos(app);
  }
  app.platform.screens.showElement('botoneria');
}

const screenOf = (mode: RouteMode | undefined) => (mode === 'foot' ? 'rutapie' : 'rutacoche');

/**
 * The route screens without a route: they say why and what to do, beside the button that
 * hands the trip to the phone's maps application. No written route is kept.
 */
function noRoute(app: App, line: string): void {
  const { screens } = app.platform;
  for (const id of ROUTE_PARAGRAPHS) screens.setParagraph(id, [{ kind: 'text', text: line }]);
}

/**
 * No fix in this run: a route from the placeholder position would be one from another
 * continent, so none is asked. The user is told how to let the app know the position, and
 * "Ruta" leads to the written route screen of this mode, with the button that hands the
 * trip to the phone's maps application, which finds the position itself.
 */
function withoutPosition(app: App, mode: RouteMode): void {
  noRoute(app, NO_POSITION_LINE);
  app.estado.routeScreen = screenOf(mode);
  locationAlert(app, UNKNOWN_POSITION_MESSAGE);
}

/** The map screen's own alert, titled with the screen's name; returns at once. */
export function locationAlert(app: App, message: string): void {
  app.platform.dialogs.titledAlert(message, 'Localización', ACEPTAR);
}

export async function sidatos(app: App, reply: JsonValue): Promise<void> {
  const estado = app.estado;
  const route = datos(app, reply);
  if (!route) {
    await errordatos(app);
    return;
  }
  estado.routeScreen = screenOf(estado.xv2);
  estado.rutaescrita = writeRoute(route.description, route.distance);
  const segments = routeSegments(estado.rutaescrita);
  for (const id of ROUTE_PARAGRAPHS) app.platform.screens.setParagraph(id, segments);
  app.platform.screens.showElement('botoneria');
}

/**
 * A failed request: "Ruta" keeps the screen it had; before any good answer it opens the
 * screen of this mode, so that the maps application stays within reach.
 */
export async function errordatos(app: App): Promise<void> {
  await app.platform.dialogs.plainAlert('error de ruta');
  noRoute(app, ROUTE_FAILED_LINE);
  app.estado.routeScreen ??= screenOf(app.estado.xv2);
}

export interface UsableRoute {
  description: string;
  distance: number;
}

/**
 * Reads the reply and draws its line on the new route layer. A reply the route screens
 * could not be written from (not an object, no description, no usable distance) or whose
 * geometry the map cannot read gives null and changes nothing: the caller then takes the
 * failure path. Checked before drawing, so a half-read reply never leaves a line.
 */
export function datos(app: App, reply: JsonValue): UsableRoute | null {
  const estado = app.estado;
  const route = readRuta(reply);
  if (route?.description === undefined) {
    app.trace('route reply without a description');
    return null;
  }
  if (!isUsableDistance(route.distance)) {
    app.trace('route reply without a usable distance');
    return null;
  }
  try {
    estado.vector_layer?.drawGeometry(route.geometry, ROUTE_STYLE);
  } catch (error) {
    app.trace(`route reply without a readable geometry: ${messageOf(error)}`);
    return null;
  }
  estado.distancia = route.distance;
  return { description: route.description, distance: route.distance };
}
