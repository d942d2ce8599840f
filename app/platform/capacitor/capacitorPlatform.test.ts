// The phone adapters under the app's own start-up and push handling, with fake plugins
// standing for the phone and a scripted service on 127.0.0.1.

import { afterEach, describe, expect, it } from 'vitest';
import { createApp, type App } from '../../shell/app';
import { readSettings } from '../../shell/settings';
import { startApp } from '../../shell/startup';
import { fakePlatform } from '../testing/fakePlatform';
import { startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import {
  createCapacitorPlatform,
  isCapacitorNative,
  type CapacitorPorts,
} from './capacitorPlatform';
import { fakePlugins, settle, type FakePlugins } from './fakePlugins';
import type { PageDocument } from './capacitorLifecycle';

let server: ScriptedServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

const page: PageDocument = { readyState: 'complete', addEventListener: () => undefined };

function shellWindow(log: string[]) {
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

let idleApp: App | null = null;

/** Lets the plugins' promises run, then waits for the app's handlers (and requests). */
async function idle(): Promise<void> {
  await settle();
  await idleApp?.ui.idle();
}

async function startedOnPhone(f: FakePlugins): Promise<CapacitorPorts> {
  server = await startScriptedServer((r) => {
    if (r.path.includes('RegPush'))
      return { body: { uuid: '600111222', nombre: 'Ana', registrado: true, primera: false } };
    if (r.path.includes('SolAdminPush'))
      return { body: { respuesta: 'true', mensaje: '600000001' } };
    return { body: [] };
  });
  const ports = await createCapacitorPlatform(f.plugins, shellWindow(f.log));
  const fake = fakePlatform();
  const app = createApp({
    platform: { ...fake, ...ports, screens: fake.screens, map: fake.map },
    settings: readSettings({ serviceHost: server.host }),
    pageHost: '',
    trace: () => undefined,
  });
  idleApp = app;
  startApp(app);
  ports.lifecycle.start();
  await idle();
  return ports;
}

describe('the app on the phone shell', () => {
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

describe('picking the shell', () => {
  it.each([true, false])('isCapacitorNative is the shell’s own answer (%s)', (native) => {
    expect(isCapacitorNative({ isNativePlatform: () => native })).toBe(native);
  });

  it('outside the phone shells Capacitor says it is not native', () => {
    expect(isCapacitorNative()).toBe(false);
  });
});
