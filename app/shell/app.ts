// The app's context: the state, the UI thread, the ports and the service client, built
// once by the composition root and handed to every operation.

import type { Platform } from '../platform/ports';
import { ServiceClient } from '../service/client';
import { EstadoApp } from './estadoApp';
import { MainList } from './mainEntries';
import { Navigator } from './navigation';
import { loadedPanel } from './loadedPanel';
import type { Settings } from './settings';
import { UiThread } from './uiThread';

export interface App {
  readonly estado: EstadoApp;
  readonly ui: UiThread;
  readonly platform: Platform;
  readonly service: ServiceClient;
  readonly settings: Settings;
  readonly nav: Navigator;
  readonly entries: MainList;
  /** Debug-console traces; never a push address, key or message text. */
  trace(message: string): void;
}

export interface AppOptions {
  platform: Platform;
  settings: Settings;
  /** The host that served the page, used when the settings name none. */
  pageHost: string;
  trace?: (message: string) => void;
}

export function createApp(options: AppOptions): App {
  const { platform, settings } = options;
  const estado = new EstadoApp();
  const ui = new UiThread();
  const host = settings.serviceHost || options.pageHost;
  const service = new ServiceClient(platform.http, { scheme: settings.serviceScheme, host });
  const trace = options.trace ?? ((m: string) => console.debug(m));
  const app: App = {
    estado,
    ui,
    platform,
    service,
    settings,
    trace,
    // The hook reads the app when a screen is entered, after the app is built.
    nav: new Navigator(platform.screens, (id) => loadedPanel(app, id)),
    entries: new MainList(platform.screens),
  };
  return app;
}
