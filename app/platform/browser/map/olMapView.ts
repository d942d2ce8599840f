// The map view of the browser and of the phone containers, on OpenLayers. The library is
// fetched with the first map drawn; until then the app carries only this small class.

import type { MapInstance, MapView, MarkerSpec } from '../../ports';
import type { OlMapInstance } from './olMap';

export class OlMapView implements MapView {
  private current: OlMapInstance | undefined;

  constructor(
    private readonly doc: Document,
    private readonly tileUrl: string,
  ) {}

  async drawMap(markers: readonly MarkerSpec[]): Promise<MapInstance> {
    // Loaded before anything is emptied: when loading fails the previous map stays.
    const { createMap } = await import('./olMap');
    const target = this.doc.getElementById('map_canvas');
    if (!target) throw new Error('the page has no map area "map_canvas"');
    this.current?.dispose();
    target.replaceChildren();
    this.current = createMap({ target, tileUrl: this.tileUrl, markers });
    return this.current;
  }
}
