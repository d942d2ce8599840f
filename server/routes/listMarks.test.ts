// The read and received marks a list reply shows: what a fetch returns is marked read for
// its reader, also when messages land while it is read, and a broadcast carries each
// patient's own marks.

import { describe, expect, it } from 'vitest';
import {
  ADMIN,
  fetchList,
  registerNumber,
  sendMessage,
  useLiveService,
} from '../testing/liveService';

interface Bubble {
  uuid: string;
  mensaje: string;
  titulo: string;
  recibido: boolean;
  leido: boolean;
}

const ANA = '655000001';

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
    const last = (await fetchList(live, ADMIN, 'A', doctor)).body as Bubble[];
    expect(last.at(-1)).toMatchObject({ mensaje: 'la última', leido: true });
    const stored = (await live.service.store.listMessages({ list: 'all' }, undefined, 0)).messages;
    expect(stored.at(-1)).toMatchObject({ text: 'la última', readAt: expect.any(Number) });
  });
});
