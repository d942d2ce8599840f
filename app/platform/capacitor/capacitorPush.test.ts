import { describe, expect, it } from 'vitest';
import { CapacitorPushService, apnsNotification, gcmPayload } from './capacitorPush';
import { fakePlugins, settle, type FakePlugins } from './testing/fakePlugins';
import type { ApnsNotification, GcmEvent, PushHandle } from '../ports';

interface Started {
  f: FakePlugins;
  handle: PushHandle;
  gcm: GcmEvent[];
  apns: ApnsNotification[];
  tokens: string[];
  answers: string[];
}

async function started(kind: 'gcm' | 'apns', prepare?: (f: FakePlugins) => void): Promise<Started> {
  const f = fakePlugins();
  prepare?.(f);
  const handle = new CapacitorPushService(f.plugins).handle();
  const s: Started = { f, handle, gcm: [], apns: [], tokens: [], answers: [] };
  register(s, kind);
  await settle();
  return s;
}

function register(s: Started, kind: 'gcm' | 'apns'): void {
  const error = (e: unknown) => s.answers.push(`error:${String((e as Error).message ?? e)}`);
  if (kind === 'gcm') {
    s.handle.registerGcm(
      {
        senderID: '123456789',
        ecb: (e) => s.gcm.push(e),
        refused: () => s.answers.push('refused'),
      },
      (r) => s.answers.push(`success:${String(r)}`),
      error,
    );
  } else {
    s.handle.registerApns(
      {
        badge: 'true',
        sound: 'true',
        alert: 'true',
        ecb: (n) => s.apns.push(n),
        refused: () => s.answers.push('refused'),
      },
      (t) => s.tokens.push(t),
      error,
    );
  }
}

const NOTE = {
  id: 'm1',
  title: 'Dra. Pérez',
  body: 'Su resultado ya está',
  data: { mensaje: 'Su resultado ya está', titulo: 'Dra. Pérez', tipo: 'R' },
};

