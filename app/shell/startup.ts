// Start-up: page ready shows `main` and lets each feature bind its controls; device
// ready wires the back key and connectivity, then each feature's own start (push
// registration). The features come from the composition root (app/features.ts), so the
// core names none of them.

import type { App } from './app';
import { loadURL } from './loadUrl';
import { outsideAddress } from './settings';
import type { UiActions } from '../platform/ports';
import type { ScreenId } from '../platform/screenIds';

/** What a feature adds to start-up; every hook is optional and runs in the list's order. */
export interface Feature {
  /** At page ready, after `main` is shown: binds the feature's controls. */
  pageReady?(app: App): void;
  /** At device ready, after the back key and connectivity are wired. */
  deviceReady?(app: App): void | Promise<void>;
  /** When the connection returns, after the app knows it is online. */
  online?(app: App): void | Promise<void>;
  /** The back key, after an open side menu: true when it put away a screen of its own. */
  back?(app: App): boolean;
  /** A link, menu row or bar tab is about to show `to`. */
  showing?(app: App, to: ScreenId): void;
  /** The "Como llegar" operation. */
  crearmapa?(app: App, lat: number, lon: number): void;
}

export function startApp(app: App, features: readonly Feature[]): void {
  const { lifecycle, screens } = app.platform;
  const ui = app.ui;
  const actions: UiActions = {
    show: ui.bind((id) => {
      for (const feature of features) feature.showing?.(app, id);
      app.nav.show(id);
    }),
    openUrl: ui.bind((href: string) => void loadURL(app, outsideAddress(app.settings, href))),
    dial: ui.bind((tel: string) => app.platform.device.dial(tel)),
    crearmapa: ui.bind((lat: number, lon: number) => {
      for (const feature of features) feature.crearmapa?.(app, lat, lon);
    }),
    // "Salir" closes at once, without a question and without unregistering.
    salir: ui.bind(() => app.platform.device.exitApp()),
    back: ui.bind(() => backKey(app, features)),
  };
  screens.setActions(actions);
  lifecycle.onPageReady(ui.bind(() => pageReady(app, features)));
  lifecycle.onDeviceReady(ui.bind(() => onDeviceReady(app, features)));
}

export function pageReady(app: App, features: readonly Feature[]): void {
  app.nav.show('main');
  for (const feature of features) feature.pageReady?.(app);
}

export async function onDeviceReady(app: App, features: readonly Feature[]): Promise<void> {
  const { lifecycle } = app.platform;
  lifecycle.onBackKey(app.ui.bind(() => backKey(app, features)));
  lifecycle.onOnline(app.ui.bind(() => onOnline(app, features)));
  lifecycle.onOffline(app.ui.bind(() => onOffline(app)));
  // Awaited only where a feature has work, so start-up waits for nothing else.
  for (const feature of features) {
    const done = feature.deviceReady?.(app);
    if (done) await done;
  }
}

export async function onOnline(app: App, features: readonly Feature[]): Promise<void> {
  app.estado.isOnline = true;
  for (const feature of features) {
    const done = feature.online?.(app);
    if (done) await done;
  }
}

export function onOffline(app: App): void {
  app.estado.isOnline = false;
}

/**
 * Closes an open side menu and does nothing else, as the phone's back does with a drawer.
 * Else lets a feature put away a screen it brought up, or steps back one screen. On `main`
 * with nothing behind it and nothing over it the app closes, as phone apps do on their
 * first screen: it unregisters from push (the result is ignored) and exits.
 */
export function backKey(app: App, features: readonly Feature[]): void {
  if (app.nav.closeMenu()) return;
  if (features.some((feature) => feature.back?.(app) === true)) return;
  if (app.nav.back()) return;
  if (app.nav.current() !== 'main') return;
  app.estado.pushNotification?.unregister(
    () => undefined,
    () => undefined,
  );
  app.platform.device.exitApp();
}
