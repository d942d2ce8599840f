// The map screen `location`: one position fix per "Como llegar", a new map with the
// clinic (and the user when found), the car route, the zoom buttons and the route bar.

import { ICONS, MARKER_POINT } from '../content/pictures';
import type { MarkerSpec, Position } from '../platform/ports';
import type { App } from '../shell/app';
import { POSITION_OPTIONS } from '../shell/estadoApp';
import { messageOf } from '../shell/errorText';
import { geoRuta, locationAlert } from './geoRuta';
import { openMapsApp, MAPS_APP_BUTTONS } from './mapsApp';

export const OFFLINE_MESSAGE = 'Sin conexión a internet, intentelo más tarde';
export const REFUSED_MESSAGE =
  'No se ha podido obtener su posición. Compruebe que la localización está activada.';
export const MAP_LOAD_MESSAGE = 'No se ha podido cargar el mapa. Inténtelo más tarde.';

export const CLINIC_ICON = 'icon/clinicas.png';
export const USER_ICON = 'icon/chincheta.png';

/** Both markers are drawn at the clinic icon's size, standing on its marker point. */
const MARKER = {
  size: [ICONS[CLINIC_ICON].width, ICONS[CLINIC_ICON].height],
  offset: [-MARKER_POINT.x, -MARKER_POINT.y],
} as const;

const GPS_HINT =
  'Could not get a position fix (timed out, denied or unavailable).\n' +
  'Please turn on GPS / location services on the device and try again.';

export function crearmapa(app: App, lat: number, lon: number): void {
  const { screens, geolocation } = app.platform;
  if (app.estado.isOnline !== true) {
    locationAlert(app, OFFLINE_MESSAGE);
    return;
  }
  app.nav.show('location');
  // The wait is for the phone, not for a request: the previous map, its zoom buttons and
  // its route bar stay usable under the mask.
  screens.showBusy('Cargando', { keepUsable: true });
  app.estado.xpos = lat;
  app.estado.ypos = lon;
  try {
    // The answer comes later as an event of its own, so it goes through the UI thread.
    geolocation.getCurrentPosition(
      (position) => app.ui.post(() => suc(app, position)),
      (error) => app.ui.post(() => fail(app, error)),
      POSITION_OPTIONS,
    );
  } catch (error) {
    // No callback will ever come: lift the mask rather than leave the screen locked.
    app.trace(`geolocation refused: ${messageOf(error)}`);
    screens.hideBusy();
    locationAlert(app, REFUSED_MESSAGE);
  }
}

export async function suc(app: App, position: Position): Promise<void> {
  app.estado.encontrado = true;
  app.estado.fixKnown = true;
  app.estado.currentLatitude = position.coords.latitude;
  app.estado.currentLongitude = position.coords.longitude;
  app.trace('geolocation success');
  await drawMap(app);
}

export async function fail(app: App, _error: unknown): Promise<void> {
  app.estado.encontrado = false;
  app.trace(GPS_HINT);
  await drawMap(app);
  app.platform.screens.hideBusy();
}

export function markers(app: App): MarkerSpec[] {
  const e = app.estado;
  const out: MarkerSpec[] = [
    { at: [Number(e.ypos), Number(e.xpos)], icon: CLINIC_ICON, ...MARKER },
  ];
  if (e.encontrado) {
    out.push({
      at: [Number(e.currentLongitude), Number(e.currentLatitude)],
      icon: USER_ICON,
      ...MARKER,
    });
  }
  return out;
}

export async function drawMap(app: App): Promise<void> {
  const { screens, dialogs, map } = app.platform;
  const estado = app.estado;
  try {
    estado.mapa = await map.drawMap(markers(app));
  } catch (error) {
    // The map library is loaded on first use; when that fails the old map stays as it was.
    app.trace(`map not drawn: ${messageOf(error)}`);
    screens.hideBusy();
    locationAlert(app, MAP_LOAD_MESSAGE);
    return;
  }
  try {
    estado.mapa.fitToMarkers();
  } catch (error) {
    await dialogs.plainAlert(messageOf(error));
  }
  estado.selbuton = 'coche';
  await geoRuta(app, 'motorcar');
  screens.hideBusy();
}

export function zoomadd(app: App): void {
  const mapa = app.estado.mapa;
  mapa?.setZoom(mapa.getZoom() + 1);
}

export function zoomremove(app: App): void {
  const mapa = app.estado.mapa;
  mapa?.setZoom(mapa.getZoom() - 1);
}

export async function walk(app: App): Promise<void> {
  if (app.estado.selbuton === 'walk' || !app.estado.mapa) return;
  app.estado.selbuton = 'walk';
  await geoRuta(app, 'foot');
}

export async function coche(app: App): Promise<void> {
  if (app.estado.selbuton === 'coche' || !app.estado.mapa) return;
  app.estado.selbuton = 'coche';
  await geoRuta(app, 'motorcar');
}

/** "Ruta": the route screen of the latest good answer; nothing before the first one. */
export function dialogo(app: App): void {
  const screen = app.estado.routeScreen;
  if (screen) app.nav.show(screen);
}

const CONTROLS: ReadonlyArray<readonly [string, (app: App) => void | Promise<void>]> = [
  ['zoomadd', zoomadd],
  ['zoomremove', zoomremove],
  ['walk', walk],
  ['coche', coche],
  ['dialogo', dialogo],
  ...MAPS_APP_BUTTONS.map(([id, mode]) => [id, (app: App) => openMapsApp(app, mode)] as const),
];

/** Binds the map screen's controls; called once, when the page is ready. */
export function bindDirections(app: App): void {
  for (const [control, handler] of CONTROLS) {
    app.platform.screens.bindTap(
      control,
      app.ui.bind(() => handler(app)),
    );
  }
}
