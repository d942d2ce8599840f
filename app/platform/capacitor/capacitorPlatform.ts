// Every port of the phone containers but the screens and the map, which are the same DOM in
// both containers and come from the browser adapters.

import type { PageDialogs, Platform } from '../ports';
import { FetchTransport } from '../browser/fetchTransport';
import { BrowserSound } from '../browser/push/browserSound';
import { createCapacitorDevice } from './capacitorDevice';
import { CapacitorDialogs } from './capacitorDialogs';
import { CapacitorGeolocation } from './capacitorGeolocation';
import { CapacitorLifecycle, type PageDocument } from './capacitorLifecycle';
import { CapacitorPushService } from './capacitorPush';
import { loadCapacitorPlugins, type CapacitorPlugins } from './plugins';

export type CapacitorPorts = Omit<Platform, 'screens' | 'map' | 'lifecycle'> & {
  lifecycle: CapacitorLifecycle;
};

export interface ContainerWindow {
  document: PageDocument;
  location: { assign(url: string): void };
  Audio: typeof Audio;
}

/**
 * Reads the phone's identity and connectivity first, then builds the ports; rejects when
 * the plugins do not answer. Page ready comes after `lifecycle.start()`.
 */
export async function createCapacitorPlatform(
  plugins?: CapacitorPlugins,
  win: ContainerWindow = window,
  /**
   * The page's dialogs, drawn in the UI kit's look, for the notification dialog; the back
   * key closes the newest of them, as it closes a phone's own dialog.
   */
  pageDialogs: (PageDialogs & { cancelNewest(): boolean }) | null = null,
): Promise<CapacitorPorts> {
  const p = plugins ?? (await loadCapacitorPlugins());
  const [device, status] = await Promise.all([
    createCapacitorDevice(p, win.location),
    p.network.getStatus(),
  ]);
  return {
    device,
    lifecycle: new CapacitorLifecycle(
      p,
      win.document,
      status.connected,
      () => pageDialogs?.cancelNewest() ?? false,
    ),
    dialogs: new CapacitorDialogs(p.dialog, pageDialogs),
    push: new CapacitorPushService(p),
    sound: new BrowserSound(win),
    geolocation: new CapacitorGeolocation(p.geolocation),
    // With CapacitorHttp enabled in capacitor.config.ts the container routes fetch GETs through
    // its native layer, which hands back the body as sent; calling the plugin directly
    // would give JSON already decoded, its member order lost.
    http: new FetchTransport(),
  };
}
