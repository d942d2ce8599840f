import { afterEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../platform/testing/testApp';
import type { ScriptedReply, ScriptedRequest } from '../platform/testing/scriptedServer';
import { cancelar, registrar, resultadoRegistro, type Variant } from './registro';
import { pageReady } from '../shell/startup';
import { FEATURES } from '../features';
import { readRegPush } from '../service/records';
import { JsonObject, parseOrderedJson } from '../service/orderedJson';

let t: TestApp;
afterEach(() => t?.close());

/** A service whose RegPush and SolAdminPush replies the test decides. */
function service(
  regPush: unknown,
  admin: ScriptedReply = { body: { respuesta: 'true', mensaje: '600000001' } },
) {
  return (req: ScriptedRequest): ScriptedReply => {
    if (req.path.includes('SolAdminPush')) return admin;
    return { body: regPush };
  };
}

async function started(script: ReturnType<typeof service>): Promise<TestApp> {
  t = await testApp(script);
  await t.run(() => pageReady(t.app, FEATURES));
  return t;
}

function reply(json: string) {
  const r = readRegPush(parseOrderedJson(json));
  if (!r) throw new Error('bad fixture');
  return r;
}

describe('resultadoRegistro', () => {
  it.each<[string, Variant, string, string[], boolean, boolean | null | undefined]>([
    // name, variant, reply, entries after "CORVENA", subscribe brought up, primera stored
    [
      'registered, push',
      'push',
      '{"uuid":"600111222","nombre":"Ana","registrado":true,"primera":false}',
      ['Consulte con su médico'],
      false,
      false,
    ],
    [
      'known device, push',
      'push',
      '{"uuid":"d","nombre":"x","registrado":false,"primera":false}',
      ['Registro consulta con tu médico'],
      false,
      false,
    ],
    [
      'first time, push',
      'push',
      '{"uuid":"d","nombre":"x","registrado":false,"primera":true}',
      [],
      true,
      true,
    ],
    [
      'no primera, push',
      'push',
      '{"uuid":"d","nombre":"x","registrado":false}',
      [],
      true,
      undefined,
    ],
    // The screen variant tells a refused number and gives the screen back (below).
    [
      'null primera, screen',
      'screen',
      '{"uuid":"d","nombre":"x","registrado":false,"primera":null}',
      ['Registro consulta con tu médico'],
      true,
      undefined,
    ],
    [
      'registrado as text, screen',
      'screen',
      '{"uuid":"d","nombre":"x","registrado":"true","primera":false}',
      ['Registro consulta con tu médico'],
      true,
      undefined,
    ],
  ])('%s', async (_n, variant, json, entries, subscribe, primera) => {
    await started(service({}, { body: { respuesta: 'true', mensaje: '699999999' } }));
    await t.run(() => resultadoRegistro(t.app, reply(json), variant));
    expect(t.fake.screens.entryLabels()).toEqual(['CORVENA', ...entries]);
    expect(t.fake.screens.broughtUp.has('subscribe')).toBe(subscribe);
    expect(t.app.estado.primera).toBe(primera);
    expect(t.app.estado.isOnline).toBe(variant === 'push');
    expect(t.app.estado.chosenUsername).toBe(JSON.parse(json).uuid);
  });

  it('the screen variant removes only the first registration entry; push leaves it', async () => {
    await started(service({}));
    const known = reply('{"uuid":"d","nombre":"x","registrado":false,"primera":false}');
    const registered = reply('{"uuid":"600111222","nombre":"Ana","registrado":true}');
    await t.run(() => resultadoRegistro(t.app, known, 'push'));
    await t.run(() => resultadoRegistro(t.app, known, 'push'));
    await t.run(() => resultadoRegistro(t.app, registered, 'push'));
    expect(t.app.entries.count('regist')).toBe(2);
    await t.run(() => resultadoRegistro(t.app, registered, 'screen'));
    expect(t.app.entries.count('regist')).toBe(1);
    expect(t.fake.screens.entryLabels().filter((l) => l === 'Consulte con su médico')).toHaveLength(
      2,
    );
  });

  it.each<[string, ScriptedReply, string[], string | undefined]>([
    [
      'the administrator',
      { body: { respuesta: 'true', mensaje: 600111222 } },
      ['Consulte con su médico', 'Envio de mensajes a todos los clientes'],
      '600111222',
    ],
    [
      'another number',
      { body: { respuesta: 'true', mensaje: '699999999' } },
      ['Consulte con su médico'],
      '699999999',
    ],
    [
      'a refusal',
      { body: { respuesta: 'false', mensaje: 'Aplicación desconocida' } },
      ['Consulte con su médico'],
      undefined,
    ],
    [
      'a boolean false is accepted',
      { body: { respuesta: false, mensaje: '600111222' } },
      ['Consulte con su médico', 'Envio de mensajes a todos los clientes'],
      '600111222',
    ],
    ['a failure', { status: 503, body: {} }, ['Consulte con su médico'], undefined],
  ])('administrator lookup: %s', async (_n, admin, entries, idKeyAdmin) => {
    await started(service({}, admin));
    await t.run(() =>
      resultadoRegistro(
        t.app,
        reply('{"uuid":"600111222","nombre":"Ana","registrado":true}'),
        'push',
      ),
    );
    expect(t.fake.screens.entryLabels()).toEqual(['CORVENA', ...entries]);
    expect(t.app.estado.idKeyAdmin).toBe(idKeyAdmin);
    expect(t.app.estado.isAdmin()).toBe(idKeyAdmin === '600111222');
    const plain = t.fake.dialogs.shown.filter((d) => d.kind === 'plain').map((d) => d.message);
    if (admin.status === 503) expect(plain).toEqual(['Busqueda admin apli incorrecto']);
    else if ((admin.body as { respuesta: unknown }).respuesta === 'false')
      expect(plain).toEqual(['Aplicación desconocida']);
    else expect(plain).toEqual([]);
    expect(t.server.requests.map((r) => r.target).slice(-2)).toEqual([
      '/Brezalia/api/SolAdminPush?uuid=prueba&aplic=es.corvena.brenit',
      // Then the unread count of the user now known.
      '/Brezalia/api/SolResumenPush/?uuid=600111222&aplic=es.corvena.brenit',
    ]);
  });
});

describe('the registration screen', () => {
  it.each([
    ['8 digits', '60011122', null],
    ['9 letters and spaces', 'abc def g', null],
    ['a letter among the digits', '611a22334', null],
    ['10 digits', '6112233445', null],
    ['9 digits', '611223344', '611223344'],
    ['spaces', '611 22 33 44', '611223344'],
    ['dashes and dots', '611-22.33.44', '611223344'],
    ['+34', '+34 611 22 33 44', '611223344'],
    ['0034', '0034 611223344', '611223344'],
  ])('Registrar with %s', async (_n, numtel, sent) => {
    await started(service({ uuid: sent, nombre: 'Ana', registrado: true }));
    t.fake.screens.texts = { numtel, nombreusu: '' };
    await t.run(() => registrar(t.app));
    if (sent === null) {
      expect(t.fake.dialogs.shown[0]).toEqual({
        kind: 'titled',
        message: 'Introduzca un número de movil correcto',
        title: 'Registro',
        buttons: 'Aceptar',
      });
      expect(t.app.nav.current()).toBe('subscribe');
      expect(t.server.requests).toHaveLength(0);
      return;
    }
    const req = t.server.requests[0];
    expect(req?.params.get('uuid')).toBe(sent);
    expect(req?.params.get('nombre')).toBe('desconocido');
    expect(req?.params.get('idKey')).toBe('');
    expect(req?.params.get('so')).toBe('Android 14');
    expect(t.app.nav.current()).toBe('main');
    expect(t.fake.log.indexOf('hide:subscribe')).toBeLessThan(
      t.fake.log.indexOf('request:RegPush'),
    );
  });

  it('a number held by another phone is told, and the screen comes back with it typed', async () => {
    // The service's answer for a number linked to another device.
    await started(
      service({ uuid: 'device-0001', nombre: 'Ana', registrado: false, primera: false }),
    );
    t.fake.screens.texts = { numtel: '611 22 33 44', nombreusu: 'Ana' };
    await t.run(() => registrar(t.app));
    expect(t.fake.dialogs.shown).toEqual([
      {
        kind: 'titled',
        message: 'Este número no se puede registrar en este teléfono. Llame a la consulta.',
        title: 'Registro',
        buttons: 'Aceptar',
      },
    ]);
    expect(t.fake.screens.broughtUp.has('subscribe')).toBe(true);
    expect(t.fake.screens.texts['numtel']).toBe('611 22 33 44');
    // Put away, the screen leaves one way back to it on main; a second refusal adds none.
    await t.run(() => registrar(t.app));
    await t.run(() => cancelar(t.app));
    expect(t.fake.screens.entryLabels()).toEqual(['CORVENA', 'Registro consulta con tu médico']);
    expect(t.app.nav.current()).toBe('main');
  });

  it('a failed RegPush keeps the typed values and holds the handler on a plain alert', async () => {
    await started(() => ({ status: 500, body: '' }));
    t.fake.dialogs.autoDismiss = false;
    t.fake.screens.texts = { numtel: '600111222', nombreusu: '  ' };
    t.app.ui.post(() => registrar(t.app));
    t.app.ui.post(() => void t.fake.log.push('next handler'));
    await new Promise((r) => setTimeout(r, 100));
    expect(t.fake.dialogs.plainUp).toBe(1);
    expect(t.fake.log).not.toContain('next handler');
    t.fake.dialogs.dismissPlain();
    await t.app.ui.idle();
    expect(t.fake.log.slice(-3)).toEqual([
      'plain:no ha podido registrarse.',
      'plain-dismissed',
      'next handler',
    ]);
    expect(t.app.estado.chosenUsername).toBe('600111222');
    expect(t.app.estado.chosenNombre).toBe('  ');
    // The way to register stays on main, once however often it fails.
    t.fake.dialogs.autoDismiss = true;
    await t.run(() => registrar(t.app));
    expect(t.fake.screens.entryLabels()).toEqual(['CORVENA', 'Registro consulta con tu médico']);
  });

  it('Cancelar leaves one registration entry after a first-time reply, and later none', async () => {
    await started(service({}));
    await t.run(() =>
      resultadoRegistro(t.app, reply('{"uuid":"d","registrado":false,"primera":true}'), 'push'),
    );
    await t.run(() => cancelar(t.app));
    await t.run(() => cancelar(t.app));
    expect(t.app.entries.count('regist')).toBe(1);
    expect(t.app.estado.primera).toBe(false);
    expect(t.fake.screens.broughtUp.has('subscribe')).toBe(false);
    expect(t.app.nav.current()).toBe('main');
  });

  it('a reply that is not an object is a failed registration', async () => {
    await started(service([1, 2]));
    t.fake.screens.texts = { numtel: '600111222' };
    await t.run(() => registrar(t.app));
    expect(t.fake.dialogs.shown.map((d) => d.message)).toEqual(['no ha podido registrarse.']);
    expect(readRegPush(new JsonObject([]))?.registrado).toBe(false);
  });
});

describe('the empty conversation after a registration', () => {
  it.each([
    ['the doctor', '600000001', 'Todavía no hay mensajes de los pacientes.'],
    ['a patient', '611222333', 'Todavía no hay mensajes. Para escribir a su médico'],
  ])('speaks to %s once the role is known', async (_who, uuid, line) => {
    await started(service({}));
    const json = `{"uuid":"${uuid}","nombre":"x","registrado":true,"primera":false}`;
    await t.run(() => resultadoRegistro(t.app, reply(json), 'push'));
    expect(t.fake.screens.emptyLines['listmens']).toMatch(new RegExp(`^${line}`));
  });
});
