import { beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN,
  APP_ID,
  fetchList,
  registerNumber,
  reportDevice,
  sendMessage,
  useLiveService,
  type SendParams,
} from '../testing/liveService';
import { EMPTY_MESSAGE, NOT_REGISTERED, NOT_THIS_DEVICE } from './mensajes';

const PATIENT = '622000001';
const OTHER = '622000002';

describe('MsgPush refusals', () => {
  const live = useLiveService();
  const keys: Record<string, string> = {};
  beforeAll(async () => {
    keys[PATIENT] = (await registerNumber(live, 'dev-p', PATIENT, 'Paciente')).clave;
    keys[ADMIN] = (await registerNumber(live, 'dev-doc', ADMIN, 'Médico')).clave;
  });

  const cases: Array<[string, SendParams, string, string]> = [
    [
      'a patient sending an answer',
      { uuid: PATIENT, tipo: 'R', idKey: ADMIN, mensaje: 'hola' },
      PATIENT,
      'Solo el médico puede enviar respuestas y mensajes a todos los pacientes',
    ],
    [
      'a patient sending a broadcast',
      { uuid: PATIENT, tipo: 'G', mensaje: 'hola a todos' },
      PATIENT,
      'Solo el médico puede enviar respuestas y mensajes a todos los pacientes',
    ],
    [
      'an answer to a number nobody registered',
      { uuid: ADMIN, tipo: 'R', idKey: '699999999', mensaje: 'hola' },
      ADMIN,
      'El destinatario de la respuesta no está registrado en la consulta',
    ],
    [
      'a text of 4,001 characters',
      { uuid: PATIENT, tipo: 'N', mensaje: 'a'.repeat(4001) },
      PATIENT,
      'El mensaje es demasiado largo: como máximo 4000 caracteres',
    ],
    ...(
      [
        ['an empty question', PATIENT, { uuid: PATIENT, tipo: 'N', mensaje: '' }],
        ['a question of spaces', PATIENT, { uuid: PATIENT, tipo: 'N', mensaje: '   ' }],
        [
          'an answer of line feeds',
          ADMIN,
          { uuid: ADMIN, tipo: 'R', idKey: PATIENT, mensaje: '\n\r\n' },
        ],
        ['a blank broadcast', ADMIN, { uuid: ADMIN, tipo: 'G', mensaje: ' \n\t\u00a0' }],
      ] satisfies Array<[string, string, SendParams]>
    ).map(([name, keyOf, params]): [string, SendParams, string, string] => [
      name,
      params,
      keyOf,
      EMPTY_MESSAGE,
    ]),
    [
      'an unknown kind',
      { uuid: PATIENT, tipo: 'X', mensaje: 'hola' },
      PATIENT,
      'Tipo de mensaje desconocido',
    ],
  ];

  it.each(cases)('refuses %s and stores nothing', async (_name, params, keyOf, mensaje) => {
    const r = await sendMessage(live, params, keys[keyOf]);
    expect(r).toMatchObject({ status: 200, body: { respuesta: 'false', mensaje } });
    expect((await live.service.store.listMessages({ list: 'all' }, undefined, 0)).messages).toEqual(
      [],
    );
    expect(
      (await live.service.store.listMessages({ list: 'broadcasts' }, undefined, 0)).messages,
    ).toEqual([]);
  });

  it.each([
    ['nothing', () => ''],
    ['its own identifier, as the service named it', (own: string) => own],
    ["the app's placeholder", () => 'no se sabe'],
  ])(
    'tells a phone not registered yet that sends as %s that it is not registered',
    async (_name, sender) => {
      const device = 'b3f1c2d4-5e6f-4a7b-8c9d-0e1f2a3b4c5d';
      const report = await reportDevice(live, device);
      expect(report).toMatchObject({ registrado: false, uuid: device });
      const r = await sendMessage(
        live,
        { uuid: sender(report.uuid), tipo: 'N', mensaje: 'hola' },
        report.clave,
      );
      expect(r).toMatchObject({
        status: 200,
        body: { respuesta: 'false', mensaje: NOT_THIS_DEVICE },
      });
      expect(
        (await live.service.store.listMessages({ list: 'all' }, undefined, 0)).messages,
      ).toEqual([]);
    },
  );

  it('refuses an unknown app identifier', async () => {
    const r = await live.call(
      '/Brezalia/api/MsgPush/',
      { uuid: PATIENT, idKey: '1', titulo: 't', mensaje: 'hola', aplic: 'otra', tipo: 'N' },
      keys[PATIENT],
    );
    expect(r.body).toEqual({ respuesta: 'false', mensaje: 'Aplicación desconocida' });
  });

  it('counts characters, not bytes: 4,000 accented letters or emoji pass whole', async () => {
    for (const text of ['ñ'.repeat(4000), '😀'.repeat(4000)]) {
      const r = await sendMessage(live, { uuid: PATIENT, tipo: 'N', mensaje: text }, keys[PATIENT]);
      expect(r.body).toMatchObject({ respuesta: 'true' });
    }
    const stored = await live.service.store.listMessages(
      { list: 'conversation', phone: PATIENT },
      undefined,
      0,
    );
    expect(stored.messages.map((m) => m.text)).toEqual(['ñ'.repeat(4000), '😀'.repeat(4000)]);
  });
});

