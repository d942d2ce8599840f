// Every port of the phone containers but the screens and the map, which are the same DOM in
// both containers and come from the browser adapters.

import type { Platform } from '../ports';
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
): Promise<CapacitorPorts> {
  const p = plugins ?? (await loadCapacitorPlugins());
  const [device, status] = await Promise.all([
    createCapacitorDevice(p, win.location),
    p.network.getStatus(),
  ]);
  return {
    device,
    lifecycle: new CapacitorLifecycle(p, win.document, status.connected),
    dialogs: new CapacitorDialogs(p.dialog),
    push: new CapacitorPushService(p),
    sound: new BrowserSound(win),
    geolocation: new CapacitorGeolocation(p.geolocation),
    // With CapacitorHttp enabled in capacitor.config.ts the container routes fetch GETs through
    // its native layer, which hands back the body as sent; calling the plugin directly
    // would give JSON already decoded, its member order lost.
    http: new FetchTransport(),
  };
}