describe('push registration through the plugin', () => {
  it('listens before registering, so a token or a kept cold-start tap finds its receiver', async () => {
    const { f, answers } = await started('gcm');
    expect(f.log).toEqual([
      'app.addListener:pause',
      'app.addListener:resume',
      'push.addListener:registration',
      'push.addListener:registrationError',
      'push.addListener:pushNotificationReceived',
      'push.addListener:pushNotificationActionPerformed',
      'push.register',
    ]);
    expect(answers).toEqual(['success:ok']);
  });

  // The fake answers a request with the same state: a prompt stays a prompt.
  it.each([
    ['prompt', true, false],
    ['prompt-with-rationale', false, true],
    ['denied', false, true],
    ['granted', false, false],
  ] as const)(
    'permission %s: asked %s, refusal reported %s; registration goes on either way',
    async (state, asked, refused) => {
      const { f, answers } = await started('apns', (f) => (f.push.permission = state));
      expect(f.log.includes('push.requestPermissions')).toBe(asked);
      expect(f.log.at(-1)).toBe('push.register');
      expect(answers).toEqual(refused ? ['refused'] : []);
    },
  );

  it.each([
    ['denied', ['refused', 'success:ok']],
    ['granted', ['success:ok']],
  ] as const)('asked and answered %s: %j; registration goes on', async (answer, expected) => {
    const s = await started('gcm', (f) => {
      f.push.permission = 'prompt';
      f.push.answer = answer;
    });
    expect(s.answers).toEqual(expected);
    expect(s.f.log.at(-1)).toBe('push.register');
  });

  it('a refused registration and a later registration error go to the error callback', async () => {
    const s = await started('gcm', (f) => (f.push.registerRefusal = new Error('no Firebase')));
    expect(s.answers).toEqual(['error:no Firebase']);
    s.f.push.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    expect(s.answers).toHaveLength(2);
  });

  it('every token is delivered, to the latest registration, over one set of listeners', async () => {
    const s = await started('gcm');
    s.f.push.emit('registration', { value: 'fcm-1' });
    register(s, 'gcm');
    await settle();
    s.f.push.emit('registration', { value: 'fcm-1' });
    s.f.push.emit('registration', { value: 'fcm-2' });
    s.f.push.emit('registration', { value: 42 });
    expect(s.gcm).toEqual([
      { event: 'registered', regid: 'fcm-1' },
      { event: 'registered', regid: 'fcm-1' },
      { event: 'registered', regid: 'fcm-2' },
    ]);
    expect(s.f.push.count('registration')).toBe(1);
    expect(s.f.log.filter((l) => l === 'push.register')).toHaveLength(2);
  });

  it('on the APNs path the token goes to the token callback', async () => {
    const s = await started('apns');
    s.f.push.emit('registration', { value: 'apns-token' });
    expect([s.tokens, s.gcm]).toEqual([['apns-token'], []]);
  });

  it('unregister reaches the plugin', async () => {
    const s = await started('apns');
    s.handle.unregister(
      (r) => s.answers.push(`unregistered:${String(r)}`),
      () => s.answers.push('unregister failed'),
    );
    await settle();
    expect(s.f.push.unregistered).toBe(1);
    expect(s.answers).toEqual(['unregistered:ok']);
  });

  it.each<[string, boolean, number[], string[], string[]]>([
    ['a number is set, 0 clears it', true, [3, 0], ['badge.set:3', 'badge.clear'], ['ok', 'ok']],
    [
      'a launcher without badges says so',
      false,
      [3],
      [],
      ['error:this phone shows no number on the app icon'],
    ],
  ])('the icon badge through the badge plugin: %s', async (_n, supported, counts, calls, said) => {
    const s = await started('gcm');
    s.f.badge.supported = supported;
    for (const n of counts) {
      s.handle.setBadge(
        n,
        (r) => s.answers.push(String(r)),
        (e) => s.answers.push(`error:${(e as Error).message}`),
      );
      await settle();
    }
    expect(s.f.log.filter((l) => l.startsWith('badge.'))).toEqual(calls);
    expect(s.answers.slice(-said.length)).toEqual(said);
  });
});

describe('notifications through the plugin, GCM-style (Android)', () => {
  const PAYLOAD = NOTE.data;

  it.each([
    {
      name: 'received in front',
      play: (f: FakePlugins) => f.push.emit('pushNotificationReceived', NOTE),
      event: { event: 'message', foreground: true, payload: PAYLOAD },
    },
    {
      name: 'received while the app is behind others',
      play: (f: FakePlugins) => {
        f.app.emit('pause');
        f.push.emit('pushNotificationReceived', NOTE);
      },
      // No cold-start flag: the app shows nothing for it.
      event: { event: 'message', foreground: false, payload: PAYLOAD },
    },
    {
      name: 'received after coming back to the front',
      play: (f: FakePlugins) => {
        f.app.emit('pause');
        f.app.emit('resume');
        f.push.emit('pushNotificationReceived', NOTE);
      },
      event: { event: 'message', foreground: true, payload: PAYLOAD },
    },
    {
      name: 'tapped before the app was ever behind: it started the app',
      play: (f: FakePlugins) =>
        f.push.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: NOTE }),
      event: { event: 'message', foreground: false, coldstart: true, payload: PAYLOAD },
    },
    {
      name: 'tapped after the app went behind: it brought the app back',
      play: (f: FakePlugins) => {
        f.app.emit('pause');
        f.push.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: NOTE });
        f.app.emit('resume');
      },
      event: { event: 'message', foreground: false, coldstart: false, payload: PAYLOAD },
    },
  ])('$name', async ({ play, event }) => {
    const s = await started('gcm');
    play(s.f);
    expect(s.gcm).toEqual([event]);
  });

  it.each([
    [
      'data with the service members',
      NOTE,
      { mensaje: 'Su resultado ya está', titulo: 'Dra. Pérez', tipo: 'R' },
    ],
    [
      'a shown notification without data',
      { id: 'm2', title: 'CORVENA', body: 'Nuevo mensaje', data: {} },
      { mensaje: 'Nuevo mensaje', titulo: 'CORVENA' },
    ],
    [
      "a name or number in the data: never taken from Google's service",
      { id: 'm4', data: { mensaje: 'Hola', titulo: 'T', nombre: 'Ana Ruiz', uuid: '600111222' } },
      { mensaje: 'Hola', titulo: 'T' },
    ],
    ['data that is not an object', { id: 'm3', data: 'x' }, {}],
    ['nothing at all', undefined, {}],
  ])('payload from %s', (_name, note, payload) => {
    expect(gcmPayload(note as never)).toEqual(payload);
  });
});

