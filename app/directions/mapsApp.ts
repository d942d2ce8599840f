// "Abrir en la aplicación de mapas": hands the trip to the clinic to the phone's own maps
// application, which guides turn by turn, on foot or by car as the route screen shows. The
// address depends on the phone's system, and on whether the app runs in its phone container
// at all: a browser drops geo: and maps: addresses without a word, whatever phone its text
// names.

import { CLINICAS } from '../../practice/clinicas';
import type { Device } from '../platform/ports';
import type { App } from '../shell/app';
import type { RouteMode } from './geoRuta';

/** The button of each written route screen, with the travel mode that screen shows. */
export const MAPS_APP_BUTTONS = [
  ['abrirmapaspie', 'foot'],
  ['abrirmapascoche', 'motorcar'],
] as const satisfies ReadonlyArray<readonly [string, RouteMode]>;

export interface Trip {
  /** The clinic, latitude and longitude in decimal degrees. */
  to: { lat: number; lon: number; name: string };
  /** The phone's last known position, when a fix of this run gave one. */
  from: { lat: number; lon: number } | null;
  mode: RouteMode;
}

const point = (p: { lat: number; lon: number }): string => `${p.lat},${p.lon}`;

/**
 * The address that opens the trip in the maps application of `device`: in an Android
 * phone's container the directions address of the maps application most Android phones have
 * (it opens that application, or a browser, with the travel mode); in an iPhone's its maps
 * application's own scheme; in a browser, or on any other system, a public web map's
 * directions page.
 */
export function mapsAppUrl(device: Pick<Device, 'container' | 'platform'>, trip: Trip): string {
  const { to, from, mode } = trip;
  const system = device.container === 'phone' ? device.platform : 'browser';
  if (system === 'Android') {
    // Without an origin the maps application starts from where the phone is.
    const query = new URLSearchParams({
      api: '1',
      destination: point(to),
      travelmode: mode === 'foot' ? 'walking' : 'driving',
    });
    return `https://www.google.com/maps/dir/?${query.toString()}`;
  }
  if (system === 'iOS') {
    // Without a start address the maps application starts from where the phone is.
    return `maps://?daddr=${point(to)}&dirflg=${mode === 'foot' ? 'w' : 'd'}`;
  }
  const engine = mode === 'foot' ? 'fossgis_osrm_foot' : 'fossgis_osrm_car';
  const route = `${from ? point(from) : ''};${point(to)}`;
  return `https://www.openstreetmap.org/directions?engine=${engine}&route=${encodeURIComponent(route)}`;
}

/**
 * The address any maps application of an Android phone answers, the clinic named. It
 * carries no travel mode: the application asks for one.
 */
export function geoUrl(to: Trip['to']): string {
  return `geo:${point(to)}?q=${point(to)}(${encodeURIComponent(to.name)})`;
}

export const CHOOSE_TITLE = 'Aplicación de mapas';
/** The directions address first: a dialog closed with the back key takes it too. */
export const CHOOSE_BUTTONS = 'Google Maps, Otra aplicación';
const HOW: Readonly<Record<RouteMode, string>> = { foot: 'a pie', motorcar: 'en coche' };

/** Whether and where an Android phone opens the trip: asked, as the phone cannot tell. */
export function chooseMessage(trip: Trip): string {
  return `La ruta ${HOW[trip.mode]} hasta ${trip.to.name} se abre en Google Maps, o en el navegador si no lo tiene. Con otra aplicación de mapas verá la clínica y elegirá allí cómo ir.`;
}

/** The clinic's name for the maps application: the practice's and the town's. */
function clinicName(lat: number, lon: number): string {
  const clinic = CLINICAS.find((c) => c.latitude === lat && c.longitude === lon);
  return clinic ? `CORVENA ${clinic.city}` : 'CORVENA';
}

/** Opens the trip to the clinic of the latest "Como llegar" in the phone's maps application. */
export function openMapsApp(app: App, mode: RouteMode): void {
  const e = app.estado;
  // The route screens are reached only after "Como llegar" has chosen a clinic.
  if (e.xpos === undefined || e.ypos === undefined) {
    app.trace('maps application asked before a clinic was chosen');
    return;
  }
  const from = e.fixKnown
    ? { lat: Number(e.currentLatitude), lon: Number(e.currentLongitude) }
    : null;
  const trip: Trip = {
    to: { lat: e.xpos, lon: e.ypos, name: clinicName(e.xpos, e.ypos) },
    from,
    mode,
  };
  const { device, dialogs } = app.platform;
  if (device.container === 'phone' && device.platform === 'Android') {
    // Nothing in the container can tell whether an application takes the directions address,
    // and geo: drops the travel mode: the patient chooses.
    dialogs.confirm(
      chooseMessage(trip),
      CHOOSE_TITLE,
      CHOOSE_BUTTONS,
      app.ui.bind((button: number) => {
        if (button === 1) device.handOver(mapsAppUrl(device, trip));
        else if (button === 2) device.handOver(geoUrl(trip.to));
      }),
    );
    return;
  }
  device.openUrl(mapsAppUrl(device, trip));
}
