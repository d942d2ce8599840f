import { describe, expect, it, vi } from 'vitest';
import { createCapacitorDevice } from './capacitorDevice';
import { fakePlugins, settle } from './testing/fakePlugins';

function navigation(log: string[]) {
  return { assign: (url: string) => log.push(`location.assign:${url}`) };
}

describe('the phone as a Device', () => {
  it.each([
    ['android', '14', 'Android', 'phone'],
    ['ios', '17.4', 'iOS', 'phone'],
    ['web', '126', 'browser', 'browser'],
    ['windows', '11', 'windows', 'phone'],
  ])(
    'platform %s %s is named %s, in a %s container; identity comes from the device plugin',
    async (p, v, name, container) => {
      const f = fakePlugins();
      f.device.platform = p;
      f.device.osVersion = v;
      const device = await createCapacitorDevice(f.plugins, navigation(f.log));
      expect([device.uuid, device.platform, device.version]).toEqual(['phone-0042', name, v]);
      expect(device.container).toBe(container);
    },
  );

  it('opens addresses in the system browser, dials through a navigation, exits through the app plugin', async () => {
    const f = fakePlugins();
    const device = await createCapacitorDevice(f.plugins, navigation(f.log));
    device.openUrl('https://clinica.example/Horarios?Dia=Lunes');
    device.openUrl('geo:40.06,-3.42?q=40.06,-3.42');
    // A directions address handed over goes to the system too, for its maps application.
    device.handOver('https://www.google.com/maps/dir/?api=1&destination=40.06%2C-3.42');
    device.dial('tel:+34910000000');
    device.exitApp();
    await settle();
    expect(f.log).toEqual([
      'browser.open:https://clinica.example/Horarios?Dia=Lunes',
      // Another application's address goes to the system, like the dialler's.
      'location.assign:geo:40.06,-3.42?q=40.06,-3.42',
      'location.assign:https://www.google.com/maps/dir/?api=1&destination=40.06%2C-3.42',
      'location.assign:tel:+34910000000',
      'app.exitApp',
    ]);
  });

  it('a refused exit (iOS) or a browser that will not open stays inside the call', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const f = fakePlugins();
    f.app.exitRefusal = new Error('not implemented');
    f.browserRefusal = new Error('no browser');
    const device = await createCapacitorDevice(f.plugins, navigation(f.log));
    expect(() => {
      device.exitApp();
      device.openUrl('https://clinica.example/');
    }).not.toThrow();
    // An unhandled rejection here would fail the run.
    await settle();
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['exitApp refused', 'openUrl failed']);
    warn.mockRestore();
  });
});