describe('notifications through the plugin, APNs-style (iOS)', () => {
  it('received and tapped notifications both reach the APNs receiver', async () => {
    const s = await started('apns');
    const note = {
      id: 'a1',
      body: 'Tiene una respuesta',
      badge: 2,
      data: { aps: { alert: 'Tiene una respuesta', sound: 'default', badge: 2 }, mensaje: 'x' },
    };
    s.f.push.emit('pushNotificationReceived', note);
    s.f.app.emit('pause');
    s.f.push.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: note });
    const expected = { alert: 'Tiene una respuesta', sound: 'default', badge: 2, mensaje: 'x' };
    expect(s.apns).toEqual([expected, expected]);
    expect(s.gcm).toEqual([]);
  });

  it.each([
    [
      'alert as a dictionary, sound by name',
      { data: { aps: { alert: { title: 'T', body: 'Cuerpo' }, sound: 'aviso.caf', badge: 5 } } },
      { alert: 'Cuerpo', sound: 'aviso.caf', badge: 5 },
    ],
    [
      'a critical sound dictionary',
      { data: { aps: { sound: { name: 'alarma.caf', critical: 1 } } } },
      { sound: 'alarma.caf' },
    ],
    [
      'only the service members',
      { data: { mensaje: 'Hola', titulo: 'CORVENA' } },
      { alert: 'Hola', mensaje: 'Hola', titulo: 'CORVENA' },
    ],
    [
      "a name or number beside aps: never taken from Apple's service",
      { data: { aps: { alert: 'Hola' }, nombre: 'Ana Ruiz', uuid: '600111222' } },
      { alert: 'Hola' },
    ],
    ['a badge that is not a number', { data: { aps: { badge: 'tres' } } }, {}],
    ['nothing at all', undefined, {}],
  ])('%s', (_name, note, expected) => {
    expect(apnsNotification(note as never)).toEqual(expected);
  });
});

describe('when the container has no push plugin', () => {
  it('push cannot start: the handle is refused with a reason, and nothing is asked of it', () => {
    const f = fakePlugins();
    f.push.available = false;
    const service = new CapacitorPushService(f.plugins);
    expect(() => service.handle()).toThrow(
      'Este teléfono no puede recibir los avisos de la consulta.',
    );
    expect(f.log.filter((l) => l.startsWith('push.'))).toEqual([]);
  });
});

describe('when the plugin cannot listen', () => {
  it('the registration fails and the next one tries to listen again', async () => {
    let refuse = true;
    const s = await started('gcm', (f) => {
      const addListener = f.plugins.push.addListener;
      f.plugins.push.addListener = ((name: never, l: never) =>
        refuse ? Promise.reject(new Error('no plugin')) : addListener(name, l)) as never;
    });
    refuse = false;
    register(s, 'gcm');
    await settle();
    s.f.push.emit('registration', { value: 'fcm-9' });
    expect(s.answers).toEqual(['error:no plugin', 'success:ok']);
    expect(s.gcm).toEqual([{ event: 'registered', regid: 'fcm-9' }]);
  });
});
