// The app state: one instance for the whole run, nothing of it stored on the phone.

import type { MapInstance, PushHandle, RouteLayer } from '../platform/ports';

export class EstadoApp {
  // User and consultation values.
  chosenUsername = 'no se sabe';
  chosenNombre = ' ';
  idKeyAdmin: string | undefined = undefined;
  primera: boolean | null | undefined = undefined;
  auuid: string | undefined = undefined;
  /** The patient whose conversation the doctor opened last; its answers go to this number. */
  paciente: { uuid: string; nombre: string } | undefined = undefined;
  clReg: string | undefined = undefined;
  isRegister = false;
  isOnline = false;
  pushNotification: PushHandle | undefined = undefined;
  /** A registration reply has told who the user is, in this run. */
  registrationChecked = false;
  /** A registration reply said this phone's number is registered, in this run. */
  registered = false;
  /** The registration entry stands in on `main` while the start-up check could not be made. */
  registStandsIn = false;
  /** The user has been told that refused notifications announce nothing; told once a run. */
  refusalTold = false;

  // Map and route values. The initial position is text until the first fix.
  currentLatitude: number | string = '40.713768';
  currentLongitude: number | string = '-73.016696';
  /** A position fix has come in this run; until then no route is asked from the placeholder. */
  fixKnown = false;
  xpos: number | undefined = undefined;
  ypos: number | undefined = undefined;
  readonly xfast = '1';
  selbuton: 'coche' | 'walk' = 'coche';
  encontrado = true;
  rutaescrita = '';
  vector_layer: RouteLayer | undefined = undefined;
  mapa: MapInstance | undefined = undefined;
  xv2: 'foot' | 'motorcar' | undefined = undefined;
  distancia: number | undefined = undefined;
  /** The route screen that "Ruta" opens; none before the first good route answer. */
  routeScreen: 'rutapie' | 'rutacoche' | undefined = undefined;

  /** The administrator predicate, evaluated afresh at every use. */
  isAdmin(): boolean {
    return this.idKeyAdmin !== undefined && this.idKeyAdmin === this.chosenUsername;
  }
}

/** Position-fix options of the map screen. */
export const POSITION_OPTIONS = { timeout: 10000, maximumAge: 11000, enableHighAccuracy: true };
