// Requests are bound to the registered device: a number alone opens nothing.

import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_RATE_SETTINGS } from './edge/rateLimits';
import { NOT_THIS_DEVICE } from './routes/mensajes';
import { operator, printedCode } from './testing/operator';
import { openRelay, type RelayClient } from './testing/relayClient';
import Database from 'better-sqlite3';
import {
  ADMIN,
  APP_ID,
  fetchList,
  registerNumber,
  reportDevice,
  sendMessage,
  useLiveService,
} from './testing/liveService';

const PATIENT = '644000001';
const THIEF = '644000009';

const live = useLiveService();
const key = { patient: '', thief: '', doctor: '' };

async function messageCount(): Promise<number> {
  const all = await live.service.store.listMessages({ list: 'all' }, undefined, 0);
  const broadcasts = await live.service.store.listMessages({ list: 'broadcasts' }, undefined, 0);
  return all.messages.length + broadcasts.messages.length;
}

const release = (...args: string[]) => operator('service:release', live.dbPath, args);

beforeAll(async () => {
  key.patient = (await registerNumber(live, 'phone-patient', PATIENT, 'Paciente')).clave;
  key.thief = (await registerNumber(live, 'phone-thief', THIEF, 'Otro')).clave;
  key.doctor = (await registerNumber(live, 'phone-doctor', ADMIN, 'Médico')).clave;
  await sendMessage(live, { uuid: PATIENT, tipo: 'N', mensaje: 'Mi tratamiento' }, key.patient);
  await sendMessage(
    live,
    { uuid: ADMIN, tipo: 'R', idKey: PATIENT, mensaje: 'Su respuesta' },
    key.doctor,
  );
});

describe('someone who knows a patient’s number', () => {
  const stolenKeys: Array<[string, () => string | undefined]> = [
    ['no key', () => undefined],
    ['their own key', () => key.thief],
    ['a made-up key', () => 'A'.repeat(43)],
  ];

  it.each(stolenKeys)('reads nothing with %s', async (_name, clave) => {
    for (const [uuid, tipo] of [
      [PATIENT, 'N'],
      [ADMIN, 'A'],
      [PATIENT, 'G'],
    ] as const) {
      const r = await fetchList(live, uuid, tipo, clave());
      expect(r.status).toBe(401);
      expect(r.body).toEqual({ respuesta: 'false', mensaje: NOT_THIS_DEVICE });
    }
  });

  it.each(stolenKeys)('writes nothing with %s', async (_name, clave) => {
    const before = await messageCount();
    for (const p of [
      { uuid: PATIENT, tipo: 'N', mensaje: 'falso' },
      { uuid: ADMIN, tipo: 'R', idKey: PATIENT, mensaje: 'falso' },
      { uuid: ADMIN, tipo: 'G', mensaje: 'falso' },
    ]) {
      expect((await sendMessage(live, p, clave())).body).toEqual({
        respuesta: 'false',
        mensaje: NOT_THIS_DEVICE,
      });
    }
    expect(await messageCount()).toBe(before);
  });

  it('cannot register the number on another phone', async () => {
    const fromRegistered = await registerNumber(live, 'phone-thief', PATIENT, 'Impostor');
    expect(fromRegistered).toMatchObject({ registrado: false, primera: false, uuid: THIEF });
    const fromNew = await registerNumber(live, 'phone-new-thief', PATIENT, 'Impostor');
    expect(fromNew).toMatchObject({
      registrado: false,
      primera: false,
      uuid: 'phone-new-thief',
    });
    expect(await live.service.store.findUser(PATIENT)).toEqual({
      phone: PATIENT,
      name: 'Paciente',
    });
    expect((await fetchList(live, PATIENT, 'N', key.patient)).status).toBe(200);
  });
});

