// The composition root: reads the settings, picks the adapters of the container the page runs
// in (a phone's Capacitor container or a browser), builds the app and starts it with its
// features (features.ts). Nothing outside platform/ constructs adapters.

import {
  createBrowserScreens,
  createBrowserContainer,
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
import { inPhoneContainer } from './platform/capacitor/phoneContainer';
import type { Platform } from './platform/ports';
import { createApp } from './shell/app';
import { readSettings, type Settings } from './shell/settings';
import { startApp } from './shell/startup';
import { FEATURES } from './features';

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
  const containerOptions = {
    doc: document,
    win: window,
    mode: chooseMode(navigator.userAgent, navigator.maxTouchPoints),
  };
  if (inPhoneContainer()) {
    // Loaded only inside the phone containers, so the browser build does not carry the plugins.
    const { createCapacitorPlatform } = await import('./platform/capacitor/capacitorPlatform');
    // The notification dialog is the page's in both shells: its count changes while it is up.
    const phone = await createCapacitorPlatform(
      undefined,
      window,
      new BrowserDialogs(document, window),
    );
    // The look follows the system the device reports, not the web view's text.
    const mode = modeOfPlatform(phone.device.platform);
    const screens = createBrowserScreens({ ...containerOptions, mode });
    const settings = await settingsLoaded;
    // The phone container has its own back key and page ready: only the screens are the DOM's.
    start({ ...phone, screens, map: new OlMapView(document, settings.tileUrl) }, settings);
    phone.lifecycle.start();
  } else {
    const container = createBrowserContainer({
      ...containerOptions,
      mode: demoLook(location.search) ?? containerOptions.mode,
    });
    const settings = await settingsLoaded;
    const serviceBase = `${settings.serviceScheme}://${settings.serviceHost || location.host}`;
    const platform: Platform = {
      ...container,
      map: new OlMapView(document, settings.tileUrl),
      http: new FetchTransport(),
      push: new RelayPushService(window, serviceBase, container.device),
      sound: new BrowserSound(window),
      geolocation: new BrowserGeolocation(),
    };
    start(platform, settings);
  }
}

function start(platform: Platform, settings: Settings): void {
  const app = createApp({ platform, settings, pageHost: location.host });
  startApp(app, FEATURES);
}

void main();