describe('without the key check (older apps)', () => {
  const live = useLiveService({ keyCheck: false });
  beforeAll(async () => {
    await registerNumber(live, 'dev-p', PATIENT, 'Paciente');
    await registerNumber(live, 'dev-o', OTHER, 'Otra');
    await registerNumber(live, 'dev-doc', ADMIN, 'Médico');
  });

  it.each(['633333333', '', 'dev-unregistered'])(
    'refuses a sender that is no registered number (%j)',
    async (uuid) => {
      const r = await sendMessage(live, { uuid, tipo: 'N', mensaje: 'hola' });
      expect(r.body).toEqual({ respuesta: 'false', mensaje: NOT_REGISTERED });
      expect(NOT_REGISTERED).toBe('Su número no está registrado en la consulta');
    },
  );

  it('serves requests without any key, as the plain protocol does', async () => {
    expect(
      (await sendMessage(live, { uuid: PATIENT, tipo: 'N', mensaje: 'sin clave' })).body,
    ).toEqual({ respuesta: 'true', mensaje: 'Mensaje registrado' });
    await sendMessage(live, { uuid: ADMIN, tipo: 'R', idKey: PATIENT, mensaje: 'visto' });
    const own = await fetchList(live, PATIENT, 'N');
    expect(own.status).toBe(200);
    expect((own.body as Array<{ mensaje: string }>).map((m) => m.mensaje)).toEqual([
      'sin clave',
      'visto',
    ]);
    // Still, a patient's own conversation holds nobody else's messages.
    expect((await fetchList(live, OTHER, 'N')).body).toEqual([]);
    expect((await fetchList(live, PATIENT, 'A')).body).toEqual([]);
    expect(((await fetchList(live, ADMIN, 'A')).body as unknown[]).length).toBe(2);
  });
});

describe("a patient's conversation", () => {
  const live = useLiveService();

  it('holds the broadcasts sent since the patient registered, in sending order', async () => {
    const { store } = live.service;
    // Sent before anybody registered: not the new patient's.
    await store.addMessage({
      author: ADMIN,
      addressee: '',
      kind: 'G',
      title: 'Mensaje informativo',
      text: 'antiguo',
      sentAt: 0,
    });
    const patient = (await registerNumber(live, 'dev-p', PATIENT, 'Paciente')).clave;
    const doctor = (await registerNumber(live, 'dev-doc', ADMIN, 'Médico')).clave;
    const long = 'Aviso largo. '.repeat(77).slice(0, 1000);
    await sendMessage(live, { uuid: PATIENT, tipo: 'N', mensaje: 'pregunta' }, patient);
    await sendMessage(live, { uuid: ADMIN, tipo: 'G', mensaje: long }, doctor);
    await sendMessage(
      live,
      { uuid: ADMIN, tipo: 'R', idKey: PATIENT, mensaje: 'respuesta' },
      doctor,
    );
    const list = (await fetchList(live, PATIENT, 'N', patient)).body as Array<{
      uuid: string;
      uuidfin: string;
      titulo: string;
      mensaje: string;
    }>;
    expect(list.map((m) => m.mensaje)).toEqual(['pregunta', long, 'respuesta']);
    expect(list[1]).toMatchObject({ uuid: ADMIN, uuidfin: '', titulo: 'Mensaje informativo' });
    // The doctor's list of every patient's messages stays without broadcasts.
    const all = (await fetchList(live, ADMIN, 'A', doctor)).body as Array<{ mensaje: string }>;
    expect(all.map((m) => m.mensaje)).toEqual(['pregunta', 'respuesta']);
  });
});

describe('SolMsgPush parameters', () => {
  const live = useLiveService();

  it.each([
    [{ uuid: PATIENT, aplic: 'otra', tipo: 'N' }, 'Aplicación desconocida'],
    [{ uuid: PATIENT, aplic: APP_ID, tipo: 'R' }, 'El parámetro tipo no tiene un valor válido'],
    [{ aplic: APP_ID, tipo: 'N' }, 'Falta el parámetro uuid'],
  ])('answers HTTP 400 to %o', async (params, mensaje) => {
    const r = await live.call('/Brezalia/api/SolMsgPush/', params);
    expect(r).toMatchObject({ status: 400, body: { respuesta: 'false', mensaje } });
  });
});
