// Limits by client address, beside numbers and devices: one client inventing device ids
// and numbers cannot take every relay stream or squat numbers, and a clinic's wifi full of
// patients (one address) never meets them.

import { describe, expect, it } from 'vitest';
import { DEFAULT_RATE_SETTINGS } from './edge/rateLimits';
import { openRelay, type RelayClient } from './testing/relayClient';
import {
  APP_ID,
  fetchList,
  registerNumber,
  reportDevice,
  sendMessage,
  useLiveService,
  type LiveService,
} from './testing/liveService';

/** RegPush as the app sends it, from the client the proxy header names (when given). */
async function regPushFrom(
  live: LiveService,
  params: { uuid: string; imei: string },
  forwardedFor?: string,
): Promise<number> {
  const query = new URLSearchParams({
    idKey: '',
    so: 'android 14',
    aplic: APP_ID,
    nombre: 'Ana',
    ...params,
  });
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  if (forwardedFor !== undefined) headers['X-Forwarded-For'] = forwardedFor;
  const res = await fetch(`${live.service.url}/Brezalia/api/RegPush/?${query.toString()}`, {
    headers,
  });
  await res.arrayBuffer();
  return res.status;
}

const SMALL = { ...DEFAULT_RATE_SETTINGS, addressRegistrationsPerMinute: 4 };

describe.each([
  ['without a trusted proxy', undefined],
  ['behind a trusted proxy', 'loopback'],
])('one client %s', (_name, trustProxy) => {
  const live = useLiveService({
    rateLimits: SMALL,
    relayLimits: { keepMs: 60_000, perAddress: 5, streamsPerAddress: 3 },
    ...(trustProxy === undefined ? {} : { trustProxy }),
  });
  // Behind a trusted proxy its header names the client; otherwise the header counts for nothing.
  const elsewhereStatus = trustProxy === undefined ? 429 : 200;

  it('cannot squat numbers or report invented devices past its address’s limit', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      statuses.push(
        await regPushFrom(live, { uuid: `65440000${i}`, imei: `squat-${i}` }, '10.1.1.1'),
      );
    }
    for (let i = 3; i < 5; i++) {
      statuses.push(
        await regPushFrom(live, { uuid: `ghost-${i}`, imei: `ghost-${i}` }, '10.1.1.1'),
      );
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    expect(await live.service.store.findDevice('ghost-4')).toBeUndefined();
    const elsewhere = await regPushFrom(live, { uuid: '654400009', imei: 'elsewhere' }, '10.2.2.2');
    expect(elsewhere).toBe(elsewhereStatus);
  });

  it('cannot hold more relay streams than its address may, whatever ids it invents', async () => {
    const open: RelayClient[] = [];
    try {
      for (let i = 0; i < 3; i++) {
        const c = await openRelay(live.service.url, `tab-${i}`, undefined, {
          'X-Forwarded-For': '10.3.3.3',
        });
        expect(c.status).toBe(200);
        open.push(c);
      }
      const fourth = await openRelay(live.service.url, 'tab-9', undefined, {
        'X-Forwarded-For': '10.3.3.3',
      });
      expect(fourth.status).toBe(503);
      const another = await openRelay(live.service.url, 'tab-8', undefined, {
        'X-Forwarded-For': '10.4.4.4',
      });
      if (another.status === 200) open.push(another);
      expect(another.status).toBe(trustProxy === undefined ? 503 : 200);
    } finally {
      for (const c of open) c.close();
    }
  });
});

describe('one address sending for many numbers', () => {
  const live = useLiveService({
    rateLimits: { ...DEFAULT_RATE_SETTINGS, addressMessagesPerMinute: 3 },
  });

  it('is refused past its limit, and nothing of it is stored', async () => {
    const senders = [];
    for (const phone of ['654500001', '654500002']) {
      senders.push({ phone, clave: (await registerNumber(live, `multi-${phone}`, phone)).clave });
    }
    const answers = [];
    for (let i = 0; i < 4; i++) {
      const { phone, clave } = senders[i % 2] ?? { phone: '', clave: '' };
      answers.push(
        (await sendMessage(live, { uuid: phone, tipo: 'N', mensaje: `m${i}` }, clave)).body,
      );
    }
    expect(answers.map((a) => (a as { respuesta: string }).respuesta)).toEqual([
      'true',
      'true',
      'true',
      'false',
    ]);
    const all = await live.service.store.listMessages({ list: 'all' }, undefined, 0);
    expect(all.messages).toHaveLength(3);
  });
});

describe('a clinic’s wifi: 50 patients behind one address', () => {
  const live = useLiveService();

  it('meets none of the default limits', async () => {
    for (let i = 0; i < 50; i++) {
      const phone = `6555${String(i).padStart(5, '0')}`;
      const device = `clinic-phone-${i}`;
      await reportDevice(live, device);
      const { clave } = await registerNumber(live, device, phone, `Paciente ${i}`);
      for (const mensaje of ['Hola', '¿Mañana a las diez?']) {
        const r = await sendMessage(live, { uuid: phone, tipo: 'N', mensaje }, clave);
        expect(r.body).toMatchObject({ respuesta: 'true' });
      }
      expect((await fetchList(live, phone, 'N', clave)).status).toBe(200);
    }
  });
});
