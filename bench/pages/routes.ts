// The route benchmark's page: our map view and route layer drawing a line of n points,
// beside a map made with OpenLayers alone drawing the same line, both the same size and
// showing the same part of the world. The runner drives it through `window.bench`.

import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import GeoJSON from 'ol/format/GeoJSON';
import TileLayer from 'ol/layer/Tile';
import VectorLayer from 'ol/layer/Vector';
import OSM from 'ol/source/OSM';
import VectorSource from 'ol/source/Vector';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import { ROUTE_STYLE } from '../../app/directions/geoRuta';
import type { OlMapInstance, OlRouteLayer } from '../../app/platform/browser/map/olMap';
import { OlMapView } from '../../app/platform/browser/map/olMapView';
import { parseOrderedJson } from '../../app/service/orderedJson';
import { readRuta } from '../../app/service/records';
import { seeded } from './messages';

export type RouteCase = 'ours' | 'ours-reply' | 'plain' | 'plain-reply';

interface LineString {
  type: 'LineString';
  coordinates: Array<[number, number]>;
}

const tiles = new URLSearchParams(location.search).get('tiles') ?? '';
const mapView = new OlMapView(document, tiles);
// A small picture for the two markers; icons load on their own, outside the timed part.
const PIN =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32"><circle cx="16" cy="16" r="10" fill="#c00"/></svg>',
  );

let ours: OlMapInstance | undefined;
let plainMap: OlMap | undefined;
let line: LineString = { type: 'LineString', coordinates: [] };
let reply = '';
let oursLayer: OlRouteLayer | undefined;
let plainLayer: VectorLayer<VectorSource> | undefined;

/** A road-like line: steps of about ten metres whose heading wanders slowly. */
function makeLine(n: number): LineString {
  const random = seeded(n);
  let lon = -3.70379;
  let lat = 40.416775;
  let heading = random() * 2 * Math.PI;
  const coordinates: Array<[number, number]> = [];
  for (let i = 0; i < n; i++) {
    coordinates.push([lon, lat]);
    heading += (random() - 0.5) * 0.3;
    lat += (Math.sin(heading) * 10) / 111_320;
    lon += (Math.cos(heading) * 10) / (111_320 * Math.cos((lat * Math.PI) / 180));
  }
  return { type: 'LineString', coordinates };
}

const frames = (n: number): Promise<void> =>
  new Promise((resolve) => {
    const step = (left: number): void => {
      if (left === 0) resolve();
      else requestAnimationFrame(() => step(left - 1));
    };
    step(n);
  });

const reader = new GeoJSON({ dataProjection: 'EPSG:4326', featureProjection: 'EPSG:3857' });
// "green" is rgb(0, 128, 0).
const plainStyle = new Style({
  stroke: new Stroke({ width: ROUTE_STYLE.width, color: [0, 128, 0, ROUTE_STYLE.opacity] }),
});

function drawPlain(geometry: unknown): void {
  const map = plainMap as OlMap;
  if (plainLayer) map.removeLayer(plainLayer);
  const feature = new Feature(reader.readGeometry(geometry) ?? undefined);
  feature.setStyle(plainStyle);
  plainLayer = new VectorLayer({ source: new VectorSource({ features: [feature] }) });
  map.addLayer(plainLayer);
  map.renderSync();
}

function drawOurs(geometry: unknown): void {
  const map = ours as OlMapInstance;
  // The emptied layer of the previous run would stay on the map; take it off, untimed
  // work in a real app too (a new map is drawn for each clinic).
  if (oursLayer) map.map.removeLayer(oursLayer.layer);
  oursLayer = map.newRouteLayer() as OlRouteLayer;
  oursLayer.drawGeometry(geometry, ROUTE_STYLE);
  map.map.renderSync();
}

const RUN: Record<RouteCase, () => void> = {
  ours: () => drawOurs(line),
  'ours-reply': () => {
    const ruta = readRuta(parseOrderedJson(reply));
    drawOurs(ruta?.geometry);
  },
  plain: () => drawPlain(line),
  'plain-reply': () => drawPlain(JSON.parse(reply)),
};

const bench = {
  /** Draws both maps for a line of `n` points, fitted to its two ends. */
  async prepare(n: number): Promise<number> {
    line = makeLine(n);
    reply = JSON.stringify({
      ...line,
      ruta: { description: 'Siga recto.', distance: n / 100, traeltime: 0 },
    });
    const first = line.coordinates[0] ?? [0, 0];
    const last = line.coordinates.at(-1) ?? first;
    ours = (await mapView.drawMap(
      [first, last].map((at) => ({ at, icon: PIN, size: [32, 32], offset: [-16, -16] })),
    )) as OlMapInstance;
    oursLayer = undefined;
    await frames(2);
    ours.fitToMarkers();
    const view = ours.map.getView();
    plainMap?.setTarget(undefined);
    plainMap = new OlMap({
      target: 'plain_canvas',
      layers: [new TileLayer({ source: new OSM({ url: tiles }) })],
      controls: [],
      view: new View({ center: view.getCenter() ?? [0, 0], resolution: view.getResolution() ?? 1 }),
    });
    plainLayer = undefined;
    await frames(2);
    return reply.length;
  },
  /** One drawing, from the call to the frame drawn; in milliseconds. */
  async run(which: RouteCase): Promise<number> {
    await frames(2);
    const start = performance.now();
    RUN[which]();
    return performance.now() - start;
  },
};

Object.assign(window, { bench });
