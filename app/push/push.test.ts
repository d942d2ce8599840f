import { afterEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../platform/testing/testApp';
import type { ScriptedReply, ScriptedRequest } from '../platform/testing/scriptedServer';
import { onDeviceReady, pageReady } from '../shell/startup';
import { FEATURES } from '../features';
import type { ApnsNotification, GcmEvent } from '../platform/ports';
import { RelayPushService, type RelayWindow } from '../platform/browser/push/relayPush';
import { CapacitorPushService } from '../platform/capacitor/capacitorPush';
import { fakePlugins } from '../platform/capacitor/testing/fakePlugins';

let t: TestApp;
afterEach(() => t?.close());

const REGISTERED = { uuid: '600111222', nombre: 'Ana', registrado: true, primera: false };

async function started(
  platform: string,
  regPush: () => ScriptedReply = () => ({ body: REGISTERED }),
): Promise<TestApp> {
  t = await testApp((r: ScriptedRequest) => {
    if (r.path.includes('RegPush')) return regPush();
    if (r.path.includes('SolAdminPush'))
      return { body: { respuesta: 'true', mensaje: '600000001' } };
    // The service's counts; a fixture until the service has the endpoint.
    if (r.path.includes('SolResumenPush')) return { body: { noLeidos: 2 } };
    return { body: [] };
  });
  t.fake.device.platform = platform;
  await t.run(() => pageReady(t.app, FEATURES));
  await t.run(() => onDeviceReady(t.app, FEATURES));
  return t;
}

async function gcm(event: GcmEvent): Promise<void> {
  t.fake.push.pushHandle.gcmEvent(event);
  await t.app.ui.idle();
}

describe('push registration', () => {
  it.each([
    ['Android', 'gcm'],
    ['android', 'gcm'],
    ['iOS', 'apns'],
    ['browser', 'apns'],
  ])('%s registers through %s', async (platform, path) => {
    await started(platform);
    const h = t.fake.push.pushHandle;
    expect([h.gcm.length, h.apns.length]).toEqual(path === 'gcm' ? [1, 0] : [0, 1]);
    if (path === 'apns')
      expect(h.apns[0]).toMatchObject({ badge: 'true', sound: 'true', alert: 'true' });
    expect(t.app.estado.pushNotification).toBe(h);
  });

  it('a GCM id is reported with the device values; the reply identifies the user', async () => {
    await started('Android');
    await gcm({ event: 'registered', regid: 'gcm-id-1' });
    const q = t.server.requests[0]?.target;
    expect(q).toBe(
      '/Brezalia/api/RegPush/?uuid=device-0001&idKey=gcm-id-1&so=Android+14&imei=device-0001&aplic=es.corvena.brenit&nombre=desconocido',
    );
    expect(t.app.estado).toMatchObject({
      isRegister: true,
      isOnline: true,
      clReg: 'gcm-id-1',
      chosenUsername: '600111222',
    });
    expect(t.fake.screens.entryLabels()).toEqual(['CORVENA', 'Consulte con su médico']);
  });

  it('an empty GCM id changes nothing; an empty APNs token is reported', async () => {
    await started('Android');
    await gcm({ event: 'registered', regid: '' });
    expect(t.server.requests).toHaveLength(0);
    expect([t.app.estado.isRegister, t.app.estado.clReg]).toEqual([false, undefined]);
    await t.close();
    await started('iOS');
    t.fake.push.pushHandle.apnsToken('');
    await t.app.ui.idle();
    expect(t.server.requests[0]?.params.get('idKey')).toBe('');
  });

  it('a failed report leaves isRegister false, still sets clReg, and the next went-online registers again', async () => {
    await started('Android', () => ({ status: 500, body: '' }));
    await gcm({ event: 'registered', regid: 'id-2' });
    expect([t.app.estado.isRegister, t.app.estado.clReg, t.app.estado.isOnline]).toEqual([
      false,
      'id-2',
      false,
    ]);
    expect(t.fake.dialogs.shown).toEqual([]);
    t.fake.lifecycle.goOnline();
    await t.app.ui.idle();
    expect(t.fake.push.pushHandle.gcm).toHaveLength(2);
    expect(t.app.estado.isOnline).toBe(true);
  });

  it('a went-online before the first answer starts a second registration; after success none', async () => {
    await started('Android');
    t.fake.lifecycle.goOnline();
    await t.app.ui.idle();
    expect(t.fake.push.pushHandle.gcm).toHaveLength(2);
    await gcm({ event: 'registered', regid: 'id' });
    t.fake.lifecycle.goOffline();
    t.fake.lifecycle.goOnline();
    await t.app.ui.idle();
    expect(t.fake.push.pushHandle.gcm).toHaveLength(2);
    expect(t.app.estado.isOnline).toBe(true);
  });

  it('a push service that cannot start shows the error page alert', async () => {
    t = await testApp(() => ({ body: {} }));
    t.fake.push.failure = new Error('sin servicio');
    await t.run(() => pageReady(t.app, FEATURES));
    await t.run(() => onDeviceReady(t.app, FEATURES));
    expect(t.fake.dialogs.shown).toEqual([
      {
        kind: 'plain',
        message: 'Existe un error en esta página.\n\nDescripción del error: sin servicio\n\n',
      },
    ]);
    expect(t.app.estado.isRegister).toBe(false);
  });

  it.each([
    [
      'the browser relay without EventSource',
      () =>
        new RelayPushService(
          // A browser without EventSource, as old ones are.
          {
            document: { addEventListener: () => undefined, visibilityState: 'visible' },
            navigator: {},
            focus: () => undefined,
          } as unknown as RelayWindow,
          'http://127.0.0.1:9',
          { uuid: 'tab', platform: 'browser' },
          { Notification: null },
        ),
      'Este navegador no puede recibir los avisos de la consulta.',
    ],
    [
      'a phone container without the push plugin',
      () => {
        const f = fakePlugins();
        f.push.available = false;
        return new CapacitorPushService(f.plugins);
      },
      'Este teléfono no puede recibir los avisos de la consulta.',
    ],
  ])('%s reaches the start-error alert', async (_n, push, reason) => {
    t = await testApp(() => ({ body: {} }), { platform: { push: push() } });
    await t.run(() => pageReady(t.app, FEATURES));
    await t.run(() => onDeviceReady(t.app, FEATURES));
    expect(t.fake.dialogs.shown.map((d) => d.message)).toEqual([
      `Existe un error en esta página.\n\nDescripción del error: ${reason}\n\n`,
    ]);
    expect(t.app.estado.isRegister).toBe(false);
  });
});

// A new phone is never left on main with nothing to register with.
describe('when the start-up check cannot be made', () => {
  const SERVICE =
    'No se ha podido conectar con la consulta para comprobar si este teléfono está registrado. La aplicación lo intentará de nuevo cuando vuelva la conexión; mientras, puede registrarse en «Registro consulta con tu médico».';
  const PUSH =
    'No se ha podido conectar con el servicio de avisos, así que no se sabe todavía si este teléfono está registrado. La aplicación lo intentará de nuevo cuando vuelva la conexión; mientras, puede registrarse en «Registro consulta con tu médico».';
  const REGIST = 'Registro consulta con tu médico';

  it.each([
    [
      'the RegPush report fails',
      SERVICE,
      () => t.fake.push.pushHandle.gcmEvent({ event: 'registered', regid: 'id-1' }),
    ],
    ['the push service never gives an address', PUSH, () => t.fake.push.pushHandle.unreachable()],
  ])('%s: main gets the registration entry once and says so', async (_, notice, fail) => {
    let up = false;
    await started('Android', () => (up ? { body: REGISTERED } : { status: 503, body: '' }));
    fail();
    await t.app.ui.idle();
    fail();
    await t.app.ui.idle();
    expect(t.fake.screens.entryLabels()).toEqual(['CORVENA', REGIST]);
    expect(t.fake.screens.mainNotice).toBe(notice);
    expect(t.fake.dialogs.shown).toEqual([]);
    // The entry leads to the registration screen.
    t.fake.screens.entries[1]?.action();
    await t.app.ui.idle();
    expect(t.app.nav.current()).toBe('subscribe');

    // The connection comes back: the check is made again, and main is what its reply gives.
    up = true;
    t.fake.lifecycle.goOnline();
    await t.app.ui.idle();
    expect(t.fake.push.pushHandle.gcm).toHaveLength(2);
    await gcm({ event: 'registered', regid: 'id-2' });
    expect(t.fake.screens.entryLabels()).toEqual(['CORVENA', 'Consulte con su médico']);
    expect(t.fake.screens.mainNotice).toBeNull();
  });

  it("a retry that finds a new phone leaves one registration entry, the reply's", async () => {
    let up = false;
    await started('iOS', () =>
      up
        ? {
            body: { uuid: 'device-0001', nombre: 'desconocido', registrado: false, primera: false },
          }
        : { status: 500, body: '' },
    );
    t.fake.push.pushHandle.apnsToken('tok-1');
    await t.app.ui.idle();
    up = true;
    t.fake.lifecycle.goOnline();
    await t.app.ui.idle();
    t.fake.push.pushHandle.apnsToken('tok-2');
    await t.app.ui.idle();
    expect(t.fake.screens.entryLabels()).toEqual(['CORVENA', REGIST]);
    expect(t.fake.screens.mainNotice).toBeNull();
  });

  it('a failed report after the user was identified changes nothing on main', async () => {
    let up = true;
    await started('Android', () => (up ? { body: REGISTERED } : { status: 500, body: '' }));
    await gcm({ event: 'registered', regid: 'id-1' });
    up = false;
    await gcm({ event: 'registered', regid: 'id-2' });
    expect(t.fake.screens.entryLabels()).toEqual(['CORVENA', 'Consulte con su médico']);
    expect(t.fake.screens.mainNotice).toBeNull();
  });

  it('a push service that cannot start: after its alert, main offers the registration', async () => {
    t = await testApp(() => ({ body: {} }));
    t.fake.push.failure = new Error('sin servicio');
    await t.run(() => pageReady(t.app, FEATURES));
    await t.run(() => onDeviceReady(t.app, FEATURES));
    expect(t.fake.log.slice(-3)).toEqual([
      'plain:Existe un error en esta página.\n\nDescripción del error: sin servicio\n\n',
      'plain-dismissed',
      'entry+:regist',
    ]);
  });
});

describe('notifications refused', () => {
  const PHONE =
    'Ha rechazado las notificaciones: mientras la aplicación no esté en pantalla, no se le avisará cuando su médico conteste. Las respuestas aparecerán igualmente en «Consulte con su médico». Para recibir los avisos, permita las notificaciones de CORVENA en los ajustes del teléfono (Ajustes, Aplicaciones o Notificaciones, CORVENA).';
  const BROWSER =
    'Ha rechazado las notificaciones: mientras esta página no esté a la vista, no se le avisará cuando su médico conteste. Las respuestas aparecerán igualmente en «Consulte con su médico». Para recibir los avisos, permita las notificaciones de esta página en los ajustes del navegador (el candado junto a la dirección, Notificaciones).';

  it.each([
    ['phone', 'Android', PHONE],
    ['phone', 'iOS', PHONE],
    ['browser', 'browser', BROWSER],
  ] as const)(
    'in the %s container (%s): said once, and registration goes on',
    async (shell, platform, text) => {
      t = await testApp((r: ScriptedRequest) =>
        r.path.includes('RegPush')
          ? { body: REGISTERED }
          : { body: { respuesta: 'true', mensaje: '1' } },
      );
      t.fake.device.platform = platform;
      t.fake.device.container = shell;
      await t.run(() => pageReady(t.app, FEATURES));
      await t.run(() => onDeviceReady(t.app, FEATURES));
      const h = t.fake.push.pushHandle;
      h.refuse();
      await t.app.ui.idle();
      // A later registration (went-online) refused again says nothing more.
      t.fake.lifecycle.goOnline();
      await t.app.ui.idle();
      h.refuse();
      await t.app.ui.idle();
      expect(t.fake.dialogs.shown).toEqual([
        { kind: 'titled', message: text, title: 'Avisos desactivados', buttons: 'Aceptar' },
      ]);
      if (platform === 'Android') await gcm({ event: 'registered', regid: 'id' });
      else h.apnsToken('tok');
      await t.app.ui.idle();
      expect(t.fake.screens.entryLabels()).toEqual(['CORVENA', 'Consulte con su médico']);
    },
  );
});

describe('notifications', () => {
  /** What the user meets: sounds, dialogs and screens; requests and counts aside. */
  const seen = () => t.fake.log.filter((l) => !/^(request|busy|bubbles|unread)/.test(l));

  it.each<[string, GcmEvent, string[]]>([
    [
      'foreground',
      { event: 'message', foreground: true, payload: { mensaje: 'Hola', titulo: 'Respuesta' } },
      ['sound:sound/beep.wav', 'live:Respuesta:Hola'],
    ],
    [
      'cold start',
      {
        event: 'message',
        foreground: false,
        coldstart: true,
        payload: { mensaje: 'Hola', titulo: 'T' },
      },
      ['live:T:Hola'],
    ],
    [
      'from background',
      {
        event: 'message',
        foreground: false,
        coldstart: false,
        payload: { mensaje: 'Hola', titulo: 'T' },
      },
      ['live:T:Hola'],
    ],
    [
      'background without flag',
      { event: 'message', foreground: false, payload: { mensaje: 'Hola' } },
      [],
    ],
    [
      'no mensaje nor titulo',
      { event: 'message', foreground: true, payload: {} },
      ['sound:sound/beep.wav', 'live:CORVENA:Tiene un mensaje nuevo de la consulta'],
    ],
    ['error', { event: 'error' }, []],
    ['unknown kind', { event: 'whatever' }, []],
  ])('GCM %s', async (_n, event, effects) => {
    await started('Android');
    t.fake.log.length = 0;
    await gcm(event);
    expect(seen()).toEqual(effects);
  });

  it.each<[string, ApnsNotification, string[], number[]]>([
    [
      'alert, sound and badge',
      { alert: 'Nuevo', sound: 'ping.caf', badge: 3 },
      ['sound:ping.caf', 'live:CORVENA:Nuevo', 'display:consulta'],
      // The notification's badge, then the count the service gives after the fetch.
      [3, 2],
    ],
    ['no alert, badge zero', { badge: 0 }, ['display:consulta'], [2]],
  ])('APNs %s', async (_n, n, effects, badges) => {
    await started('iOS');
    t.app.estado.isOnline = true;
    t.fake.log.length = 0;
    t.fake.push.pushHandle.apnsNotification(n);
    await t.app.ui.idle();
    expect(seen()).toEqual(effects);
    expect(t.fake.push.pushHandle.badges.slice(-badges.length)).toEqual(badges);
  });

  it('"Ver Mensaje" offline shows the alert and still consulta; "Cancelar" changes nothing', async () => {
    await started('Android');
    await gcm({ event: 'message', foreground: true, payload: { mensaje: 'a', titulo: 'b' } });
    t.app.estado.isOnline = false;
    t.fake.dialogs.answerConfirm(1);
    await t.app.ui.idle();
    expect(t.app.nav.current()).toBe('main');
    await gcm({ event: 'message', foreground: true, payload: { mensaje: 'c', titulo: 'd' } });
    t.fake.dialogs.answerConfirm(2);
    await t.app.ui.idle();
    expect(t.fake.dialogs.shown.at(-1)).toMatchObject({
      kind: 'titled',
      title: 'Consulte con su médico',
    });
    // Offline the fetch shows `main` (a step of its own), then `consulta` comes.
    expect(t.app.nav.stack().slice(-2)).toEqual(['main', 'consulta']);
  });
});

describe('a burst of notifications', () => {
  const seen = () => t.fake.log.filter((l) => /^(sound|live|confirm|display)/.test(l));

  const paths: Array<[string, string, (i: number) => void, string[]]> = [
    [
      'GCM in front',
      'Android',
      (i) =>
        t.fake.push.pushHandle.gcmEvent({
          event: 'message',
          foreground: true,
          payload: { mensaje: `Mensaje ${i}`, titulo: 'Respuesta' },
        }),
      ['sound:sound/beep.wav', 'live:Respuesta:Mensaje 1'],
    ],
    [
      'GCM tapped',
      'Android',
      (i) =>
        t.fake.push.pushHandle.gcmEvent({
          event: 'message',
          foreground: false,
          coldstart: false,
          payload: { mensaje: `Mensaje ${i}`, titulo: 'Respuesta' },
        }),
      ['live:Respuesta:Mensaje 1'],
    ],
    [
      'APNs',
      'iOS',
      (i) => t.fake.push.pushHandle.apnsNotification({ alert: `Mensaje ${i}`, sound: 'default' }),
      ['sound:default', 'live:CORVENA:Mensaje 1', 'display:consulta'],
    ],
  ];

  it.each(paths)(
    '%s: one dialog that counts five, one sound, and "Ver Mensaje" shows the conversation',
    async (_n, platform, notify, first) => {
      await started(platform);
      t.app.estado.isOnline = true;
      t.fake.log.length = 0;
      for (let i = 1; i <= 5; i++) notify(i);
      await t.app.ui.idle();
      const updates = [2, 3, 4, 5].map((n) => `live-update:CORVENA:${n} mensajes nuevos`);
      expect(t.fake.log.filter((l) => /^(sound|live)/.test(l))).toEqual([
        ...first.filter((l) => !l.startsWith('display')),
        ...updates,
      ]);
      expect(t.fake.dialogs.confirmsUp).toBe(1);
      // A burst refreshing `consulta` in front adds no steps.
      expect(t.app.nav.stack()).toEqual(platform === 'iOS' ? ['main', 'consulta'] : ['main']);

      const before = t.server.requests.length;
      t.fake.dialogs.answerConfirm(2);
      await t.app.ui.idle();
      expect(t.server.requests.slice(before).map((r) => r.path)).toContain(
        '/Brezalia/api/SolMsgPush/',
      );
      expect(t.app.nav.stack()).toEqual(['main', 'consulta']);

      // Once it is answered, the next notification is a burst of its own, sound and all.
      t.fake.log.length = 0;
      notify(6);
      await t.app.ui.idle();
      expect(seen()[0]).toBe(first[0]?.replace('Mensaje 1', 'Mensaje 6'));
      expect(t.fake.dialogs.confirmsUp).toBe(1);
    },
  );

  it.each<[string, Array<Record<string, unknown>>, string, string]>([
    ['one patient', [{ nombre: 'Ana Ruiz' }], 'Mensaje de Ana Ruiz', '¿Puedo ir mañana?'],
    [
      'one patient, three times',
      [{ nombre: 'Ana Ruiz' }, { nombre: 'Ana Ruiz' }, { nombre: 'Ana Ruiz' }],
      'CORVENA',
      '3 mensajes nuevos de Ana Ruiz',
    ],
    [
      'two patients',
      [{ nombre: 'Ana Ruiz' }, { nombre: 'Eva Gil' }, { nombre: 'Ana Ruiz' }],
      'CORVENA',
      '3 mensajes nuevos de Ana Ruiz y Eva Gil',
    ],
    ['one writer not named', [{ nombre: 'Ana Ruiz' }, {}], 'CORVENA', '2 mensajes nuevos'],
    [
      'a name that is none',
      [{ nombre: 'desconocido' }],
      'Pregunta o comentario',
      '¿Puedo ir mañana?',
    ],
  ])('the doctor is told who wrote: %s', async (_n, payloads, title, message) => {
    await started('Android');
    Object.assign(t.app.estado, { chosenUsername: '600000001', idKeyAdmin: '600000001' });
    for (const extra of payloads) {
      t.fake.push.pushHandle.gcmEvent({
        event: 'message',
        foreground: true,
        payload: { mensaje: '¿Puedo ir mañana?', titulo: 'Pregunta o comentario', ...extra },
      });
    }
    await t.app.ui.idle();
    expect(t.fake.dialogs.shown.filter((d) => d.kind === 'live')).toEqual([
      { kind: 'live', title, message, buttons: 'Cancelar, Ver Mensaje' },
    ]);
  });

  it('a patient is never named a writer, whatever a payload says', async () => {
    await started('Android');
    await gcm({
      event: 'message',
      foreground: true,
      payload: { mensaje: 'Hola', titulo: 'Respuesta', nombre: 'Dra. Marín' },
    });
    expect(t.fake.dialogs.shown.at(-1)?.title).toBe('Respuesta');
  });

  it('every notification brings the unread count to main and the icon', async () => {
    await started('Android');
    await gcm({ event: 'message', foreground: false, payload: {} });
    expect(t.fake.screens.unread).toBe(2);
    expect(t.fake.push.pushHandle.badges.at(-1)).toBe(2);
  });
});

// The phones' push services carry no name: for the doctor the dialog asks the patient
// index, through the Capacitor plugin as a phone delivers the notifications.
describe("the doctor's dialog after a phone's notification", () => {
  const DOCTOR = '600000001';
  const row = (nombre: string, noLeidos: number, uuid = `6${nombre.length}0000000`) => ({
    uuid,
    nombre,
    fecha: '01/12/2026 10:00',
    extracto: '…',
    noLeidos,
    pendiente: true,
  });
  const ana = (n: number) => row('Ana Ruiz', n, '600111222');
  const eva = (n: number) => row('Eva Gil', n, '600333444');
  // What a phone's push service delivers: no text, no name (the plugin drops one anyway).
  const note = (i: number) => ({
    id: `n${i}`,
    title: 'CORVENA',
    body: 'Tiene un mensaje nuevo de la consulta',
    data: {
      tipo: 'N',
      nombre: 'Intrusa',
      uuid: '600999999',
      aps: { alert: 'Tiene un mensaje nuevo de la consulta' },
    },
  });

  let indexAnswers: Array<() => ScriptedReply | Promise<ScriptedReply>>;
  let plugins: ReturnType<typeof fakePlugins>;
  const indexAsked = () => t.server.requests.filter((r) => r.path.includes('SolPacientesPush'));

  async function onPhone(platform: 'Android' | 'iOS', doctor = true): Promise<void> {
    plugins = fakePlugins();
    let asked = 0;
    t = await testApp(
      (r: ScriptedRequest) => {
        if (r.path.includes('RegPush'))
          return { body: doctor ? { ...REGISTERED, uuid: DOCTOR } : REGISTERED };
        if (r.path.includes('SolAdminPush'))
          return { body: { respuesta: 'true', mensaje: DOCTOR } };
        if (r.path.includes('SolResumenPush')) return { body: { noLeidos: 2 } };
        if (r.path.includes('SolPacientesPush')) {
          const answer = indexAnswers[Math.min(asked++, indexAnswers.length - 1)];
          return answer ? answer() : { body: [] };
        }
        return { body: [] };
      },
      { platform: { push: new CapacitorPushService(plugins.plugins) } },
    );
    t.fake.device.platform = platform;
    await t.run(() => pageReady(t.app, FEATURES));
    await t.run(() => onDeviceReady(t.app, FEATURES));
    if (doctor) Object.assign(t.app.estado, { chosenUsername: DOCTOR, idKeyAdmin: DOCTOR });
    t.app.estado.isOnline = true;
  }

  /** Lets the fetches started by the notifications answer and their answers be shown. */
  async function settled(): Promise<void> {
    for (let i = 0; i < 4; i++) {
      await t.app.ui.idle();
      await new Promise((resolve) => setTimeout(resolve, 15));
    }
  }

  const dialogs = () =>
    t.fake.dialogs.shown.filter((d) => d.kind === 'live').map((d) => `${d.title}: ${d.message}`);

  it.each<[string, 'Android' | 'iOS', number, Array<Array<ReturnType<typeof row>>>, string]>([
    [
      'GCM, one message',
      'Android',
      1,
      [[ana(1)]],
      'Mensaje de Ana Ruiz: Tiene un mensaje nuevo de la consulta',
    ],
    // The index lists the newest activity first; the dialog names who wrote first, first.
    [
      'GCM, three from two',
      'Android',
      3,
      [[eva(1), ana(2)]],
      'CORVENA: 3 mensajes nuevos de Ana Ruiz y Eva Gil',
    ],
    // Each conversation fetch marks what the index told read: the names add up.
    [
      'APNs, three from two',
      'iOS',
      3,
      [[ana(1)], [eva(1)], [ana(1)]],
      'CORVENA: 3 mensajes nuevos de Ana Ruiz y Eva Gil',
    ],
    [
      'APNs, one message',
      'iOS',
      1,
      [[ana(1)]],
      'Mensaje de Ana Ruiz: Tiene un mensaje nuevo de la consulta',
    ],
    // Older unread messages: who wrote these is not known exactly.
    ['GCM, older unread', 'Android', 2, [[ana(3)]], 'CORVENA: 2 mensajes nuevos'],
    ['APNs, older unread', 'iOS', 2, [[ana(2), eva(1)], [eva(1)]], 'CORVENA: 2 mensajes nuevos'],
    [
      'GCM, a writer with no name',
      'Android',
      2,
      [[ana(1), row('', 1)]],
      'CORVENA: 2 mensajes nuevos',
    ],
    [
      'GCM, four writers',
      'Android',
      4,
      [[ana(1), eva(1), row('Luis Sanz', 1), row('Rocío Sanz', 1)]],
      'CORVENA: 4 mensajes nuevos',
    ],
  ])('%s', async (_n, platform, burst, answers, expected) => {
    indexAnswers = answers.map((rows) => () => ({ body: rows }));
    await onPhone(platform);
    for (let i = 1; i <= burst; i++) plugins.push.emit('pushNotificationReceived', note(i));
    await settled();
    expect(dialogs()).toEqual([expected]);
    expect(t.fake.dialogs.confirmsUp).toBe(1);
  });

  it.each(['Android', 'iOS'] as const)(
    '%s: a patient is never named a writer, and no index is asked',
    async (platform) => {
      indexAnswers = [() => ({ body: [ana(1)] })];
      await onPhone(platform, false);
      plugins.push.emit('pushNotificationReceived', note(1));
      await settled();
      expect(dialogs()).toEqual(['CORVENA: Tiene un mensaje nuevo de la consulta']);
      expect(indexAsked()).toEqual([]);
    },
  );

  it.each<[string, () => ScriptedReply]>([
    ['refused', () => ({ status: 500, body: 'error' })],
    ['not a list', () => ({ body: { respuesta: 'false' } })],
  ])('an index fetch %s leaves the dialog unnamed and working', async (_n, answer) => {
    indexAnswers = [answer];
    await onPhone('Android');
    plugins.push.emit('pushNotificationReceived', note(1));
    plugins.push.emit('pushNotificationReceived', note(2));
    await settled();
    expect(indexAsked().length).toBe(2);
    expect(dialogs()).toEqual(['CORVENA: 2 mensajes nuevos']);
    t.fake.dialogs.answerConfirm(2);
    await t.app.ui.idle();
    expect(t.app.nav.stack()).toEqual(['main', 'consulta']);
  });

  it('a slow index holds nothing up: the dialog counts and opens meanwhile, then is named', async () => {
    let release = (): void => undefined;
    const slow = new Promise<ScriptedReply>((resolve) => {
      release = () => resolve({ body: [ana(2)] });
    });
    indexAnswers = [() => slow];
    await onPhone('Android');
    plugins.push.emit('pushNotificationReceived', note(1));
    plugins.push.emit('pushNotificationReceived', note(2));
    await t.app.ui.idle();
    expect(dialogs()).toEqual(['CORVENA: 2 mensajes nuevos']);
    release();
    await settled();
    expect(dialogs()).toEqual(['CORVENA: 2 mensajes nuevos de Ana Ruiz']);

    t.fake.dialogs.answerConfirm(1);
    await t.app.ui.idle();

    // Once the dialog is answered, a late answer has no dialog to change.
    let late = (): void => undefined;
    indexAnswers = [() => new Promise((resolve) => (late = () => resolve({ body: [eva(1)] })))];
    plugins.push.emit('pushNotificationReceived', note(3));
    await t.app.ui.idle();
    t.fake.dialogs.answerConfirm(2);
    await t.app.ui.idle();
    expect(t.app.nav.current()).toBe('consulta');
    late();
    await settled();
    expect(dialogs().at(-1)).toBe('CORVENA: Tiene un mensaje nuevo de la consulta');
  });
});