describe('roles', () => {
  it('keeps a patient’s key out of the doctor’s list and messages', async () => {
    expect((await fetchList(live, ADMIN, 'A', key.patient)).status).toBe(401);
    expect((await fetchList(live, PATIENT, 'A', key.patient)).body).toEqual([]);
    const before = await messageCount();
    for (const uuid of [ADMIN, PATIENT]) {
      for (const p of [
        { uuid, tipo: 'R', idKey: THIEF, mensaje: 'no' },
        { uuid, tipo: 'G', mensaje: 'no' },
      ]) {
        expect((await sendMessage(live, p, key.patient)).body).toMatchObject({
          respuesta: 'false',
        });
      }
    }
    expect(await messageCount()).toBe(before);
  });

  it('lets the doctor’s device read every conversation, answer and broadcast', async () => {
    const all = await fetchList(live, ADMIN, 'A', key.doctor);
    expect((all.body as Array<{ mensaje: string }>).map((m) => m.mensaje)).toEqual([
      'Mi tratamiento',
      'Su respuesta',
    ]);
    for (const p of [
      { uuid: ADMIN, tipo: 'R', idKey: THIEF, mensaje: 'Hola' },
      { uuid: ADMIN, tipo: 'G', mensaje: 'Aviso' },
    ]) {
      expect((await sendMessage(live, p, key.doctor)).body).toMatchObject({ respuesta: 'true' });
    }
  });
});

describe('a patient who changed phones', () => {
  it('registers the number on the new phone with the code of its release, and no other', async () => {
    const refused = await registerNumber(live, 'phone-patient-new', PATIENT, 'Paciente');
    expect(refused).toMatchObject({ registrado: false, primera: false });

    const freed = await release(PATIENT);
    expect(freed.code).toBe(0);
    expect(freed.out).toContain(`Número ${PATIENT} liberado`);
    const code = printedCode(freed.out);

    // The old phone's key now opens nothing; without the code the number stays refused.
    expect((await fetchList(live, PATIENT, 'N', key.patient)).status).toBe(401);
    for (const [device, name] of [
      ['phone-patient-new', 'Paciente'],
      ['phone-patient', 'Paciente'],
      ['phone-thief', 'Otro'],
    ] as const) {
      expect(await registerNumber(live, device, PATIENT, name)).toMatchObject({
        registrado: false,
      });
    }
    // The code alone keeps the stored name; the new phone gets the conversation, and the
    // broadcasts from its own registration on (the earlier ones went to the number's
    // registration before, which may have been someone else's).
    const accepted = await registerNumber(live, 'phone-patient-new', PATIENT, code);
    expect(accepted).toMatchObject({ registrado: true, uuid: PATIENT, nombre: 'Paciente' });
    const conversation = await fetchList(live, PATIENT, 'N', accepted.clave);
    expect((conversation.body as Array<{ mensaje: string }>).map((m) => m.mensaje)).toEqual([
      'Mi tratamiento',
      'Su respuesta',
    ]);
    expect(await reportDevice(live, 'phone-patient')).toMatchObject({ registrado: false });
    // Spent: the same code moves the number nowhere else.
    expect(await registerNumber(live, 'phone-thief', PATIENT, code)).toMatchObject({
      registrado: false,
    });
  });

  it.each([
    [['699000000'], 1, 'El número 699000000 no está registrado.'],
    [[], 2, 'Uso: npm run service:release -- <número de teléfono>'],
  ])('the release command answers %o with status %i', async (args, code, text) => {
    const r = await release(...args);
    expect(r.code).toBe(code);
    expect(r.out).toContain(text);
  });
});

