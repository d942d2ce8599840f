// What one client can add to the database stays bounded: push addresses of a real
// phone's length, and devices that never register removed once unseen for a while, while
// a phone that cancelled the registration keeps being offered its entry.

import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { PUSH_ADDRESS_MAX } from './routes/registro';
import { openRelay } from './testing/relayClient';
import { APP_ID, registerNumber, reportDevice, useLiveService } from './testing/liveService';

describe('push addresses', () => {
  const live = useLiveService();
  const report = (device: string, idKey: string, so: string) =>
    live.call('/Brezalia/api/RegPush/', {
      uuid: device,
      idKey,
      so,
      imei: device,
      aplic: APP_ID,
      nombre: 'desconocido',
    });

  it.each([
    ['an FCM token', `${'c'.repeat(22)}:APA91b${'x'.repeat(134)}`, 'android 14'],
    ['an APNs token', 'a1'.repeat(32), 'ios 17.2'],
    ['a longer APNs token', 'f0'.repeat(100), 'ios 18.0'],
    ['the longest kept', 'k'.repeat(PUSH_ADDRESS_MAX), 'android 14'],
  ])('keeps %s', async (_name, idKey, so) => {
    const device = `addr-${idKey.length}`;
    expect((await report(device, idKey, so)).status).toBe(200);
    expect((await live.service.store.findDevice(device))?.pushAddress).toBe(idKey);
  });

  it('refuses a longer one with a Spanish reason, storing nothing', async () => {
    const r = await report('addr-long', 'k'.repeat(PUSH_ADDRESS_MAX + 1), 'android 14');
    expect(r.status).toBe(400);
    expect(r.body).toEqual({
      respuesta: 'false',
      mensaje: `El parámetro idKey es demasiado largo (máximo ${PUSH_ADDRESS_MAX} caracteres)`,
    });
    expect(await live.service.store.findDevice('addr-long')).toBeUndefined();
  });
});

describe('devices that never register', () => {
  const live = useLiveService({ strayDevices: { keepMs: 400, everyMs: 100 } });
  const rows = (table: string, device: string): number => {
    const db = new Database(live.dbPath, { readonly: true });
    try {
      return (
        db.prepare(`SELECT count(*) AS n FROM ${table} WHERE device_id = ?`).get(device) as {
          n: number;
        }
      ).n;
    } finally {
      db.close();
    }
  };

  it('are removed once unseen for a while, with their keys and relay address', async () => {
    const tab = await openRelay(live.service.url, 'stray-tab');
    await reportDevice(live, 'stray-tab', tab.token, 'web 1');
    tab.close();
    await reportDevice(live, 'stray-phone');
    await registerNumber(live, 'kept-phone', '644100001', 'Rosa');
    expect(rows('relay_tokens', 'stray-tab')).toBe(1);
    await expect
      .poll(async () => (await live.service.store.findDevice('stray-phone')) === undefined, {
        timeout: 5000,
      })
      .toBe(true);
    expect(await live.service.store.findDevice('stray-tab')).toBeUndefined();
    expect([rows('device_keys', 'stray-tab'), rows('relay_tokens', 'stray-tab')]).toEqual([0, 0]);
    // A registered phone stays however long it is silent.
    expect((await live.service.store.findDevice('kept-phone'))?.userPhone).toBe('644100001');
  });

  it('stay while seen: one that cancelled is offered the entry, also after a restart', async () => {
    expect(await reportDevice(live, 'cancelled-phone')).toMatchObject({ primera: true });
    for (let i = 0; i < 4; i++) {
      await new Promise((r) => setTimeout(r, 150));
      expect(await reportDevice(live, 'cancelled-phone')).toMatchObject({
        registrado: false,
        primera: false,
      });
    }
    await live.service.close();
    await live.restart();
    expect(await reportDevice(live, 'cancelled-phone')).toMatchObject({ primera: false });
  });
});
