// The phone's identity and its outside services. The identity is read once, before the app
// starts, because the app reads it as plain values.

import type { Device } from '../ports';
import type { AppPort, BrowserPort, DevicePort } from './plugins';

/** How the app names each container: the GCM path is taken for "Android" only. */
const PLATFORM_NAMES: Readonly<Record<string, string>> = {
  android: 'Android',
  ios: 'iOS',
  web: 'browser',
};

export interface DevicePlugins {
  device: DevicePort;
  browser: BrowserPort;
  app: AppPort;
}

/** Where the dialler is reached: a top-level navigation the container hands to the system. */
export interface Navigation {
  assign(url: string): void;
}

export async function createCapacitorDevice(
  plugins: DevicePlugins,
  location: Navigation,
): Promise<Device> {
  const [id, info] = await Promise.all([plugins.device.getId(), plugins.device.getInfo()]);
  const platform = PLATFORM_NAMES[info.platform] ?? info.platform;
  return {
    uuid: id.identifier,
    platform,
    version: info.osVersion,
    container: info.platform === 'web' ? 'browser' : 'phone',
    openUrl(url: string): void {
      // An address of another application (geo:, maps:) goes to the system, which opens
      // that application, as the dialler's does.
      if (!/^https?:/i.test(url)) {
        location.assign(url);
        return;
      }
      // The system's browser over the app (Custom Tabs, Safari view); the app stays below.
      plugins.browser.open({ url }).catch((e: unknown) => console.warn('openUrl failed', e));
    },
    handOver(url: string): void {
      // A top-level navigation outside the app goes to the system as a view intent (or
      // Safari's), so the application registered for the address opens it.
      location.assign(url);
    },
    dial(telUrl: string): void {
      // Both containers pass a navigation to an address outside the app to the system, and a
      // "tel:" address opens the dialler there.
      location.assign(telUrl);
    },
    exitApp(): void {
      // iOS has no way for an app to close itself; its plugin refuses the call.
      plugins.app.exitApp().catch((e: unknown) => console.warn('exitApp refused', e));
    },
  };
}
