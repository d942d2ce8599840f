// Start-up: page ready shows `main` and binds the controls, device ready wires the back
// key and connectivity and starts push registration.

import type { App } from './app';
import { appendEntry, bindRegistration, putAwayRegistration } from '../mensajes/registro';
import { bindSending } from '../mensajes/envio';
import { bindPatients } from '../mensajes/pacientes';
import { regPlataforma } from '../push/registroPush';
import { loadURL } from './loadUrl';
import { outsideAddress } from './settings';
import type { UiActions } from '../platform/ports';

export interface StartOptions {
  /** Binds the controls of the map screen; given by the composition root. */
  bindDirections?: (app: App) => void;
  /** The "Como llegar" operation. */
  crearmapa?: (app: App, lat: number, lon: number) => void | Promise<void>;
}

export function startApp(app: App, options: StartOptions = {}): void {
  const { lifecycle, screens } = app.platform;
  const ui = app.ui;
  const actions: UiActions = {
    show: ui.bind((id) => app.nav.show(id)),
    openUrl: ui.bind((href: string) => void loadURL(app, outsideAddress(app.settings, href))),
    dial: ui.bind((tel: string) => app.platform.device.dial(tel)),
    crearmapa: ui.bind((lat: number, lon: number) => options.crearmapa?.(app, lat, lon)),
    // "Salir" closes at once, without a question and without unregistering.
    salir: ui.bind(() => app.platform.device.exitApp()),
    back: ui.bind(() => backKey(app)),
  };
  screens.setActions(actions);
  lifecycle.onPageReady(ui.bind(() => pageReady(app, options)));
  lifecycle.onDeviceReady(ui.bind(() => onDeviceReady(app)));
}

export function pageReady(app: App, options: StartOptions = {}): void {
  app.nav.show('main');
  appendEntry(app, 'corvena');
  bindRegistration(app);
  bindSending(app);
  bindPatients(app);
  options.bindDirections?.(app);
}

export async function onDeviceReady(app: App): Promise<void> {
  const { lifecycle } = app.platform;
  lifecycle.onBackKey(app.ui.bind(() => backKey(app)));
  lifecycle.onOnline(app.ui.bind(() => onOnline(app)));
  lifecycle.onOffline(app.ui.bind(() => onOffline(app)));
  await regPlataforma(app);
}

export async function onOnline(app: App): Promise<void> {
  app.estado.isOnline = true;
  if (!app.estado.isRegister) await regPlataforma(app);
}

export function onOffline(app: App): void {
  app.estado.isOnline = false;
}

/**
 * Closes an open side menu and does nothing else, as the phone's back does with a drawer.
 * Else puts away a screen brought up, or steps back one screen. On `main` with nothing
 * behind it and nothing over it the app closes, as phone apps do on their first screen:
 * it unregisters from push (the result is ignored) and exits.
 */
export function backKey(app: App): void {
  if (app.nav.closeMenu()) return;
  // Put away, the registration screen leaves the way back to it, as "Cancelar" does.
  if (app.nav.isRaised('subscribe')) {
    putAwayRegistration(app);
    return;
  }
  if (app.nav.back()) return;
  if (app.nav.current() !== 'main') return;
  app.estado.pushNotification?.unregister(
    () => undefined,
    () => undefined,
  );
  app.platform.device.exitApp();
}
