// The map itself, on OpenLayers. This module is loaded only when the first map is
// drawn, so the app's start does not pay for the map library.

import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import { asArray } from 'ol/color';
import Attribution from 'ol/control/Attribution';
import { isEmpty, type Extent } from 'ol/extent';
import GeoJSON from 'ol/format/GeoJSON';
import type Geometry from 'ol/geom/Geometry';
import Point from 'ol/geom/Point';
import { defaults as defaultInteractions } from 'ol/interaction/defaults';
import TileLayer from 'ol/layer/Tile';
import VectorLayer from 'ol/layer/Vector';
import { fromLonLat } from 'ol/proj';
import OSM from 'ol/source/OSM';
import VectorSource from 'ol/source/Vector';
import Icon from 'ol/style/Icon';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import type { MapInstance, MarkerSpec, RouteLayer, RouteStyle } from '../../ports';

/** The deepest level OSM's tile servers draw. */
export const MAX_ZOOM = 19;

/**
 * The resolutions of the OSM tile levels 0..19. With them the view snaps to whole levels
 * and "nearest" means the level whose resolution is nearest to the one asked for.
 */
const RESOLUTIONS = Array.from(
  { length: MAX_ZOOM + 1 },
  (_, z) => (2 * Math.PI * 6378137) / 256 / 2 ** z,
);

const MAP_PROJECTION = 'EPSG:3857';

/** The credit of the map data, linked to its licence page. */
export const TILE_CREDIT =
  '© <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a>';

export interface MapOptions {
  target: HTMLElement;
  tileUrl: string;
  markers: readonly MarkerSpec[];
}

const CREDIT_BUTTON = 'Créditos del mapa';

/** The tiles' credit, foldable by a button named in Spanish (its "i" and "›" say nothing). */
class CreditControl extends Attribution {
  constructor() {
    super({
      collapsible: true,
      collapsed: false,
      tipLabel: CREDIT_BUTTON,
      label: 'i',
      collapseLabel: '›',
    });
    this.element?.querySelector('button')?.setAttribute('aria-label', CREDIT_BUTTON);
  }
}

export function createMap(options: MapOptions): OlMapInstance {
  return new OlMapInstance(options);
}

export class OlMapInstance implements MapInstance {
  readonly map: OlMap;
  readonly overlay: VectorLayer<VectorSource>;
  /** A fit asked for while the map area had no size (its screen hidden), done once it has. */
  private fitPending = false;

  constructor({ target, tileUrl, markers }: MapOptions) {
    const base = new TileLayer({
      source: new OSM({
        url: tileUrl,
        attributions: TILE_CREDIT,
        // The tile servers refuse requests that carry no referrer.
        referrerPolicy: 'strict-origin-when-cross-origin',
      }),
    });
    const source = new VectorSource({ features: markers.map(markerFeature) });
    this.overlay = new VectorLayer({ source });
    this.overlay.set('name', 'Overlay');
    this.map = new OlMap({
      target,
      layers: [base, this.overlay],
      // The tiles' data licence asks for the credit in sight: shown at first, and folded
      // away by its button when it is in the way. No zoom bar: the screen has its own.
      controls: [new CreditControl()],
      interactions: defaultInteractions({ altShiftDragRotate: false, pinchRotate: false }),
      view: new View({
        resolutions: RESOLUTIONS,
        maxZoom: MAX_ZOOM,
        constrainResolution: true,
        center: [0, 0],
        zoom: 0,
      }),
    });
    // OpenLayers follows the size of `target` itself; a fit waits for a visible area.
    this.map.on('change:size', () => {
      if (this.fitPending && this.hasArea()) {
        this.fitPending = false;
        this.fitNow();
      }
    });
  }

  fitToMarkers(): void {
    if (!this.hasArea()) {
      this.fitPending = true;
      return;
    }
    this.fitNow();
  }

  getZoom(): number {
    return this.map.getView().getZoom() ?? 0;
  }

  setZoom(level: number): void {
    const view = this.map.getView();
    if (!(level >= view.getMinZoom() && level <= view.getMaxZoom())) return;
    // A level this viewport cannot show (the world narrower than the screen) would be
    // clamped to another one: ignore it like a level outside the range.
    if (view.getConstrainedZoom(level) !== level) return;
    view.setZoom(level);
  }

  newRouteLayer(): RouteLayer {
    return new OlRouteLayer(this.map);
  }

  dispose(): void {
    this.map.setTarget(undefined);
    this.map.dispose();
  }

  private hasArea(): boolean {
    const [width = 0, height = 0] = this.map.getSize() ?? [];
    return width > 0 && height > 0;
  }

  private fitNow(): void {
    const extent = this.overlay.getSource()?.getExtent();
    if (!extent || isEmpty(extent)) throw new Error('No hay marcadores en el mapa');
    const view = this.map.getView();
    view.fit(extent, { size: this.map.getSize(), nearest: true });
    this.setZoom(this.getZoom() - 1);
  }
}

function markerFeature(marker: MarkerSpec): Feature<Point> {
  const feature = new Feature(new Point(fromLonLat([marker.at[0], marker.at[1]])));
  feature.setStyle(
    new Style({
      image: new Icon({
        src: marker.icon,
        width: marker.size[0],
        height: marker.size[1],
        // The offset moves the picture's corner away from the point; the anchor is the
        // pixel of the picture that sits on the point.
        anchor: [-marker.offset[0], -marker.offset[1]],
        anchorXUnits: 'pixels',
        anchorYUnits: 'pixels',
      }),
    }),
  );
  return feature;
}

export class OlRouteLayer implements RouteLayer {
  readonly layer: VectorLayer<VectorSource>;
  private onMap = false;

  constructor(private readonly map: OlMap) {
    this.layer = new VectorLayer({ source: new VectorSource() });
    this.layer.set('name', 'GeoJSON');
  }

  clear(): void {
    this.layer.getSource()?.clear();
  }

  drawGeometry(geometry: unknown, style: RouteStyle): void {
    const line = readRouteGeometry(geometry);
    const feature = new Feature(line);
    feature.setStyle(
      new Style({
        stroke: new Stroke({ width: style.width, color: withOpacity(style.color, style.opacity) }),
      }),
    );
    this.layer.getSource()?.addFeature(feature);
    if (!this.onMap) {
      this.map.addLayer(this.layer);
      this.onMap = true;
    }
  }
}

const reader = new GeoJSON({ dataProjection: 'EPSG:4326', featureProjection: MAP_PROJECTION });

/** Reads a GeoJSON geometry; throws unless it is one with at least one finite point. */
export function readRouteGeometry(geometry: unknown): Geometry {
  if (typeof geometry !== 'object' || geometry === null) throw new Error('not a geometry');
  const read = reader.readGeometry(geometry);
  if (!read) throw new Error('not a geometry');
  const extent: Extent = read.getExtent();
  if (isEmpty(extent) || !extent.every(Number.isFinite))
    throw new Error('a geometry without points');
  return read;
}

/** A colour by name or code with the given opacity, as [r, g, b, a]. */
export function withOpacity(color: string, opacity: number): number[] {
  const [r = 0, g = 0, b = 0] = asArray(color);
  return [r, g, b, opacity];
}
