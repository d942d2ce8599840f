// The phone adapters under the app's own start-up and push handling, with fake plugins
// standing for the phone and a scripted service on 127.0.0.1.

import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp } from '../../shell/startup';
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
  const ports = await createCapacitorPlatform(f.plugins, containerWindow(f.log));
  started = await testApp(
    (r) => {
      if (r.path.includes('RegPush'))
        return { body: { uuid: '600111222', nombre: 'Ana', registrado: true, primera: false } };
      if (r.path.includes('SolAdminPush'))
        return { body: { respuesta: 'true', mensaje: '600000001' } };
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

  it('a message in front beeps, asks through the native confirm, and "Ver Mensaje" (2) fetches', async () => {
    const f = fakePlugins();
    await startedOnPhone(f);
    // The registration reply is what makes the app count as online.
    f.push.emit('registration', { value: 'fcm-token-1' });
    await idle();
    f.push.emit('pushNotificationReceived', {
      id: 'm1',
      data: { mensaje: 'Tiene respuesta', titulo: 'Dra. Pérez' },
    });
    await idle();
    expect(f.log).toContain('audio:sound/beep.wav');
    expect(f.dialogConfirms.calls.map((c) => c.options)).toEqual([
      {
        title: 'Dra. Pérez',
        message: 'Tiene respuesta',
        okButtonTitle: 'Ver Mensaje',
        cancelButtonTitle: 'Cancelar',
      },
    ]);
    const before = server?.requests.length ?? 0;
    f.dialogConfirms.answer({ value: true });
    await idle();
    expect(server?.requests.slice(before).map((r) => r.path)).toEqual([
      '/Brezalia/api/SolMsgPush/',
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
    expect(f.dialogConfirms.calls[0]?.options.title).toBe('CORVENA');
    expect(server?.requests.at(-1)?.path).toBe('/Brezalia/api/SolMsgPush/');
  });

  it('the back key on main with nothing behind unregisters and closes the app', async () => {
    const f = fakePlugins();
    await startedOnPhone(f);
    f.app.emit('backButton', { canGoBack: false });
    await idle();
    expect(f.log.slice(-2)).toEqual(['push.unregister', 'app.exitApp']);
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