describe('limits that keep one client from hurting everyone', () => {
  const busy = useLiveService({
    relayLimits: { keepMs: 60_000, perAddress: 5, streams: 4, streamsPerDevice: 2 },
    rateLimits: {
      ...DEFAULT_RATE_SETTINGS,
      messagesPerMinute: 3,
      messagesPerHour: 100,
      registrationsPerMinute: 3,
    },
  });
  const relayRows = (): number => {
    const db = new Database(busy.dbPath, { readonly: true });
    try {
      return (db.prepare('SELECT count(*) AS n FROM relay_tokens').get() as { n: number }).n;
    } finally {
      db.close();
    }
  };

  it('caps open relay streams per device and in all with 503, and normal requests go on', async () => {
    const open: RelayClient[] = [];
    try {
      for (const device of ['tab-a', 'tab-a', 'tab-b', 'tab-b']) {
        const c = await openRelay(busy.service.url, device);
        expect(c.status).toBe(200);
        open.push(c);
      }
      // A third tab of one device, then a fifth stream of anyone.
      const third = await openRelay(busy.service.url, 'tab-a');
      const fifth = await openRelay(busy.service.url, 'tab-c');
      for (const [refused, device, text] of [
        [third, 'tab-a', 'Este dispositivo ya tiene abiertas'],
        [fifth, 'tab-c', 'El servicio tiene abiertas todas'],
      ] as const) {
        expect(refused.status).toBe(503);
        expect(refused.headers.get('retry-after')).toBe('60');
        const again = await busy.call('/push/relay', { device });
        expect(again.body).toMatchObject({
          respuesta: 'false',
          mensaje: expect.stringContaining(text),
        });
      }
      expect(
        (await busy.call('/Brezalia/api/SolAdminPush', { uuid: 'prueba', aplic: APP_ID })).status,
      ).toBe(200);
      // A stream that closes makes room.
      open.shift()?.close();
      await expect
        .poll(async () => {
          const c = await openRelay(busy.service.url, 'tab-c');
          if (c.status === 200) open.push(c);
          return c.status;
        })
        .toBe(200);
    } finally {
      for (const c of open) c.close();
    }
  });

  it('keeps no relay address for device ids that never report themselves', async () => {
    const before = relayRows();
    for (let i = 0; i < 20; i++) (await openRelay(busy.service.url, `ghost-${i}`)).close();
    expect(relayRows()).toBe(before);

    // A real tab: its address is kept once its device reports, the same after a restart.
    const tab = await openRelay(busy.service.url, 'tab-real');
    await reportDevice(busy, 'tab-real', tab.token, 'web 1');
    tab.close();
    expect(relayRows()).toBe(before + 1);
    await busy.service.close();
    await busy.restart();
    const again = await openRelay(busy.service.url, 'tab-real');
    expect(again.token).toBe(tab.token);
    again.close();
  });

  it('refuses a flood of messages from one number, in Spanish, and stores none of it', async () => {
    const flood = await registerNumber(busy, 'phone-flood', '655100001', 'Flor');
    const calm = await registerNumber(busy, 'phone-calm', '655100002', 'Calma');
    const answers: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await sendMessage(
        busy,
        { uuid: '655100001', tipo: 'N', mensaje: `m${i}` },
        flood.clave,
      );
      answers.push(r.body);
    }
    const refusal = {
      respuesta: 'false',
      mensaje:
        'Ha enviado demasiados mensajes en poco tiempo. Vuelva a intentarlo dentro de 1 minuto.',
    };
    expect(answers).toEqual([
      ...Array.from({ length: 3 }, () => ({ respuesta: 'true', mensaje: 'Mensaje registrado' })),
      refusal,
      refusal,
    ]);
    const listed = (await fetchList(busy, '655100001', 'N', flood.clave)).body as unknown[];
    expect(listed).toHaveLength(3);
    // Another patient is not held back.
    expect(
      (await sendMessage(busy, { uuid: '655100002', tipo: 'N', mensaje: 'hola' }, calm.clave)).body,
    ).toMatchObject({ respuesta: 'true' });
  });

  it.each([
    ['one device trying numbers', (i: number) => ['phone-tries', `65520000${i}`]],
    ['one number from many devices', (i: number) => [`phone-try-${i}`, '655300001']],
  ])('refuses a burst of registrations from %s with 429', async (_n, who) => {
    const statuses: number[] = [];
    let last: { status: number; headers: Headers; body: unknown } | undefined;
    for (let i = 0; i < 5; i++) {
      const [imei = '', uuid = ''] = who(i);
      last = await busy.call('/Brezalia/api/RegPush/', {
        uuid,
        idKey: '',
        so: 'android 14',
        imei,
        aplic: APP_ID,
        nombre: 'Ana',
      });
      statuses.push(last.status);
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect(Number(last?.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(last?.body).toEqual({
      respuesta: 'false',
      mensaje:
        'Demasiados intentos de registro en poco tiempo. Vuelva a intentarlo dentro de 1 minuto.',
    });
  });
});
