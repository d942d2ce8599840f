// The composition root: reads the settings, picks the adapters of the shell the page runs
// in (a phone's Capacitor shell or a browser), builds the app and starts it. Nothing else
// constructs adapters.

import {
  createBrowserScreens,
  createBrowserShell,
  chooseMode,
  modeOfPlatform,
} from './platform/browser';
import { demoLook } from './platform/browser/demoLook';
import { BrowserDialogs } from './platform/browser/dialogs';
import { FetchTransport } from './platform/browser/fetchTransport';
import { BrowserGeolocation } from './platform/browser/map/geolocation';
import { OlMapView } from './platform/browser/map/olMapView';
import { BrowserSound } from './platform/browser/push/browserSound';
import { RelayPushService } from './platform/browser/push/relayPush';
import { inPhoneShell } from './platform/capacitor/phoneShell';
import type { Platform } from './platform/ports';
import { bindDirections, crearmapa } from './directions/mapa';
import { createApp } from './shell/app';
import { readSettings, type Settings } from './shell/settings';
import { startApp } from './shell/startup';

async function loadSettings(): Promise<Settings> {
  try {
    const response = await fetch('config.json', { cache: 'no-store' });
    return readSettings(response.ok ? await response.json() : {}, location.host);
  } catch {
    return readSettings({}, location.host);
  }
}

async function main(): Promise<void> {
  // The screens are built while the settings are on their way: they need none of them.
  const settingsLoaded = loadSettings();
  const shellOptions = {
    doc: document,
    win: window,
    mode: chooseMode(navigator.userAgent, navigator.maxTouchPoints),
  };
  if (inPhoneShell()) {
    // Loaded only inside the phone shells, so the browser build does not carry the plugins.
    const { createCapacitorPlatform } = await import('./platform/capacitor/capacitorPlatform');
    // The notification dialog is the page's in both shells: its count changes while it is up.
    const phone = await createCapacitorPlatform(
      undefined,
      window,
      new BrowserDialogs(document, window),
    );
    // The look follows the system the device reports, not the web view's text.
    const mode = modeOfPlatform(phone.device.platform);
    const screens = createBrowserScreens({ ...shellOptions, mode });
    const settings = await settingsLoaded;
    // The phone shell has its own back key and page ready: only the screens are the DOM's.
    start({ ...phone, screens, map: new OlMapView(document, settings.tileUrl) }, settings);
    phone.lifecycle.start();
  } else {
    const shell = createBrowserShell({
      ...shellOptions,
      mode: demoLook(location.search) ?? shellOptions.mode,
    });
    const settings = await settingsLoaded;
    const serviceBase = `${settings.serviceScheme}://${settings.serviceHost || location.host}`;
    const platform: Platform = {
      ...shell,
      map: new OlMapView(document, settings.tileUrl),
      http: new FetchTransport(),
      push: new RelayPushService(window, serviceBase, shell.device),
      sound: new BrowserSound(window),
      geolocation: new BrowserGeolocation(),
    };
    start(platform, settings);
  }
}

function start(platform: Platform, settings: Settings): void {
  const app = createApp({ platform, settings, pageHost: location.host });
  startApp(app, { bindDirections, crearmapa });
}

void main();
