// A page with nothing but the map view, for the adapter's tests in Chromium. The tile
// address comes from the page's query (`?tiles=`).

import { OlMapView } from '../olMapView';
import { BrowserGeolocation } from '../geolocation';

const tiles = new URLSearchParams(location.search).get('tiles') ?? '';

Object.assign(window, {
  mapView: new OlMapView(document, tiles),
  geolocation: new BrowserGeolocation(),
});
