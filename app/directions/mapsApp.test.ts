import { afterEach, describe, expect, it } from 'vitest';
import { CLINICAS } from '../../practice/clinicas';
import { bindDirections, crearmapa } from './mapa';
import { mapsAppUrl, type Trip } from './mapsApp';
import type { DeviceContainer } from '../platform/ports';
import { directionsFixture, routeReply, type DirectionsFixture } from './testing/directionsFixture';

const to = { lat: 40.061937, lon: -3.428561, name: 'CORVENA Montesol' };
const from = { lat: 40.42, lon: -3.71 };
const trip = (mode: Trip['mode'], start: Trip['from'] = from): Trip => ({ to, from: start, mode });

const WEB_FOOT =
  'https://www.openstreetmap.org/directions?engine=fossgis_osrm_foot&route=40.42%2C-3.71%3B40.061937%2C-3.428561';
const WEB_CAR_FROM_HERE =
  'https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&route=%3B40.061937%2C-3.428561';
const GEO = 'geo:40.061937,-3.428561?q=40.061937,-3.428561(CORVENA%20Montesol)';

describe('the address of the maps application', () => {
  it.each<[DeviceContainer, string, Trip, string]>([
    // Android's container: a geo: address any maps application answers, the clinic named.
    ['phone', 'Android', trip('foot'), GEO],
    ['phone', 'Android', trip('motorcar', null), GEO],
    // An iPhone's container: the maps application's own scheme, from where the phone is.
    ['phone', 'iOS', trip('foot'), 'maps://?daddr=40.061937,-3.428561&dirflg=w'],
    ['phone', 'iOS', trip('motorcar'), 'maps://?daddr=40.061937,-3.428561&dirflg=d'],
    // A browser, whatever phone its text names, drops those addresses: the public web
    // map's directions page, from the fix when there is one.
    ['browser', 'browser', trip('foot'), WEB_FOOT],
    ['browser', 'browser', trip('motorcar', null), WEB_CAR_FROM_HERE],
    ['browser', 'Android', trip('foot'), WEB_FOOT],
    ['browser', 'iOS', trip('motorcar', null), WEB_CAR_FROM_HERE],
    // A phone container on a system of its own has no known maps address either.
    ['phone', 'electron', trip('foot'), WEB_FOOT],
  ])('%s container, %s, %o: %s', (container, platform, t, url) => {
    expect(mapsAppUrl({ container, platform }, t)).toBe(url);
  });
});

describe('"Abrir en la aplicación de mapas"', () => {
  let f: DirectionsFixture;
  afterEach(async () => {
    await f?.close();
  });

  it('opens the trip to the clinic of the latest "Como llegar", in the mode of its screen', async () => {
    f = await directionsFixture(() => routeReply('Siga recto', 1.2));
    bindDirections(f.app);
    const montesol = CLINICAS.find((c) => c.id === 'montesol')!;
    await f.run(() => crearmapa(f.app, montesol.latitude, montesol.longitude));
    f.fake.geolocation.fix(from.lat, from.lon);
    await f.app.ui.idle();
    f.fake.screens.tap('abrirmapaspie');
    f.fake.screens.tap('abrirmapascoche');
    await f.app.ui.idle();
    const { device } = f.app.platform;
    expect(f.fake.device.opened).toEqual([
      mapsAppUrl(device, trip('foot')),
      mapsAppUrl(device, trip('motorcar')),
    ]);
  });
});
