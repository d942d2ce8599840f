import { afterEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../platform/testing/testApp';
import { onDeviceReady, pageReady, startApp } from './startup';
import { FEATURES } from '../features';
import { loadedPanel } from './loadedPanel';
import { normaliseUrl } from './loadUrl';

let t: TestApp;
afterEach(() => t?.close());

async function ready(): Promise<TestApp> {
  t = await testApp(() => ({ body: {} }));
  startApp(t.app, FEATURES);
  t.fake.lifecycle.firePageReady();
  t.fake.lifecycle.fireDeviceReady();
  await t.app.ui.idle();
  return t;
}

describe('start-up', () => {
  it('before any reply: main with only the CORVENA entry, nobody is the administrator', async () => {
    await ready();
    expect(t.app.nav.stack()).toEqual(['main']);
    expect(t.fake.screens.entryLabels()).toEqual(['CORVENA']);
    expect(t.fake.screens.barVisible).toBe(false);
    expect(t.app.estado).toMatchObject({
      chosenUsername: 'no se sabe',
      chosenNombre: ' ',
      idKeyAdmin: undefined,
      isOnline: false,
      isRegister: false,
      currentLatitude: '40.713768',
      currentLongitude: '-73.016696',
      selbuton: 'coche',
      xfast: '1',
      encontrado: true,
    });
    expect(t.app.estado.isAdmin()).toBe(false);
  });

  it('went-online and went-offline move the flag', async () => {
    await ready();
    t.fake.lifecycle.goOnline();
    await t.app.ui.idle();
    expect(t.app.estado.isOnline).toBe(true);
    t.fake.lifecycle.goOffline();
    await t.app.ui.idle();
    expect(t.app.estado.isOnline).toBe(false);
  });
});

describe('entries of main', () => {
  it('appends duplicates and removes the first match by id, or nothing', async () => {
    await ready();
    const e = (id: string | null, label: string) => ({
      id,
      label,
      icon: null,
      action: () => undefined,
    });
    t.app.entries.removeById('regist');
    t.app.entries.append(e('regist', 'a'));
    t.app.entries.append(e(null, 'b'));
    t.app.entries.append(e('regist', 'c'));
    t.app.entries.removeById('regist');
    expect(t.fake.screens.entryLabels()).toEqual(['CORVENA', 'b', 'c']);
  });
});

describe('screen stack and load hook', () => {
  it('every show is one step, also of the screen in front', async () => {
    await ready();
    t.app.nav.show('af');
    t.app.nav.show('af');
    t.app.nav.show('main');
    t.app.nav.show('main');
    expect(t.app.nav.stack()).toEqual(['main', 'af', 'af', 'main', 'main']);
  });

  // The back key and the iOS header's "Atrás" go the same way.
  const press = {
    'back key': () => t.fake.lifecycle.pressBack(),
    'header back button': () => t.fake.screens.actions?.back(),
  };

  it.each(Object.keys(press) as Array<keyof typeof press>)(
    'main, af, nosotros, %s, "Inicio" twice, back again: main',
    async (way) => {
      await ready();
      const tap = (id: 'af' | 'nosotros' | 'main') => t.fake.screens.actions?.show(id);
      tap('af');
      tap('nosotros');
      press[way]();
      tap('main');
      tap('main');
      press[way]();
      await t.app.ui.idle();
      expect(t.app.nav.current()).toBe('main');
      expect(t.app.nav.stack()).toEqual(['main', 'af', 'main']);
      expect(t.fake.screens.backAvailable).toBe(true);
      press[way]();
      await t.app.ui.idle();
      expect([t.app.nav.current(), t.fake.device.exited]).toEqual(['af', 0]);
    },
  );

  it.each(Object.keys(press) as Array<keyof typeof press>)(
    'after "Cancelar" on the first registration screen, one %s leaves the app open on main',
    async (way) => {
      await ready();
      t.app.estado.primera = true;
      t.app.nav.bringUp('subscribe');
      t.fake.screens.tap('cancelarr');
      await t.app.ui.idle();
      expect(t.app.nav.stack()).toEqual(['main', 'main']);
      press[way]();
      await t.app.ui.idle();
      expect([t.app.nav.current(), t.fake.device.exited]).toEqual(['main', 0]);
      expect(t.fake.screens.backAvailable).toBe(false);
    },
  );

  it.each([
    ['"Inicio" of its bar', 'main', ['main', 'main']],
    ['a row of the side menu', 'nosotros', ['main', 'nosotros']],
  ] as const)(
    'leaving the first registration screen by %s leaves the registration entry on main, once',
    async (_, target, stack) => {
      await ready();
      for (let i = 0; i < 2; i++) {
        t.app.estado.primera = true;
        t.app.nav.bringUp('subscribe');
        t.fake.screens.actions?.show(target);
        await t.app.ui.idle();
        expect(t.app.nav.isRaised('subscribe')).toBe(false);
      }
      expect(t.fake.screens.entryLabels()).toEqual(['CORVENA', 'Registro consulta con tu médico']);
      expect(t.app.nav.stack().slice(0, 2)).toEqual(stack);
      expect(t.app.estado.primera).toBe(false);
      t.fake.screens.entries[1]?.action();
      await t.app.ui.idle();
      expect(t.app.nav.current()).toBe('subscribe');
    },
  );

  it('keeps repeated screens in history; back puts away what was brought up, then steps back', async () => {
    await ready();
    for (const id of ['af', 'nosotros', 'af'] as const) t.app.nav.show(id);
    t.app.nav.bringUp('subscribe');
    expect(t.app.nav.stack()).toEqual(['main', 'af', 'nosotros', 'af']);
    t.fake.lifecycle.pressBack();
    await t.app.ui.idle();
    expect([t.app.nav.current(), t.fake.screens.broughtUp.has('subscribe')]).toEqual(['af', false]);
    t.fake.lifecycle.pressBack();
    t.fake.lifecycle.pressBack();
    await t.app.ui.idle();
    expect(t.app.nav.current()).toBe('af');
    expect(t.fake.screens.displayed.at(-1)).toEqual({ id: 'af', transition: 'slide-back' });
    expect([t.fake.screens.bar, t.fake.screens.barVisible]).toEqual(['footerinicio', true]);
  });

  it('the back key on main with nothing behind closes the app after unregistering', async () => {
    await ready();
    t.fake.lifecycle.pressBack();
    await t.app.ui.idle();
    expect(t.fake.device.exited).toBe(1);
    expect(t.fake.push.pushHandle.unregistered).toBe(1);
  });

  it('on a first start the back key puts the registration screen away and shows main', async () => {
    await ready();
    t.app.nav.bringUp('subscribe');
    expect(t.fake.screens.backAvailable).toBe(true);
    t.fake.lifecycle.pressBack();
    await t.app.ui.idle();
    expect([t.app.nav.current(), t.fake.screens.broughtUp.size, t.fake.device.exited]).toEqual([
      'main',
      0,
      0,
    ]);
    // Nothing is left to step back to: the header offers no back button.
    expect(t.fake.screens.backAvailable).toBe(false);
    // The way back to the registration stays on main, once.
    expect(t.app.entries.count('regist')).toBe(1);
    t.app.nav.bringUp('subscribe');
    t.fake.lifecycle.pressBack();
    await t.app.ui.idle();
    expect(t.app.entries.count('regist')).toBe(1);
  });

  // The phone's back with a drawer open closes the drawer, and that is all it does.
  it.each([
    ['main with nothing behind', [], false],
    ['a screen with history behind', ['af', 'clinicas'], false],
    ['the registration screen brought up', [], true],
  ] as const)(
    'with the side menu open on %s, the back key only closes the menu',
    async (_, path, raised) => {
      await ready();
      for (const id of path) t.app.nav.show(id);
      if (raised) t.app.nav.bringUp('subscribe');
      const before = {
        stack: [...t.app.nav.stack()],
        shown: t.fake.screens.displayed.length,
        raised: t.app.nav.isRaised('subscribe'),
      };
      t.fake.screens.menuOpen = true;
      const closed = t.fake.screens.menuClosed;
      t.fake.lifecycle.pressBack();
      await t.app.ui.idle();
      expect(t.fake.screens.menuClosed).toBe(closed + 1);
      expect({
        stack: [...t.app.nav.stack()],
        shown: t.fake.screens.displayed.length,
        raised: t.app.nav.isRaised('subscribe'),
      }).toEqual(before);
      expect([t.fake.device.exited, t.fake.push.pushHandle.unregistered]).toEqual([0, 0]);
      // The menu closed, the next press is a back key as ever.
      t.fake.lifecycle.pressBack();
      await t.app.ui.idle();
      if (raised) expect(t.app.nav.isRaised('subscribe')).toBe(false);
      else if (path.length > 0) expect(t.app.nav.current()).toBe('af');
      else expect(t.fake.device.exited).toBe(1);
    },
  );

  it("the header's back button does what the back key does, and is offered while history allows", async () => {
    await ready();
    expect(t.fake.screens.backAvailable).toBe(false);
    t.app.nav.show('location');
    t.app.nav.show('rutacoche');
    expect(t.fake.screens.backAvailable).toBe(true);
    t.fake.screens.actions?.back();
    await t.app.ui.idle();
    expect(t.fake.screens.displayed.at(-1)).toEqual({ id: 'location', transition: 'slide-back' });
    t.fake.screens.actions?.back();
    await t.app.ui.idle();
    expect([t.app.nav.current(), t.fake.screens.backAvailable]).toEqual(['main', false]);
  });

  it.each([
    ['main', false, false],
    ['pregunta', false, false],
    ['consulta', false, true],
    ['consulta', true, false],
    ['af', false, true],
  ] as const)('%s as administrator %s: bar visible %s', async (id, admin, visible) => {
    await ready();
    t.app.estado.idKeyAdmin = '600000001';
    t.app.estado.chosenUsername = admin ? '600000001' : '600111222';
    t.app.nav.show(id);
    expect(t.fake.screens.barVisible).toBe(visible);
  });

  it('decides the administrator afresh at each entry to consulta', async () => {
    await ready();
    t.app.nav.show('consulta');
    expect(t.fake.screens.barVisible).toBe(true);
    t.app.estado.idKeyAdmin = t.app.estado.chosenUsername;
    t.app.nav.show('consulta');
    expect(t.fake.screens.barVisible).toBe(false);
    loadedPanel(t.app, 'location');
    expect(t.fake.screens.barVisible).toBe(true);
  });
});

describe('outside addresses', () => {
  it.each([
    ['HTTPS://Corvena.Example/Citas?Dia=Lunes#Top', 'https://corvena.example/Citas?Dia=Lunes#Top'],
    ['http://Ana:Secreto@WWW.A.EXAMPLE:8080/X', 'http://Ana:Secreto@www.a.example:8080/X'],
    ['FILE:///Carpeta/Doc.PDF', 'file:///Carpeta/Doc.PDF'],
    ['MAILTO:Ana@A.Example', 'mailto:Ana@A.Example'],
    ['no es una dirección', 'no es una dirección'],
  ])('%s opens %s and keeps the screen', async (url, opened) => {
    expect(normaliseUrl(url)).toBe(opened);
    await ready();
    t.app.nav.show('enlaces');
    t.fake.screens.actions?.openUrl(url);
    await t.app.ui.idle();
    expect(t.fake.device.opened).toEqual([opened]);
    expect(t.app.nav.current()).toBe('enlaces');
  });

  it('"Salir" closes at once without unregistering', async () => {
    await ready();
    t.fake.screens.actions?.salir();
    await t.app.ui.idle();
    expect([t.fake.device.exited, t.fake.push.pushHandle.unregistered]).toEqual([1, 0]);
  });

  it('unused start functions stay callable on their own', async () => {
    t = await testApp(() => ({ body: {} }));
    await t.run(() => pageReady(t.app, FEATURES));
    await t.run(() => onDeviceReady(t.app, FEATURES));
    expect(t.fake.push.handles).toBe(1);
  });
});

describe('the conversation reached from the side menu or a link', () => {
  const question = {
    uuid: '600111222',
    uuidfin: '600000001',
    titulo: 'Pregunta o comentario',
    mensaje: '¿Puedo caminar después?',
    fecha: '01/12/2026 10:00',
    recibido: true,
    fecharecibido: '01/12/2026 10:01',
    leido: false,
    fechaleido: '',
  };

  it('is fetched for a registered patient, in one history step', async () => {
    t = await testApp((req) => ({ body: req.path.includes('SolMsgPush') ? [question] : {} }));
    startApp(t.app, FEATURES);
    t.fake.lifecycle.firePageReady();
    await t.app.ui.idle();
    t.app.estado.chosenUsername = '600111222';
    t.app.estado.isOnline = true;
    t.app.estado.registered = true;
    t.fake.screens.actions?.show('consulta');
    await t.app.ui.idle();
    expect(t.fake.screens.bubbles.map((b) => b.heading)).toEqual([
      'Pregunta o comentario de 600111222',
    ]);
    expect(t.app.nav.stack()).toEqual(['main', 'consulta']);
  });

  it('is only shown to someone not registered: its line says how to register', async () => {
    t = await testApp(() => ({ body: [question] }));
    startApp(t.app, FEATURES);
    t.fake.lifecycle.firePageReady();
    await t.app.ui.idle();
    t.fake.screens.actions?.show('consulta');
    await t.app.ui.idle();
    expect(t.fake.log.filter((l) => l === 'request:SolMsgPush')).toEqual([]);
    expect(t.app.nav.stack()).toEqual(['main', 'consulta']);
  });
});
