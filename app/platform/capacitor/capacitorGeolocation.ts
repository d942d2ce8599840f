// One position fix through the phone's location service, which also asks the user for
// permission the first time.

import type { Geolocation, Position, PositionOptions } from '../ports';
import type { GeolocationPort } from './plugins';

export class CapacitorGeolocation implements Geolocation {
  constructor(private readonly geolocation: GeolocationPort) {}

  getCurrentPosition(
    success: (p: Position) => void,
    failure: (e: unknown) => void,
    options: PositionOptions,
  ): void {
    const { timeout, maximumAge, enableHighAccuracy } = options;
    this.geolocation
      .getCurrentPosition({ timeout, maximumAge, enableHighAccuracy })
      .then(
        (p) => {
          const latitude = p?.coords?.latitude;
          const longitude = p?.coords?.longitude;
          if (Number.isFinite(latitude) && Number.isFinite(longitude)) {
            success({ coords: { latitude, longitude } });
          } else {
            failure(new Error('the position has no coordinates'));
          }
        },
        // Two-armed: a callback that throws must not bring the other one too.
        (e: unknown) => failure(e),
      )
      .catch((e: unknown) => console.error('position callback failed', e));
  }
}
