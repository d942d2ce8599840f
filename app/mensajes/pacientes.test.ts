import { afterEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../platform/testing/testApp';
import type { ScriptedReply, ScriptedRequest } from '../platform/testing/scriptedServer';
import { pageReady } from '../shell/startup';
import { FEATURES } from '../features';
import { buscarmensajes } from './listas';
import { abrirPaciente } from './pacientes';
import { appendEntry } from './registro';

const ADMIN = '600000001';

interface Stored {
  id: number;
  uuid: string;
  uuidfin: string;
  titulo: string;
  mensaje: string;
  leido: boolean;
}

/**
 * A small practice speaking the list additions: ids, `nuevo`, `anteriores`, `antes`,
 * `paciente`, pages of `page` messages, and the index; every request is kept.
 */
function practice(page = 3) {
  const messages: Stored[] = [];
  const names = new Map<string, string>();
  const requests: ScriptedRequest[] = [];
  const ask = (uuid: string, nombre: string, mensaje: string) => {
    names.set(uuid, nombre);
    messages.push({
      id: messages.length + 1,
      uuid,
      uuidfin: ADMIN,
      titulo: 'Pregunta o comentario',
      mensaje,
      leido: false,
    });
  };
  const record = (m: Stored, nuevo: boolean, anteriores: boolean) => ({
    uuid: m.uuid,
    uuidfin: m.uuidfin,
    titulo: m.titulo,
    mensaje: m.mensaje,
    fecha: `0${m.id % 10}/12/2026 10:00`,
    recibido: false,
    fecharecibido: '',
    leido: m.leido,
    fechaleido: '',
    id: m.id,
    ...(nuevo && { nuevo: true }),
    ...(anteriores && { anteriores: true }),
  });
  const list = (p: URLSearchParams): unknown[] => {
    const paciente = p.get('paciente');
    const antes = p.get('antes');
    let chosen = messages.filter(
      (m) => paciente === null || m.uuid === paciente || m.uuidfin === paciente,
    );
    if (antes !== null) chosen = chosen.filter((m) => m.id < Number(antes));
    const shown = chosen.slice(-page);
    const older = chosen.length > shown.length;
    return shown.map((m, i) => {
      const nuevo = m.uuidfin === ADMIN && !m.leido;
      m.leido = true;
      return record(m, nuevo, i === 0 && older);
    });
  };
  const index = () =>
    [...names.keys()]
      .map((uuid) => {
        const own = messages.filter((m) => m.uuid === uuid || m.uuidfin === uuid);
        const last = own.at(-1) as Stored;
        return {
          uuid,
          nombre: names.get(uuid),
          fecha: `0${last.id % 10}/12/2026 10:00`,
          extracto: last.mensaje.slice(0, 80),
          noLeidos: own.filter((m) => m.uuid === uuid && !m.leido).length,
          pendiente: last.uuid === uuid,
          last: last.id,
        };
      })
      .sort((a, b) => b.last - a.last)
      .map(({ last: _last, ...row }) => row);
  let failing: string | null = null;
  const script = (r: ScriptedRequest): ScriptedReply => {
    requests.push(r);
    const endpoint = r.path.split('/').filter(Boolean).at(-1) ?? '';
    if (endpoint === failing) return { status: 500, body: '' };
    if (endpoint === 'SolPacientesPush') return { body: index() };
    if (endpoint === 'SolMsgPush') return { body: list(r.params) };
    if (endpoint === 'MsgPush') {
      messages.push({
        id: messages.length + 1,
        uuid: r.params.get('uuid') ?? '',
        uuidfin: r.params.get('idKey') ?? '',
        titulo: r.params.get('titulo') ?? '',
        mensaje: r.params.get('mensaje') ?? '',
        leido: false,
      });
      return { body: { respuesta: 'true' } };
    }
    return { body: [] };
  };
  return {
    ask,
    requests,
    script,
    fail: (endpoint: string | null) => void (failing = endpoint),
    asked: (endpoint: string) => requests.filter((r) => r.path.includes(`/${endpoint}/`)),
  };
}

let t: TestApp;
afterEach(() => t?.close());

async function doctor(p: ReturnType<typeof practice>): Promise<TestApp> {
  t = await testApp(p.script);
  await t.run(() => pageReady(t.app, FEATURES));
  Object.assign(t.app.estado, { chosenUsername: ADMIN, idKeyAdmin: ADMIN, isOnline: true });
  return t;
}

/** The consult entry of `main`, as the registration puts it there. */
async function consultEntry(): Promise<void> {
  await t.run(() => appendEntry(t.app, 'consult'));
  const entry = t.fake.screens.entries.find((e) => e.label === 'Consulte con su médico');
  await t.run(() => entry?.action());
}

const headings = (list: 'listmens' | 'listpac') =>
  t.fake.screens.conversations[list]?.bubbles.map((b) => b.heading + ': ' + bodyText(b.body));
const bodyText = (segs: readonly { kind: string; text?: string }[]) =>
  segs.map((s) => s.text ?? '').join('');

function withPatients(): ReturnType<typeof practice> {
  const p = practice();
  p.ask('600111222', 'Rocío Sanz', 'uno');
  p.ask('611222333', 'Álvaro Peña', 'dos');
  p.ask('600111222', 'Rocío Sanz', 'tres');
  return p;
}

describe("the doctor's patients", () => {
  it('the consult entry opens the index, newest activity first, and marks nothing read', async () => {
    const p = withPatients();
    await doctor(p);
    await consultEntry();
    expect(t.app.nav.current()).toBe('pacientes');
    expect(p.asked('SolPacientesPush')[0]?.params.get('uuid')).toBe(ADMIN);
    expect(p.asked('SolMsgPush')).toHaveLength(0);
    expect(t.fake.screens.shownPatients().map((r) => [r.nombre, r.noLeidos, r.pendiente])).toEqual([
      ['Rocío Sanz', 2, true],
      ['Álvaro Peña', 1, true],
    ]);
    expect(t.fake.screens.paragraphs['pacientes-cuenta']).toEqual([
      { kind: 'text', text: '2 pacientes' },
    ]);
    // Fetched again, nothing has turned read.
    await consultEntry();
    expect(t.fake.screens.patients.map((r) => r.noLeidos)).toEqual([2, 1]);
  });

  it('a patient registered with the name box empty is a row without a name, found by number only', async () => {
    const p = practice();
    p.ask('622333444', 'desconocido', 'sin nombre');
    await doctor(p);
    await consultEntry();
    expect(t.fake.screens.shownPatients().map((r) => r.nombre)).toEqual(['']);
    await t.run(() => t.fake.screens.type('buscarpaciente', 'descono'));
    expect(t.fake.screens.shownPatients()).toEqual([]);
  });

  it('a patient\'s consult entry still opens the flat conversation "N"', async () => {
    const p = withPatients();
    await doctor(p);
    t.app.estado.chosenUsername = '600111222';
    await consultEntry();
    expect(t.app.nav.current()).toBe('consulta');
    expect(p.asked('SolMsgPush')[0]?.params.get('tipo')).toBe('N');
    expect(p.asked('SolPacientesPush')).toHaveLength(0);
  });

  it('typing filters the rows and says how many; "Todos los mensajes" opens the flat list', async () => {
    const p = withPatients();
    await doctor(p);
    await consultEntry();
    await t.run(() => t.fake.screens.type('buscarpaciente', 'alvaro'));
    expect(t.fake.screens.shownPatients().map((r) => r.uuid)).toEqual(['611222333']);
    expect(t.fake.screens.paragraphs['pacientes-cuenta']).toEqual([
      { kind: 'text', text: '1 paciente encontrado' },
    ]);
    await t.run(() => t.fake.screens.type('buscarpaciente', '600 111'));
    expect(t.fake.screens.shownPatients().map((r) => r.uuid)).toEqual(['600111222']);
    // A fresh index keeps the search typed.
    await consultEntry();
    expect(t.fake.screens.shownPatients().map((r) => r.uuid)).toEqual(['600111222']);
    await t.run(() => t.fake.screens.tap('todosmensajes'));
    expect(t.app.nav.current()).toBe('consulta');
    expect(p.asked('SolMsgPush').at(-1)?.params.get('paciente')).toBeNull();
  });

  it("a row opens that patient's conversation at the first unread, oldest at top; answering stays in it", async () => {
    const p = withPatients();
    await doctor(p);
    await consultEntry();
    await t.run(() => t.fake.screens.shownPatients()[0]?.open());
    const asked = p.asked('SolMsgPush')[0]?.params;
    expect([asked?.get('tipo'), asked?.get('paciente'), asked?.get('antes')]).toEqual([
      'A',
      '600111222',
      null,
    ]);
    expect(t.app.nav.current()).toBe('conversacion');
    expect(t.fake.screens.paragraphs['paciente-nombre']).toEqual([
      { kind: 'text', text: 'Rocío Sanz · 600 111 222' },
    ]);
    expect(headings('listpac')).toEqual([
      'Pregunta o comentario de 600111222: uno',
      'Pregunta o comentario de 600111222: tres',
    ]);
    expect(t.fake.screens.conversations.listpac?.firstNew).toBe(0);
    expect(t.fake.screens.conversations.listpac?.bubbles.every((b) => b.tap === null)).toBe(true);
    // Read now: its row says so without another fetch.
    expect(t.fake.screens.patients[0]?.noLeidos).toBe(0);

    t.fake.screens.texts['mensajepac'] = 'Venga el lunes.';
    // Another reply view opened meanwhile must not redirect this answer.
    t.app.estado.auuid = '611222333';
    await t.run(() => t.fake.screens.tap('enviarpac'));
    const sent = p.asked('MsgPush')[0]?.params;
    expect([sent?.get('idKey'), sent?.get('tipo'), sent?.get('mensaje')]).toEqual([
      '600111222',
      'R',
      'Venga el lunes.',
    ]);
    expect(t.fake.screens.texts['mensajepac']).toBe('');
    expect(t.app.nav.current()).toBe('conversacion');
    expect(headings('listpac')?.at(-1)).toBe('Respuesta a 600111222: Venga el lunes.');
    expect(t.fake.screens.conversations.listpac?.bubbles.at(-1)?.style).toBe('bubbled');
    expect(t.fake.screens.conversations.listpac?.firstNew).toBeNull();
  });

  it.each([
    ['the index follows', null, ['611222333:false', '600111222:true']],
    // Nothing said of it: the rows stay as they were, the answer was kept.
    [
      'a failed index fetch keeps the rows',
      'SolPacientesPush',
      ['600111222:true', '611222333:true'],
    ],
  ])('after an answer from a conversation %s', async (_n, failing, rows) => {
    const p = withPatients();
    await doctor(p);
    await consultEntry();
    await t.run(() => t.fake.screens.shownPatients()[1]?.open());
    t.fake.screens.texts['mensajepac'] = 'Le llamamos mañana.';
    p.fail(failing);
    const alerts = t.fake.dialogs.shown.length;
    await t.run(() => t.fake.screens.tap('enviarpac'));
    expect(p.asked('MsgPush')).toHaveLength(1);
    expect(t.app.nav.current()).toBe('conversacion');
    expect(t.fake.dialogs.shown.length).toBe(alerts);
    expect(t.fake.screens.shownPatients().map((r) => `${r.uuid}:${String(r.pendiente)}`)).toEqual(
      rows,
    );
  });

  it('a blank answer from a conversation is not sent; the box keeps it', async () => {
    const p = withPatients();
    await doctor(p);
    await t.run(() => abrirPaciente(t.app, '600111222', 'Rocío Sanz'));
    t.fake.screens.texts['mensajepac'] = '  \n ';
    await t.run(() => t.fake.screens.tap('enviarpac'));
    expect(p.asked('MsgPush')).toHaveLength(0);
    expect(t.fake.screens.texts['mensajepac']).toBe('  \n ');
    expect(t.app.nav.current()).toBe('conversacion');
  });

  it('"Ver anteriores" fetches the page before the oldest shown and puts it above, until none is left', async () => {
    const p = practice(2);
    for (const text of ['a', 'b', 'c', 'd', 'e']) p.ask('600111222', 'Rocío', text);
    await doctor(p);
    await t.run(() => abrirPaciente(t.app, '600111222', ''));
    expect(headings('listpac')?.map((h) => h.slice(-1))).toEqual(['d', 'e']);
    await t.run(() => t.fake.screens.conversations.listpac?.older?.());
    expect(p.requests.at(-1)?.params.get('antes')).toBe('4');
    expect(p.requests.at(-1)?.params.get('paciente')).toBe('600111222');
    await t.run(() => t.fake.screens.conversations.listpac?.older?.());
    expect(headings('listpac')?.map((h) => h.slice(-1))).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(t.fake.screens.conversations.listpac?.older).toBeNull();
  });

  it('the flat list pages back too, and opens at the first unread', async () => {
    const p = practice(2);
    for (const text of ['a', 'b', 'c']) p.ask('600111222', 'Rocío', text);
    await doctor(p);
    await t.run(() => buscarmensajes(t.app));
    expect(t.fake.screens.conversations.listmens?.firstNew).toBe(0);
    const older = t.fake.screens.conversations.listmens?.older;
    await t.run(() => older?.());
    const asked = p.requests.at(-1)?.params;
    expect([asked?.get('tipo'), asked?.get('antes'), asked?.get('paciente')]).toEqual([
      'A',
      '2',
      null,
    ]);
    expect(t.fake.screens.bubbles.map((b) => bodyText(b.body))).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['the index', 'SolPacientesPush', 'no se han podido recuperar los pacientes', 'pacientes'],
    ['a conversation', 'SolMsgPush', 'no se han podido recuperar los mensajes', 'pacientes'],
    ['an older page', 'SolMsgPush', 'no se han podido recuperar los mensajes anteriores', 'x'],
  ])('%s that fails to come says so and keeps what was shown', async (what, endpoint, said, on) => {
    const p = practice(1);
    p.ask('600111222', 'Rocío', 'a');
    p.ask('600111222', 'Rocío', 'b');
    await doctor(p);
    await consultEntry();
    if (what === 'an older page') {
      await t.run(() => t.fake.screens.shownPatients()[0]?.open());
    }
    const before = [t.fake.screens.patients, t.fake.screens.conversations.listpac?.bubbles];
    p.fail(endpoint);
    if (what === 'the index') await consultEntry();
    if (what === 'a conversation') await t.run(() => t.fake.screens.shownPatients()[0]?.open());
    if (what === 'an older page')
      await t.run(() => t.fake.screens.conversations.listpac?.older?.());
    expect(t.fake.log).toContain(`plain:${said}`);
    expect([t.fake.screens.patients, t.fake.screens.conversations.listpac?.bubbles]).toEqual(
      before,
    );
    expect(t.app.nav.current()).toBe(on === 'x' ? 'conversacion' : on);
    if (what === 'an older page')
      expect(t.fake.screens.conversations.listpac?.older).not.toBeNull();
    expect(t.fake.screens.busy).toBeNull();
  });

  it('offline: nothing is asked, a titled alert says so', async () => {
    const p = withPatients();
    await doctor(p);
    t.app.estado.isOnline = false;
    await consultEntry();
    expect(t.fake.log).toContain(
      'titled:Consulte con su médico:Sin conexión a Internet, intentelo más tarde',
    );
    expect(p.requests).toHaveLength(0);
    expect(t.app.nav.current()).toBe('main');
  });
});
