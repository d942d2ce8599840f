import { afterEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../platform/testing/testApp';
import type { ScriptedReply, ScriptedRequest } from '../platform/testing/scriptedServer';
import type { ScreenId } from '../platform/screenIds';
import { backKey, pageReady } from '../shell/startup';
import { FEATURES } from '../features';
import { BLANK_MESSAGE, TOO_LONG } from './messageText';

let t: TestApp;
afterEach(() => t?.close());

/** The service's counts: 213 patients for the doctor; a fixture until the service has it. */
const RESUMEN: ScriptedReply = { body: { noLeidos: 0, pacientes: 213 } };

async function started(
  send: ScriptedReply,
  online = true,
  resumen: ScriptedReply = RESUMEN,
): Promise<TestApp> {
  t = await testApp((r: ScriptedRequest) => {
    if (r.path.includes('SolResumenPush')) return resumen;
    return r.path.includes('MsgPush') && !r.path.includes('Sol') ? send : { body: [] };
  });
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

const sends = () => t.server.requests.filter((r) => r.path === '/Brezalia/api/MsgPush/');

/** Walks from `main` to a compose screen as a person would, one history step each. */
async function walk(...screens: ScreenId[]): Promise<void> {
  await t.run(() => {
    for (const id of screens) t.app.nav.show(id);
  });
}

/** Taps a send control; a broadcast's question is answered with `answer` (2: "Enviar"). */
async function tapSend(control: string, answer = 2): Promise<void> {
  await t.run(() => t.fake.screens.tap(control));
  if (control === 'enviart' && t.fake.dialogs.shown.at(-1)?.kind === 'confirm') {
    await t.run(() => t.fake.dialogs.answerConfirm(answer));
  }
}

describe('sending', () => {
  it('accepted: mask, send, boxes cleared, then the list fetched in the same tap', async () => {
    await started({ body: { respuesta: 'true' } });
    await t.run(() => t.fake.screens.tap('enviar'));
    expect(t.fake.log.slice(-10)).toEqual([
      'busy:Enviando Mensaje',
      'request:MsgPush',
      'busy-',
      'busy:Cargando',
      'request:SolMsgPush',
      'bubbles:0',
      'request:SolResumenPush',
      'unread:0',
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
      await tapSend('enviart');
      const log = t.fake.log;
      expect(log.indexOf(`plain:${alert}`)).toBeGreaterThan(log.indexOf('request:MsgPush'));
      expect(log.lastIndexOf('busy-')).toBeGreaterThan(log.indexOf('plain-dismissed'));
      expect(log.lastIndexOf('busy:Cargando')).toBeGreaterThan(log.indexOf('plain-dismissed'));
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

describe('a text that cannot go is not sent', () => {
  it.each([
    ['enviar', 'mensaje', 'empty', ''],
    ['enviar', 'mensaje', 'spaces', '   '],
    ['enviarres', 'mensajeres', 'line feeds', '\n\n'],
    ['enviart', 'mensajet', 'blanks', ' \n\t\r\n '],
    ['enviar', 'mensaje', '4,001 letters', 'x'.repeat(4001)],
    ['enviart', 'mensajet', '4,001 emoji', '🙂'.repeat(4001)],
  ])(
    '%s with %s (%s): a titled alert, the focus in the box, no request',
    async (control, box, _n, text) => {
      await started({ body: { respuesta: 'true' } });
      await walk('consulta', 'pregunta');
      t.fake.screens.texts[box] = text;
      await t.run(() => t.fake.screens.tap(control));
      expect(t.server.requests).toHaveLength(0);
      expect(t.fake.dialogs.shown).toEqual([
        {
          kind: 'titled',
          message: text.trim() === '' ? BLANK_MESSAGE : TOO_LONG,
          title: 'Envio de mensajes',
          buttons: 'Aceptar',
        },
      ]);
      // The focus goes to the box before the alert, which gives it back there.
      expect(t.fake.log.slice(-2)).toEqual([`focus:${box}`, expect.stringMatching(/^titled:/)]);
      expect(t.app.nav.stack()).toEqual(['main', 'consulta', 'pregunta']);
      expect(t.fake.screens.texts[box]).toBe(text);
    },
  );

  it('4,000 characters go, counted as characters: emoji are one each', async () => {
    await started({ body: { respuesta: 'true' } });
    t.fake.screens.texts['mensaje'] = '🙂'.repeat(4000);
    await t.run(() => t.fake.screens.tap('enviar'));
    // Sent (this test server's header limit is not the service's: the reply is no matter).
    expect(t.fake.log).toContain('busy:Enviando Mensaje');
    expect(t.fake.dialogs.shown.filter((d) => d.kind === 'titled')).toEqual([]);
  });
});

describe('back after a send', () => {
  it.each<[string, string, ScreenId[], ScreenId[]]>([
    ['a question', 'enviar', ['consulta', 'pregunta'], ['main', 'consulta']],
    ['an answer', 'enviarres', ['consulta', 'respuesta'], ['main', 'consulta']],
    ['a broadcast', 'enviart', ['mensajest', 'mensajetodos'], ['main', 'mensajest']],
    // A compose screen left for the conversation (a notification) and opened again: the
    // emptied one behind goes too, and the two conversations it parted are one step.
    [
      'a question after a notification',
      'enviar',
      ['consulta', 'pregunta', 'consulta', 'pregunta'],
      ['main', 'consulta'],
    ],
    // A compose screen opened from elsewhere: the list takes its place, no more.
    [
      'an answer from a screen deeper in',
      'enviarres',
      ['af', 'respuesta'],
      ['main', 'af', 'consulta'],
    ],
  ])(
    'accepted, %s leaves the emptied compose screen out of the history',
    async (_n, control, path, after) => {
      await started({ body: { respuesta: 'true' } });
      await walk(...path);
      await tapSend(control);
      expect(t.app.nav.stack()).toEqual(after);
      // One back press goes where it went from the list before composing.
      await t.run(() => backKey(t.app, FEATURES));
      expect(t.app.nav.current()).toBe(after.at(-2));
      expect(t.fake.screens.displayed.at(-1)?.transition).toBe('slide-back');
    },
  );

  it('refused, the compose screen with its text stays one step back', async () => {
    await started({ body: { respuesta: 'false', mensaje: 'No' } });
    await walk('consulta', 'pregunta');
    await tapSend('enviar');
    expect(t.app.nav.stack()).toEqual(['main', 'consulta', 'pregunta', 'consulta']);
    await t.run(() => backKey(t.app, FEATURES));
    expect(t.app.nav.current()).toBe('pregunta');
    expect(BOXES()[0]).toBe('Me duele\nla pierna');
  });
});

describe('a broadcast asks first', () => {
  it.each<[string, ScriptedReply, string]>([
    ['the number of patients it reaches', RESUMEN, '¿Enviar este mensaje a los 213 pacientes?'],
    [
      'thousands, as Spanish writes them',
      { body: { noLeidos: 3, pacientes: 10250 } },
      '¿Enviar este mensaje a los 10.250 pacientes?',
    ],
    ['one patient', { body: { noLeidos: 0, pacientes: 1 } }, '¿Enviar este mensaje a 1 paciente?'],
    [
      'no count from the service',
      { status: 404, body: 'no' },
      '¿Enviar este mensaje a todos los pacientes?',
    ],
  ])('names %s', async (_n, resumen, question) => {
    await started({ body: { respuesta: 'true' } }, true, resumen);
    await walk('mensajest', 'mensajetodos');
    await t.run(() => t.fake.screens.tap('enviart'));
    expect(t.fake.dialogs.shown.at(-1)).toEqual({
      kind: 'confirm',
      message: question,
      title: 'Mensaje a todos',
      buttons: 'Cancelar, Enviar',
    });
    expect(sends()).toHaveLength(0);
  });

  it.each([
    [1, 'Cancelar'],
    [0, 'the dialog closed without a button'],
  ])('%s (%s) sends nothing and keeps the text and the screen', async (button) => {
    await started({ body: { respuesta: 'true' } });
    await walk('mensajest', 'mensajetodos');
    await tapSend('enviart', button);
    expect(sends()).toHaveLength(0);
    expect(BOXES()[2]).toBe('todos');
    expect(t.app.nav.current()).toBe('mensajetodos');
  });

  it('"Enviar" sends it and shows the broadcasts', async () => {
    await started({ body: { respuesta: 'true' } });
    await walk('mensajest', 'mensajetodos');
    await tapSend('enviart', 2);
    expect(sends().map((r) => r.params.get('tipo'))).toEqual(['G']);
    expect(t.app.nav.current()).toBe('mensajest');
  });
});

describe('the character count', () => {
  it.each([
    ['a short text', 'x'.repeat(3499), ''],
    ['near the limit', 'x'.repeat(3500), '3500 de 4000 caracteres'],
    ['emoji as one each', '🙂'.repeat(3999), '3999 de 4000 caracteres'],
    ['over it', 'x'.repeat(4012), '4012 de 4000 caracteres: sobran 12'],
  ])('%s', async (_n, text, shown) => {
    await started({ body: { respuesta: 'true' } });
    t.fake.screens.type('mensajeres', text);
    expect(t.fake.screens.counts['mensajeres']).toBe(shown);
  });

  it('goes with the text once a send is accepted', async () => {
    await started({ body: { respuesta: 'true' } });
    t.fake.screens.type('mensaje', 'y'.repeat(3600));
    await t.run(() => t.fake.screens.tap('enviar'));
    expect(t.fake.screens.counts['mensaje']).toBe('');
  });
});
