import { afterEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../platform/testing/testApp';
import type { ScriptedReply, ScriptedRequest } from '../platform/testing/scriptedServer';
import { buildBubble } from './bubbles';
import { buscarmensajes, buscarmensajest } from './listas';
import type { MensajeConsulta } from '../../protocol/records';
import { pageReady } from '../shell/startup';
import { FEATURES } from '../features';
import type { Segment } from '../platform/ports';

function msg(over: Partial<MensajeConsulta>): MensajeConsulta {
  return {
    uuid: '600111222',
    uuidfin: '600000001',
    titulo: 'Pregunta o comentario',
    mensaje: 'Hola http://a.example',
    fecha: '01/12/2026 10:00',
    recibido: false,
    fecharecibido: '',
    leido: false,
    fechaleido: '',
    ...over,
  };
}

const kinds = (segs: readonly Segment[]) => segs.map((s) => s.kind).join(',');

describe('bubbles', () => {
  const ADMIN = '600000001';
  const PATIENT = '600111222';
  it.each([
    // viewer, admin?, message, style, heading, body kinds, last line kind, tappable
    [ADMIN, true, msg({}), 'bubble', 'Pregunta o comentario de 600111222', 'text', 'fecha', true],
    [
      ADMIN,
      true,
      msg({ uuid: ADMIN, uuidfin: PATIENT, titulo: 'Respuesta' }),
      'bubble',
      'Respuesta a 600111222',
      'text,link',
      'status',
      false,
    ],
    [
      ADMIN,
      true,
      msg({ uuid: ADMIN, titulo: 'Mensaje informativo' }),
      'bubbled',
      'Mensaje informativo de 600000001',
      'text,link',
      'status',
      false,
    ],
    [
      PATIENT,
      false,
      msg({ uuid: ADMIN, titulo: 'Respuesta' }),
      'bubble',
      'Respuesta de 600000001',
      'text,link',
      'status',
      false,
    ],
    [
      PATIENT,
      false,
      msg({}),
      'bubbled',
      'Pregunta o comentario de 600111222',
      'text,link',
      'status',
      false,
    ],
  ])('viewer %s admin %s', (viewer, isAdmin, m, style, heading, body, last, tappable) => {
    const b = buildBubble(m, { viewer, isAdmin, open: () => undefined, reply: () => undefined });
    expect([b.style, b.heading, kinds(b.body), b.lastLine.kind, b.tap !== null]).toEqual([
      style,
      heading,
      body,
      last,
      tappable,
    ]);
  });

  it.each([
    [false, false, null, null],
    [false, true, null, 'L'],
    [true, true, 'R', 'L'],
  ])('status line: recibido %s leido %s', (recibido, leido, r, l) => {
    const b = buildBubble(msg({ recibido, leido, fecharecibido: 'R', fechaleido: 'L' }), {
      viewer: '600111222',
      isAdmin: false,
      open: () => undefined,
      reply: () => undefined,
    });
    expect(b.lastLine).toEqual({
      kind: 'status',
      fecha: '01/12/2026 10:00',
      recibido: r,
      leido: l,
    });
  });
});

let t: TestApp;
afterEach(() => t?.close());

async function started(
  script: (r: ScriptedRequest) => ScriptedReply,
  admin = false,
): Promise<TestApp> {
  t = await testApp(script);
  await t.run(() => pageReady(t.app, FEATURES));
  t.app.estado.chosenUsername = admin ? '600000001' : '600111222';
  t.app.estado.idKeyAdmin = '600000001';
  t.app.estado.isOnline = true;
  return t;
}

describe('fetching the lists', () => {
  it('asks "A" for the administrator, renders in reply order and shows consulta without the bar', async () => {
    await started(
      () => ({ body: [msg({ mensaje: 'uno' }), msg({ uuid: '600333444', mensaje: 'dos' })] }),
      true,
    );
    await t.run(() => buscarmensajes(t.app));
    expect(t.server.requests[0]?.params.get('tipo')).toBe('A');
    expect(t.fake.screens.bubbles.map((b) => b.body)).toEqual([
      [{ kind: 'text', text: 'uno' }],
      [{ kind: 'text', text: 'dos' }],
    ]);
    expect(t.app.nav.current()).toBe('consulta');
    expect(t.fake.screens.barVisible).toBe(false);
    expect(t.fake.screens.busy).toBeNull();
  });

  it('the empty lists say what to do: how to register, how to write, what will come', async () => {
    await started(() => ({ body: [] }));
    const lines = () => t.fake.screens.emptyLines;
    // Until a reply says otherwise, nobody is registered.
    expect(lines()).toEqual({
      listmens:
        'Todavía no está registrado en la consulta. Para hablar con su médico, vuelva a Inicio y elija «Registro consulta con tu médico»; si aún no aparece, espere un momento: la aplicación está comprobando este teléfono.',
      'main-content-listt':
        'Todavía no ha enviado mensajes a todos los pacientes. Para escribir uno, pulse «Mensaje» en la parte de abajo.',
    });
    await t.run(() => buscarmensajes(t.app));
    expect(lines()['listmens']).toBe(
      'Todavía no hay mensajes. Para escribir a su médico, pulse «Mensaje» en la parte de abajo.',
    );
    t.app.estado.chosenUsername = '600000001';
    await t.run(() => buscarmensajes(t.app));
    expect(lines()['listmens']).toBe(
      'Todavía no hay mensajes de los pacientes. Cuando un paciente le escriba, su mensaje aparecerá aquí.',
    );
  });

  it('a patient asks "N" and keeps the Mensaje tab', async () => {
    await started(() => ({ body: [] }));
    await t.run(() => buscarmensajes(t.app));
    expect(t.server.requests[0]?.params.get('tipo')).toBe('N');
    expect([t.fake.screens.bar, t.fake.screens.barVisible]).toEqual(['footermsg', true]);
  });

  it.each([
    ['an HTTP error', { status: 500, body: '[]' }],
    ['a reply that is not a list', { body: { mensaje: 'x' } }],
    ['a body that is not JSON', { body: '<b>no</b>' }],
  ])('%s keeps the previous list, alerts, then shows the screen', async (_n, bad) => {
    let answer: ScriptedReply = { body: [msg({})] };
    await started(() => answer);
    await t.run(() => buscarmensajes(t.app));
    const before = t.fake.screens.bubbles;
    answer = bad;
    t.fake.log.length = 0;
    await t.run(() => buscarmensajes(t.app));
    expect(t.fake.screens.bubbles).toBe(before);
    expect(t.fake.log).toEqual([
      'busy:Cargando',
      'request:SolMsgPush',
      'plain:no se han podido recuperar los mensajes',
      'plain-dismissed',
      'display:consulta',
      'busy-',
    ]);
  });

  it.each([
    [buscarmensajes, 'Consulte con su médico'],
    [buscarmensajest, 'Mensaje a todos los pacientes'],
  ])('offline: titled alert %#, main shown, nothing sent', async (fetchList, title) => {
    await started(() => ({ body: [] }));
    t.app.estado.isOnline = false;
    await t.run(() => fetchList(t.app));
    expect(t.fake.log).toContain(`titled:${title}:Sin conexión a Internet, intentelo más tarde`);
    expect(t.server.requests).toHaveLength(0);
    expect(t.app.nav.current()).toBe('main');
    expect(t.fake.screens.busy).toBeNull();
  });

  it('broadcasts: "G", plain bodies with line breaks, onto mensajest', async () => {
    await started(
      () => ({ body: [msg({ titulo: 'Mensaje informativo', mensaje: 'a\nhttp://x.example' })] }),
      true,
    );
    await t.run(() => buscarmensajest(t.app));
    expect(t.server.requests[0]?.params.get('tipo')).toBe('G');
    expect(t.fake.screens.items['main-content-listt']).toEqual([
      {
        heading: 'Mensaje informativo',
        fecha: '01/12/2026 10:00',
        body: [
          { kind: 'text', text: 'a' },
          { kind: 'lineBreak' },
          { kind: 'text', text: 'http://x.example' },
        ],
      },
    ]);
    expect(t.app.nav.current()).toBe('mensajest');
  });

  it("a tap on a patient's bubble opens the reply view with the linked body and sets auuid", async () => {
    await started(
      () => ({ body: [msg({ uuid: '600333444', mensaje: 'ver http://a.example' })] }),
      true,
    );
    await t.run(() => buscarmensajes(t.app));
    t.fake.screens.bubbles[0]?.tap?.();
    await t.app.ui.idle();
    expect(t.app.estado.auuid).toBe('600333444');
    const item = t.fake.screens.items['main-content-listr']?.[0];
    expect(item?.heading).toBe('Pregunta o comentario de 600333444');
    expect(kinds(item?.body ?? [])).toBe('text,link');
    expect(t.app.nav.current()).toBe('respuesta');
  });
});
