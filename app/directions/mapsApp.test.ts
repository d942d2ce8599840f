import { afterEach, describe, expect, it } from 'vitest';
import { CLINICAS } from '../../practice/clinicas';
import { bindDirections, crearmapa } from './mapa';
import { geoUrl, mapsAppUrl, type Trip } from './mapsApp';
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
const DIR = 'https://www.google.com/maps/dir/?api=1&destination=40.061937%2C-3.428561&travelmode=';

describe('the address of the maps application', () => {
  it.each<[DeviceContainer, string, Trip, string]>([
    // Android's container: the maps application's directions address, which carries the mode
    // and starts from where the phone is.
    ['phone', 'Android', trip('foot'), `${DIR}walking`],
    ['phone', 'Android', trip('motorcar', null), `${DIR}driving`],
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

  it('geo: names the clinic, for any other maps application', () => {
    expect(geoUrl(to)).toBe(GEO);
  });
});

describe('"Abrir en la aplicación de mapas"', () => {
  let f: DirectionsFixture;
  afterEach(async () => {
    await f?.close();
  });

  it('opens the trip to the clinic of the latest "Como llegar", in the mode of its screen', async () => {
    f = await directionsFixture(() => routeReply('Siga recto', 1.2));
    f.fake.device.platform = 'iOS';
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

  // An Android phone cannot tell whether an application takes the directions address:
  // the patient is asked, the directions address first.
  it.each([
    [1, 'abrirmapaspie', [`${DIR}walking`]],
    [1, 'abrirmapascoche', [`${DIR}driving`]],
    [2, 'abrirmapaspie', [GEO]],
    [0, 'abrirmapascoche', []],
  ] as const)(
    'on an Android phone, button %i of the question on %s hands over %j',
    async (button, id, handed) => {
      f = await directionsFixture(() => routeReply('Siga recto', 1.2));
      bindDirections(f.app);
      const montesol = CLINICAS.find((c) => c.id === 'montesol')!;
      await f.run(() => crearmapa(f.app, montesol.latitude, montesol.longitude));
      f.fake.geolocation.fix(from.lat, from.lon);
      await f.app.ui.idle();
      f.fake.screens.tap(id);
      await f.app.ui.idle();
      const mode = id === 'abrirmapaspie' ? 'a pie' : 'en coche';
      expect(f.fake.dialogs.shown.at(-1)).toEqual({
        kind: 'confirm',
        title: 'Aplicación de mapas',
        message: `La ruta ${mode} hasta CORVENA Montesol se abre en Google Maps, o en el navegador si no lo tiene. Con otra aplicación de mapas verá la clínica y elegirá allí cómo ir.`,
        buttons: 'Google Maps, Otra aplicación',
      });
      f.fake.dialogs.answerConfirm(button);
      await f.app.ui.idle();
      expect(f.fake.device.handedOver).toEqual(handed);
      expect(f.fake.device.opened).toEqual([]);
    },
  );
});
