// One position fix through the browser's (or the web view's) geolocation.

import type { Geolocation, Position, PositionOptions } from '../../ports';

export class BrowserGeolocation implements Geolocation {
  constructor(private readonly source: { geolocation?: globalThis.Geolocation } = navigator) {}

  getCurrentPosition(
    success: (p: Position) => void,
    failure: (e: unknown) => void,
    options: PositionOptions,
  ): void {
    const geolocation = this.source.geolocation;
    if (!geolocation) throw new Error('this device offers no geolocation');
    geolocation.getCurrentPosition(
      (p) => success({ coords: { latitude: p.coords.latitude, longitude: p.coords.longitude } }),
      (e) => failure(e),
      {
        timeout: options.timeout,
        maximumAge: options.maximumAge,
        enableHighAccuracy: options.enableHighAccuracy,
      },
    );
  }
}
