// The read and received marks a list reply shows: what a fetch returns is marked read for
// its reader, also when messages land while it is read, and a broadcast carries each
// patient's own marks.

import { describe, expect, it } from 'vitest';
import {
  ADMIN,
  fetchList,
  registerNumber,
  reportDevice,
  sendMessage,
  useLiveService,
} from '../testing/liveService';
import type { MensajeConsulta } from '../../protocol/records';
import { openRelay } from '../testing/relayClient';

const ANA = '655000001';
const BRUNO = '655000002';

describe("the doctor's list of 40,000 questions, fetched while one more lands", () => {
  const live = useLiveService();

  it('shows the late question read on the next fetch, and stores it read', async () => {
    const ana = (await registerNumber(live, 'tel-ana', ANA, 'Ana')).clave;
    await registerNumber(live, 'tel-doc', ADMIN, 'Médico');
    const now = Date.now();
    await Promise.all(
      Array.from({ length: 40_000 }, (_, i) =>
        live.service.store.addMessage({
          author: ANA,
          addressee: ADMIN,
          kind: 'N',
          title: 'Pregunta o comentario',
          text: `pregunta ${i}`,
          sentAt: now - 40_000 + i,
        }),
      ),
    );
    // A service started again keeps no reply: the first fetch reads the list afresh.
    await live.service.close();
    await live.restart();
    const doctor = (await registerNumber(live, 'tel-doc', ADMIN, 'Médico')).clave;
    const reading = fetchList(live, ADMIN, 'A', doctor);
    await new Promise((r) => setTimeout(r, 20));
    const late = await sendMessage(live, { uuid: ANA, tipo: 'N', mensaje: 'la última' }, ana);
    expect(late.body).toMatchObject({ respuesta: 'true' });
    expect((await reading).status).toBe(200);
    await fetchList(live, ADMIN, 'A', doctor);
    const last = (await fetchList(live, ADMIN, 'A', doctor)).body as MensajeConsulta[];
    expect(last.at(-1)).toMatchObject({ mensaje: 'la última', leido: true });
    const stored = (await live.service.store.listMessages({ list: 'all' }, undefined, 0)).messages;
    expect(stored.at(-1)).toMatchObject({ text: 'la última', readAt: expect.any(Number) });
  });
});

describe("a broadcast in a patient's conversation", () => {
  const live = useLiveService();

  it("carries that patient's own marks: received on that phone, read when fetched", async () => {
    const relay = await openRelay(live.service.url, 'tab-ana');
    try {
      await reportDevice(live, 'tab-ana', relay.token, 'web 1.0');
      const ana = (await registerNumber(live, 'tab-ana', ANA, 'Ana', relay.token)).clave;
      // Bruno's phone has no push address: nothing reaches it until he fetches.
      const bruno = (await registerNumber(live, 'tel-bruno', BRUNO, 'Bruno')).clave;
      const doctor = (await registerNumber(live, 'tel-doc', ADMIN, 'Médico')).clave;
      await sendMessage(live, { uuid: ADMIN, tipo: 'G', mensaje: 'Cerrado el lunes' }, doctor);
      await relay.next('notification');
      const marks = async (phone: string, clave: string, tipo = 'N') =>
        ((await fetchList(live, phone, tipo, clave)).body as MensajeConsulta[]).map((m) => [
          m.mensaje,
          m.recibido,
          m.leido,
        ]);
      // Nobody has fetched it yet: the doctor's list of broadcasts shows it received.
      expect(await marks(ADMIN, doctor, 'G')).toEqual([['Cerrado el lunes', true, false]]);
      expect(await marks(BRUNO, bruno)).toEqual([['Cerrado el lunes', false, true]]);
      expect(await marks(ANA, ana, 'G')).toEqual([['Cerrado el lunes', true, true]]);
      expect(await marks(ANA, ana)).toEqual([['Cerrado el lunes', true, true]]);
      expect(await marks(ADMIN, doctor, 'G')).toEqual([['Cerrado el lunes', true, true]]);
    } finally {
      relay.close();
    }
  });

  it("holds no broadcast from before the number's current registration", async () => {
    const doctor = (await registerNumber(live, 'tel-doc', ADMIN, 'Médico')).clave;
    const NEW = '655000003';
    await registerNumber(live, 'tel-viejo', NEW, 'Antiguo titular');
    await sendMessage(live, { uuid: ADMIN, tipo: 'G', mensaje: 'para el antiguo' }, doctor);
    expect(await live.service.store.releaseNumber(NEW)).toBe(1);
    await new Promise((r) => setTimeout(r, 5));
    const fresh = (await registerNumber(live, 'tel-nuevo', NEW, 'Nueva titular')).clave;
    await sendMessage(live, { uuid: ADMIN, tipo: 'G', mensaje: 'para la nueva' }, doctor);
    const own = (await fetchList(live, NEW, 'N', fresh)).body as MensajeConsulta[];
    expect(own.map((m) => m.mensaje)).toEqual(['para la nueva']);
  });
});
