// The phone adapters under the app's own start-up and push handling, with fake plugins
// standing for the phone and a scripted service on 127.0.0.1.

import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApp } from '../../shell/startup';
import { FakeDialogs } from '../testing/fakePlatform';
import { FEATURES } from '../../features';
import type { ScriptedServer } from '../testing/scriptedServer';
import { testApp, type TestApp } from '../testing/testApp';
import { createCapacitorPlatform, type CapacitorPorts } from './capacitorPlatform';
import { fakePlugins, settle, type FakePlugins } from './testing/fakePlugins';
import type { PageDocument } from './capacitorLifecycle';
import { inPhoneContainer } from './phoneContainer';

let started: TestApp | null = null;
let server: ScriptedServer | null = null;
afterEach(async () => {
  await started?.close();
  started = null;
  server = null;
});

const page: PageDocument = { readyState: 'complete', addEventListener: () => undefined };

/** The page's own dialogs, which the notification dialog is drawn with in the containers. */
let pageDialogs: FakeDialogs;
beforeEach(() => {
  pageDialogs = new FakeDialogs([]);
});

function containerWindow(log: string[]) {
  class SilentAudio {
    constructor(readonly src: string) {
      log.push(`audio:${src}`);
    }
    play(): Promise<void> {
      return Promise.resolve();
    }
  }
  return {
    document: page,
    location: { assign: (url: string) => log.push(`location.assign:${url}`) },
    Audio: SilentAudio as unknown as typeof Audio,
  };
}

/** Lets the plugins' promises run, then waits for the app's handlers (and requests). */
async function idle(): Promise<void> {
  await settle();
  await started?.app.ui.idle();
}

/** The app on the phone's ports, the screens and the map being the fake's. */
async function startedOnPhone(f: FakePlugins): Promise<CapacitorPorts> {
  const ports = await createCapacitorPlatform(f.plugins, containerWindow(f.log), pageDialogs);
  started = await testApp(
    (r) => {
      if (r.path.includes('RegPush'))
        return { body: { uuid: '600111222', nombre: 'Ana', registrado: true, primera: false } };
      if (r.path.includes('SolAdminPush'))
        return { body: { respuesta: 'true', mensaje: '600000001' } };
      // The service's counts; a fixture until the service has the endpoint.
      if (r.path.includes('SolResumenPush')) return { body: { noLeidos: 4 } };
      return { body: [] };
    },
    { platform: ports },
  );
  server = started.server;
  startApp(started.app, FEATURES);
  ports.lifecycle.start();
  await idle();
  return ports;
}

describe('the app on the phone container', () => {
  it('reads the identity first and reports the FCM token with it', async () => {
    const f = fakePlugins();
    await startedOnPhone(f);
    expect(f.log).toContain('push.register');
    expect(f.app.count('backButton')).toBe(1);
    f.push.emit('registration', { value: 'fcm-token-1' });
    await idle();
    expect(server?.requests[0]?.target).toBe(
      '/Brezalia/api/RegPush/?uuid=phone-0042&idKey=fcm-token-1&so=Android+14&imei=phone-0042&aplic=es.corvena.brenit&nombre=desconocido',
    );
  });

  it('a message in front beeps, asks in the page (never the native confirm), and "Ver Mensaje" (2) fetches', async () => {
    const f = fakePlugins();
    await startedOnPhone(f);
    // The registration reply is what makes the app count as online.
    f.push.emit('registration', { value: 'fcm-token-1' });
    await idle();
    for (const id of ['m1', 'm2', 'm3']) {
      f.push.emit('pushNotificationReceived', {
        id,
        data: { mensaje: 'Tiene un mensaje nuevo de la consulta', titulo: 'CORVENA' },
      });
    }
    await idle();
    expect(f.log.filter((l) => l === 'audio:sound/beep.wav')).toHaveLength(1);
    expect(f.dialogConfirms.calls).toEqual([]);
    expect(pageDialogs.shown).toEqual([
      {
        kind: 'live',
        title: 'CORVENA',
        message: '3 mensajes nuevos',
        buttons: 'Cancelar, Ver Mensaje',
      },
    ]);
    // The icon shows what the service counts.
    expect(f.badge.count).toBe(4);
    const before = server?.requests.length ?? 0;
    pageDialogs.answerConfirm(2);
    await idle();
    expect(server?.requests.slice(before).map((r) => r.path)).toEqual([
      '/Brezalia/api/SolMsgPush/',
      '/Brezalia/api/SolResumenPush/',
    ]);
  });

  it('on iOS the platform is "iOS", the APNs path is taken and its notification fetches at once', async () => {
    const f = fakePlugins();
    f.device.platform = 'ios';
    f.device.osVersion = '17.4';
    await startedOnPhone(f);
    f.push.emit('registration', { value: 'apns-token' });
    await idle();
    expect(server?.requests[0]?.params.get('so')).toBe('iOS 17.4');
    f.push.emit('pushNotificationReceived', {
      id: 'a1',
      body: 'Nuevo mensaje',
      data: { aps: { alert: 'Nuevo mensaje', sound: 'default' } },
    });
    await idle();
    expect(pageDialogs.shown[0]).toMatchObject({ kind: 'live', title: 'CORVENA' });
    expect(server?.requests.slice(-2).map((r) => r.path)).toEqual([
      '/Brezalia/api/SolMsgPush/',
      '/Brezalia/api/SolResumenPush/',
    ]);
  });

  it('the back key on main with nothing behind unregisters and closes the app', async () => {
    const f = fakePlugins();
    await startedOnPhone(f);
    f.app.emit('backButton', { canGoBack: false });
    await idle();
    expect(f.log.slice(-2)).toEqual(['push.unregister', 'app.exitApp']);
  });

  it('the back key with the notification dialog up closes it, as a phone dialog closes, and no more', async () => {
    const f = fakePlugins();
    await startedOnPhone(f);
    f.push.emit('registration', { value: 'fcm-token-1' });
    await idle();
    f.push.emit('pushNotificationReceived', { id: 'm1', data: { mensaje: 'Hola' } });
    await idle();
    expect(pageDialogs.confirmsUp).toBe(1);
    f.app.emit('backButton', { canGoBack: false });
    await idle();
    expect(pageDialogs.confirmsUp).toBe(0);
    expect(f.log).not.toContain('app.exitApp');
    expect(started?.app.nav.current()).toBe('main');
  });

  it('went-offline and went-online come from changes of the network plugin', async () => {
    const f = fakePlugins();
    f.network.connected = false;
    await startedOnPhone(f);
    const registrations = () => f.log.filter((l) => l === 'push.register').length;
    expect(registrations()).toBe(1);
    f.network.emit(false);
    f.network.emit(true);
    await idle();
    // Online while not yet registered: registration starts again.
    expect(registrations()).toBe(2);
  });
});

describe('picking the container', () => {
  it.each([true, false])('inPhoneContainer is the container’s own answer (%s)', (native) => {
    expect(inPhoneContainer({ Capacitor: { isNativePlatform: () => native } })).toBe(native);
  });

  it('outside the phone containers Capacitor says it is not native', () => {
    expect(inPhoneContainer({ Capacitor })).toBe(false);
    expect(inPhoneContainer()).toBe(false);
  });
});
