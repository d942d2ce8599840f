import { afterEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../platform/testing/testApp';
import type { ScriptedReply, ScriptedRequest } from '../platform/testing/scriptedServer';
import { pageReady } from '../shell/startup';
import { FEATURES } from '../features';

let t: TestApp;
afterEach(() => t?.close());

async function started(send: ScriptedReply, online = true): Promise<TestApp> {
  t = await testApp((r: ScriptedRequest) =>
    r.path.includes('MsgPush') && !r.path.includes('Sol') ? send : { body: [] },
  );
  await t.run(() => pageReady(t.app, FEATURES));
  Object.assign(t.app.estado, {
    chosenUsername: '600111222',
    isOnline: online,
    idKeyAdmin: '600000001',
    auuid: undefined,
  });
  t.fake.screens.texts = { mensaje: 'Me duele\nla pierna', mensajeres: 'resp', mensajet: 'todos' };
  return t;
}

const BOXES = () => [
  t.fake.screens.texts['mensaje'],
  t.fake.screens.texts['mensajeres'],
  t.fake.screens.texts['mensajet'],
];

describe('sending', () => {
  it('accepted: mask, send, boxes cleared, then the list fetched in the same tap', async () => {
    await started({ body: { respuesta: 'true' } });
    await t.run(() => t.fake.screens.tap('enviar'));
    expect(t.fake.log.slice(-8)).toEqual([
      'busy:Enviando Mensaje',
      'request:MsgPush',
      'busy-',
      'busy:Cargando',
      'request:SolMsgPush',
      'bubbles:0',
      'display:consulta',
      'busy-',
    ]);
    const sent = t.server.requests[0];
    expect(sent?.target).toBe(
      '/Brezalia/api/MsgPush/?uuid=600111222&idKey=1&titulo=Pregunta+o+comentario&mensaje=Me+duele%0Ala+pierna&aplic=es.corvena.brenit&tipo=N',
    );
    expect(BOXES()).toEqual(['', '', '']);
  });

  it.each([
    [
      'refused',
      { body: { respuesta: 'false', mensaje: 'Texto demasiado largo' } },
      'Texto demasiado largo',
    ],
    [
      'refused without a reason',
      { body: { respuesta: 'false' } },
      'El servicio no ha aceptado el mensaje.',
    ],
    ['failed', { status: 502, body: '' }, 'Registro msg ws incorrecto'],
    ['not an object', { body: '"ok"' }, 'Registro msg ws incorrecto'],
  ])(
    '%s: plain alert before the mask goes, the text stays, the list still follows',
    async (_n, reply, alert) => {
      await started(reply);
      await t.run(() => t.fake.screens.tap('enviart'));
      const log = t.fake.log;
      expect(log.indexOf(`plain:${alert}`)).toBeGreaterThan(log.indexOf('request:MsgPush'));
      expect(log.indexOf('busy-')).toBeGreaterThan(log.indexOf('plain-dismissed'));
      expect(log.indexOf('busy:Cargando')).toBeGreaterThan(log.indexOf('busy-'));
      expect(log.slice(-2)).toEqual(['display:mensajest', 'busy-']);
      expect(BOXES()).toEqual(['Me duele\nla pierna', 'resp', 'todos']);
    },
  );

  it('an answer goes to the patient opened last', async () => {
    await started({ body: { respuesta: 'true' } });
    t.app.estado.auuid = '600333444';
    await t.run(() => t.fake.screens.tap('enviarres'));
    expect(t.server.requests[0]?.params.get('idKey')).toBe('600333444');
    expect(t.server.requests[0]?.params.get('titulo')).toBe('Respuesta');
    expect(t.server.requests[0]?.params.get('tipo')).toBe('R');
  });

  it('offline: two titled alerts in order, nothing sent, text kept', async () => {
    await started({ body: { respuesta: 'true' } }, false);
    await t.run(() => t.fake.screens.tap('enviar'));
    expect(t.fake.dialogs.shown.map((d) => d.title)).toEqual([
      'Envio de mensajes',
      'Consulte con su médico',
    ]);
    expect(t.server.requests).toHaveLength(0);
    expect(BOXES()[0]).toBe('Me duele\nla pierna');
  });
});
