import { beforeAll, describe, expect, it } from 'vitest';
import { RelayHub, type RelayStream } from '../push/relayHub';
import type { Notification } from '../push/sender';
import {
  ADMIN,
  fetchList,
  registerNumber,
  sendMessage,
  startLiveService,
  useLiveService,
} from '../testing/liveService';
import { openRelay } from '../testing/relayClient';

const PATIENT = '655000001';

describe('the push relay', () => {
  const live = useLiveService({ relayHeartbeatMs: 50 });
  let doctorKey = '';
  beforeAll(async () => {
    doctorKey = (await registerNumber(live, 'tab-doc', ADMIN, 'Médico')).clave;
  });

  it('opens an event stream whose first event is the device’s push address, the same each time', async () => {
    const a = await openRelay(live.service.url, 'tab-1', 'capacitor://localhost');
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toContain('text/event-stream');
    expect(a.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(a.token).toMatch(/^relay-[A-Za-z0-9_-]{43}$/);
    const again = await openRelay(live.service.url, 'tab-1');
    const other = await openRelay(live.service.url, 'tab-2');
    expect(again.token).toBe(a.token);
    expect(other.token).not.toBe(a.token);
    for (const c of [a, again, other]) c.close();
  });

  it('sends a heartbeat comment on a quiet stream', async () => {
    const c = await openRelay(live.service.url, 'tab-quiet');
    expect((await c.next(':')).data).toBe('ping');
    c.close();
  });

  it('delivers to every open stream of the device and marks the message received', async () => {
    const one = await openRelay(live.service.url, 'tab-patient');
    const two = await openRelay(live.service.url, 'tab-patient');
    await registerNumber(live, 'tab-patient', PATIENT, 'Pilar', one.token);
    await sendMessage(
      live,
      { uuid: ADMIN, tipo: 'R', idKey: PATIENT, mensaje: 'Su cita es el lunes' },
      doctorKey,
    );
    for (const c of [one, two]) {
      expect((await c.next('notification')).data).toEqual({
        mensaje: 'Su cita es el lunes',
        titulo: 'Respuesta',
        alert: 'Su cita es el lunes',
        sound: 'default',
        badge: 1,
      });
    }
    const [answer] = (await fetchList(live, ADMIN, 'A', doctorKey)).body as Array<{
      recibido: boolean;
    }>;
    expect(answer?.recibido).toBe(true);
    one.close();
    two.close();
  });

  it('keeps a notification for a stream that is not open and delivers it at the next connect', async () => {
    const phone = '655000002';
    const token = await live.service.store.relayToken('tab-later', 'relay-unused');
    const clave = (await registerNumber(live, 'tab-later', phone, 'Lola', token)).clave;
    const long = 'Texto largo. '.repeat(40);
    await sendMessage(live, { uuid: ADMIN, tipo: 'R', idKey: phone, mensaje: long }, doctorKey);
    const before = (await fetchList(live, phone, 'N', clave)).body as Array<{ recibido: boolean }>;
    expect(before[0]?.recibido).toBe(false);

    const c = await openRelay(live.service.url, 'tab-later');
    expect(c.token).toBe(token);
    const note = (await c.next('notification')).data as Notification;
    // A notification carries the beginning of a long text; the list has it whole.
    expect(Array.from(note.mensaje)).toHaveLength(180);
    expect(note.mensaje.endsWith('…')).toBe(true);
    expect(long.startsWith(note.mensaje.slice(0, -1))).toBe(true);
    const after = (await fetchList(live, phone, 'N', clave)).body as Array<{
      recibido: boolean;
      mensaje: string;
    }>;
    expect(after[0]).toMatchObject({ recibido: true, mensaje: long });
    c.close();
  });

  it.each<Record<string, string>>([{}, { device: '' }, { device: 'x'.repeat(65) }])(
    'answers HTTP 400 to the stream request %o',
    async (params) => {
      const r = await live.call('/push/relay', params);
      expect(r.status).toBe(400);
      expect(r.body).toMatchObject({ respuesta: 'false' });
    },
  );

  it('ends open streams when the service stops', async () => {
    const solo = await startLiveService();
    const c = await openRelay(solo.service.url, 'tab-end');
    await solo.close();
    await expect(c.next('notification')).rejects.toThrow('ended');
  });
});

describe('RelayHub waiting notifications', () => {
  const note = (mensaje: string): Notification => ({
    mensaje,
    titulo: 't',
    alert: mensaje,
    sound: 'default',
    badge: 1,
  });
  const recorder = (): RelayStream & { chunks: string[] } => {
    const chunks: string[] = [];
    return { chunks, write: (c) => chunks.push(c), end: () => undefined };
  };
  const target = { pushAddress: 'relay-x', platform: 'relay' as const };

  it('drops what waited too long and keeps only the newest when many wait', async () => {
    let now = 0;
    const hub = new RelayHub({ keepMs: 1000, perAddress: 2 }, () => now);
    const delivered: string[] = [];
    for (const m of ['viejo', 'uno', 'dos', 'tres']) {
      await hub.send(target, note(m), () => delivered.push(m));
      if (m === 'viejo') now = 2000;
    }
    now = 2500;
    const s = recorder();
    hub.connect('relay-x', s, '127.0.0.1');
    expect(s.chunks[0]).toContain('"token":"relay-x"');
    expect(s.chunks.slice(1).map((c) => JSON.parse(c.split('data: ')[1] ?? '').mensaje)).toEqual([
      'dos',
      'tres',
    ]);
    expect(delivered).toEqual(['dos', 'tres']);
  });
});

describe('RelayHub streams and held addresses', () => {
  const stream = (): RelayStream => ({ write: () => undefined, end: () => undefined });

  it('holds one address per unreported device for an hour, and hands it over once', () => {
    let now = 0;
    const hub = new RelayHub({ keepMs: 1000, perAddress: 2 }, () => now);
    expect(hub.holdToken('tab', 'relay-a')).toBe('relay-a');
    now = 59 * 60_000;
    expect(hub.holdToken('tab', 'relay-b')).toBe('relay-a');
    expect(hub.holds('tab', 'relay-a')).toBe(true);
    expect(hub.takeHeld('tab')).toBe('relay-a');
    expect(hub.takeHeld('tab')).toBeUndefined();
    hub.holdToken('tab', 'relay-c');
    now += 61 * 60_000;
    expect(hub.holdToken('tab', 'relay-d')).toBe('relay-d');
  });

  it('counts open streams in all, per device and per client address; a closed one makes room', () => {
    const hub = new RelayHub({
      keepMs: 1000,
      perAddress: 2,
      streams: 4,
      streamsPerDevice: 2,
      streamsPerAddress: 3,
    });
    const a1 = stream();
    hub.connect('relay-a', a1, '10.0.0.1');
    hub.connect('relay-a', stream(), '10.0.0.1');
    expect(hub.refuses('relay-a', '10.0.0.2')).toBe('device');
    hub.connect('relay-b', stream(), '10.0.0.1');
    expect(hub.refuses('relay-c', '10.0.0.1')).toBe('address');
    hub.connect('relay-d', stream(), '10.0.0.2');
    expect(hub.refuses('relay-c', '10.0.0.3')).toBe('total');
    hub.disconnect('relay-a', a1);
    hub.disconnect('relay-a', a1);
    expect([hub.refuses('relay-a', '10.0.0.1'), hub.refuses('relay-c', '10.0.0.1')]).toEqual([
      undefined,
      undefined,
    ]);
  });
});
