// A whole consultation through the real service: two patients and the doctor, each a
// browser tab with its push relay stream, exchanging a question, an answer and a
// broadcast, and the lists and marks each of them sees.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN,
  fetchList,
  registerNumber,
  reportDevice,
  sendMessage,
  useLiveService,
} from './testing/liveService';
import { openRelay, type RelayClient } from './testing/relayClient';

const ANA = '611100001';
const BRUNO = '611100002';
const DATE = /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/;

interface Person {
  phone: string;
  clave: string;
  relay: RelayClient;
}

const live = useLiveService();
const people: Record<'ana' | 'bruno' | 'doctor', Person> = {} as Record<
  'ana' | 'bruno' | 'doctor',
  Person
>;

async function join(device: string, phone: string, name: string): Promise<Person> {
  const relay = await openRelay(live.service.url, device);
  await reportDevice(live, device, relay.token, 'web 1.0');
  const r = await registerNumber(live, device, phone, name, relay.token);
  expect(r.registrado).toBe(true);
  return { phone, clave: r.clave, relay };
}

type Row = Record<string, unknown>;
async function list(p: Person, tipo: string): Promise<Row[]> {
  const r = await fetchList(live, p.phone, tipo, p.clave);
  expect(r.status).toBe(200);
  return r.body as Row[];
}

beforeAll(async () => {
  people.ana = await join('tab-ana', ANA, 'Ana');
  people.bruno = await join('tab-bruno', BRUNO, 'Bruno');
  people.doctor = await join('tab-doctor', ADMIN, 'Dra. Serrano');
});
afterAll(async () => {
  for (const p of Object.values(people)) p.relay.close();
});

