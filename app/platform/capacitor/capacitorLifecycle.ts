// Page ready, device ready, connectivity and the back key inside the phone containers.

import type { Lifecycle } from '../ports';
import type { AppPort, NetworkPort } from './plugins';

export interface PageDocument {
  readonly readyState: DocumentReadyState;
  addEventListener(
    type: 'DOMContentLoaded',
    listener: () => void,
    options?: { once: boolean },
  ): void;
}

export interface LifecyclePlugins {
  network: NetworkPort;
  app: AppPort;
}

function domReady(doc: PageDocument): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/**
 * Built once the plugins have answered (identity and connectivity were read first).
 * Page ready comes when the page is loaded and `start()` says every screen exists; device
 * ready follows it. `connected` is the connectivity read at start: went-online and
 * went-offline fire only when it changes, not on every network event (a switch from wifi
 * to mobile data is no change).
 */
export class CapacitorLifecycle implements Lifecycle {
  private readonly pageReady: Promise<void>;
  private readonly deviceReady: Promise<void>;
  private readonly online: Array<() => void> = [];
  private readonly offline: Array<() => void> = [];
  private started: () => void = () => undefined;

  constructor(
    private readonly plugins: LifecyclePlugins,
    doc: PageDocument,
    private connected: boolean,
    /**
     * Gives the back key to a dialog drawn in the page, which it closes as a phone's own
     * dialog closes on it; true when it did.
     */
    private readonly backTaken: () => boolean = () => false,
  ) {
    const started = new Promise<void>((resolve) => (this.started = resolve));
    this.pageReady = Promise.all([domReady(doc), started]).then(() => undefined);
    this.deviceReady = this.pageReady.then(() => undefined);
    plugins.network
      .addListener('networkStatusChange', (status) => this.networkChanged(status))
      .catch((e: unknown) => console.warn('network events unavailable', e));
  }

  /** Every screen exists: page ready may come. */
  start(): void {
    this.started();
  }

  onPageReady(handler: () => void): void {
    void this.pageReady.then(handler);
  }

  onDeviceReady(handler: () => void): void {
    void this.deviceReady.then(handler);
  }

  onOnline(handler: () => void): void {
    this.online.push(handler);
  }

  onOffline(handler: () => void): void {
    this.offline.push(handler);
  }

  onBackKey(handler: () => void): void {
    // With a listener present the container no longer steps back or closes on its own.
    this.plugins.app
      .addListener('backButton', () => {
        if (!this.backTaken()) handler();
      })
      .catch((e: unknown) => console.warn('back key unavailable', e));
  }

  private networkChanged(status: { connected: boolean }): void {
    const connected = status?.connected;
    if (typeof connected !== 'boolean' || connected === this.connected) return;
    this.connected = connected;
    for (const h of connected ? this.online : this.offline) h();
  }
}