describe('a consultation', () => {
  it('carries a question to the doctor, who sees it received and marks it read', async () => {
    const { ana, bruno, doctor } = people;
    const sent = await sendMessage(
      live,
      { uuid: ANA, tipo: 'N', mensaje: '¿Puedo ir mañana?\nA primera hora' },
      ana.clave,
    );
    expect(sent.body).toEqual({ respuesta: 'true', mensaje: 'Mensaje registrado' });

    const note = await doctor.relay.next('notification');
    expect(note.data).toEqual({
      mensaje: '¿Puedo ir mañana?\nA primera hora',
      titulo: 'Pregunta o comentario',
      alert: '¿Puedo ir mañana?\nA primera hora',
      sound: 'default',
      badge: 1,
      // The relay is the service's own: it names the patient to the doctor.
      uuid: ANA,
      nombre: 'Ana',
    });

    const before = await list(ana, 'N');
    expect(before).toEqual([
      {
        uuid: ANA,
        uuidfin: ADMIN,
        titulo: 'Pregunta o comentario',
        mensaje: '¿Puedo ir mañana?\nA primera hora',
        fecha: expect.stringMatching(DATE),
        recibido: true,
        fecharecibido: expect.stringMatching(DATE),
        leido: false,
        fechaleido: '',
        id: expect.any(Number),
      },
    ]);

    await sendMessage(live, { uuid: BRUNO, tipo: 'N', mensaje: 'Tengo una duda' }, bruno.clave);
    expect((await doctor.relay.next('notification')).data).toMatchObject({
      mensaje: 'Tengo una duda',
      badge: 2,
    });

    const seenByDoctor = await list(doctor, 'A');
    expect(seenByDoctor.map((m) => [m['uuid'], m['mensaje'], m['leido']])).toEqual([
      [ANA, '¿Puedo ir mañana?\nA primera hora', true],
      [BRUNO, 'Tengo una duda', true],
    ]);
    expect(seenByDoctor[0]?.['fechaleido']).toMatch(DATE);
    expect((await list(ana, 'N'))[0]).toMatchObject({ leido: true });
  });

  it('carries the answer to its patient only, and shows it in both conversations', async () => {
    const { ana, bruno, doctor } = people;
    const sent = await sendMessage(
      live,
      { uuid: ADMIN, tipo: 'R', idKey: ANA, mensaje: 'Sí, a las 10' },
      doctor.clave,
    );
    expect(sent.body).toMatchObject({ respuesta: 'true' });
    expect((await ana.relay.next('notification')).data).toMatchObject({
      mensaje: 'Sí, a las 10',
      titulo: 'Respuesta',
    });

    const anas = await list(ana, 'N');
    expect(anas.map((m) => [m['uuid'], m['uuidfin'], m['titulo']])).toEqual([
      [ANA, ADMIN, 'Pregunta o comentario'],
      [ADMIN, ANA, 'Respuesta'],
    ]);
    // Ana's fetch read the answer addressed to her.
    expect(anas[1]).toMatchObject({ recibido: true, leido: true });
    expect(anas[1]?.['fechaleido']).toMatch(DATE);

    expect((await list(bruno, 'N')).map((m) => m['mensaje'])).toEqual(['Tengo una duda']);
    expect((await list(doctor, 'A')).map((m) => [m['uuid'], m['titulo']])).toEqual([
      [ANA, 'Pregunta o comentario'],
      [BRUNO, 'Pregunta o comentario'],
      [ADMIN, 'Respuesta'],
    ]);
  });

  it('broadcasts to every patient, not to the doctor, and lists it apart', async () => {
    const { ana, bruno, doctor } = people;
    await sendMessage(live, { uuid: ADMIN, tipo: 'G', mensaje: 'Cerrado el día 24' }, doctor.clave);
    for (const p of [ana, bruno]) {
      expect((await p.relay.next('notification')).data).toMatchObject({
        mensaje: 'Cerrado el día 24',
        titulo: 'Mensaje informativo',
      });
    }
    // The doctor's next notification is Bruno's next question, not the broadcast.
    await sendMessage(live, { uuid: BRUNO, tipo: 'N', mensaje: 'Gracias' }, bruno.clave);
    expect((await doctor.relay.next('notification')).data).toMatchObject({ mensaje: 'Gracias' });

    for (const p of [doctor, ana]) {
      const broadcasts = await list(p, 'G');
      expect(broadcasts).toHaveLength(1);
      expect(broadcasts[0]).toMatchObject({
        uuid: ADMIN,
        titulo: 'Mensaje informativo',
        mensaje: 'Cerrado el día 24',
        fecha: expect.stringMatching(DATE),
      });
    }
    // A patient reads it whole in the conversation as well; the doctor's list leaves it out.
    const inConversation = (await list(ana, 'N')).filter(
      (m) => m['titulo'] === 'Mensaje informativo',
    );
    expect(inConversation).toEqual(await list(ana, 'G'));
    expect((await list(doctor, 'A')).some((m) => m['titulo'] === 'Mensaje informativo')).toBe(
      false,
    );
  });

  it("badges a broadcast with each patient's own unread count", async () => {
    const { ana, bruno, doctor } = people;
    for (const [mensaje, badge] of [
      ['Traiga el informe', 1],
      ['Y la tarjeta', 2],
    ] as const) {
      await sendMessage(live, { uuid: ADMIN, tipo: 'R', idKey: BRUNO, mensaje }, doctor.clave);
      expect((await bruno.relay.next('notification')).data).toMatchObject({ mensaje, badge });
    }
    await sendMessage(live, { uuid: ADMIN, tipo: 'G', mensaje: 'Abierto el día 26' }, doctor.clave);
    expect((await bruno.relay.next('notification')).data).toMatchObject({
      mensaje: 'Abierto el día 26',
      badge: 2,
    });
    expect((await ana.relay.next('notification')).data).toMatchObject({
      mensaje: 'Abierto el día 26',
      badge: 1,
    });
  });

  it('gives a patient asking for the list of all patients an empty list', async () => {
    expect(await list(people.ana, 'A')).toEqual([]);
  });
});
