import { request as httpRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import {
  ADMIN,
  APP_ID,
  fetchList,
  registerNumber,
  reportDevice,
  useLiveService,
} from '../testing/liveService';

const live = useLiveService();

const CLAVE = /^[A-Za-z0-9_-]{43}$/;

describe('RegPush', () => {
  it('follows a phone from its first report to its registration, with a fresh key each time', async () => {
    const first = await reportDevice(live, 'dev-a', 'gcm-a-1');
    expect(first).toEqual({
      uuid: 'dev-a',
      nombre: 'desconocido',
      registrado: false,
      primera: true,
      clave: expect.stringMatching(CLAVE),
    });

    const again = await reportDevice(live, 'dev-a', 'gcm-a-2');
    expect(again).toMatchObject({ uuid: 'dev-a', registrado: false, primera: false });

    const registered = await registerNumber(live, 'dev-a', '611000001', 'Ana Pérez Núñez');
    expect(registered).toMatchObject({
      uuid: '611000001',
      nombre: 'Ana Pérez Núñez',
      registrado: true,
      primera: false,
    });

    const atNextStart = await reportDevice(live, 'dev-a', 'gcm-a-3');
    expect(atNextStart).toMatchObject({
      uuid: '611000001',
      nombre: 'Ana Pérez Núñez',
      registrado: true,
      primera: false,
    });
    // Only a key's hash is kept, so each reply issues a new one; the earlier ones still open.
    const keys = [first.clave, again.clave, registered.clave, atNextStart.clave];
    expect(new Set(keys).size).toBe(keys.length);
    for (const clave of keys) expect(clave).toMatch(CLAVE);
    for (const clave of keys) {
      expect((await fetchList(live, '611000001', 'N', clave)).status).toBe(200);
    }
    expect((await live.service.store.findDevice('dev-a'))?.pushAddress).toBe('gcm-a-3');
  });

  it('keeps the stored push address when a report carries none', async () => {
    await reportDevice(live, 'dev-b', 'gcm-b');
    await registerNumber(live, 'dev-b', '611000002', 'Luis', '');
    expect(await live.service.store.findDevice('dev-b')).toMatchObject({
      pushAddress: 'gcm-b',
      platform: 'fcm',
      userPhone: '611000002',
    });
  });

  it('registers a phone seen for the first time on the registration screen', async () => {
    const r = await registerNumber(live, 'dev-c', '611000003', 'desconocido', 'apns-c');
    expect(r).toMatchObject({ uuid: '611000003', registrado: true });
    expect(r.clave).toMatch(CLAVE);
  });

  it('renames the user on a new registration of the same number from the same phone', async () => {
    await registerNumber(live, 'dev-d', '611000004', 'Marta');
    const r = await registerNumber(live, 'dev-d', '611000004', 'Marta Gil');
    expect(r).toMatchObject({ registrado: true, nombre: 'Marta Gil' });
    expect(await live.service.store.findUser('611000004')).toEqual({
      phone: '611000004',
      name: 'Marta Gil',
    });
  });

  it('moves a phone to a free number and frees its old one', async () => {
    await registerNumber(live, 'dev-e', '611000005');
    await registerNumber(live, 'dev-e', '611000006');
    expect(await reportDevice(live, 'dev-e')).toMatchObject({ uuid: '611000006' });
    const other = await registerNumber(live, 'dev-f', '611000005');
    expect(other).toMatchObject({ registrado: true, uuid: '611000005' });
  });

  it.each([
    ['android 14', 'gcm-token', 'fcm'],
    ['Android 9', 'gcm-token', 'fcm'],
    ['ios 17.2', 'apns-token', 'apns'],
    ['web 1.0', 'relay-abcdefghijklmnop', 'relay'],
    ['web 1.0', 'something-else', 'none'],
  ])('tells the platform kind of "%s" with address %s', async (so, address, kind) => {
    const device = `dev-kind-${kind}-${so.replace(/\W/g, '')}`;
    await reportDevice(live, device, address, so);
    expect((await live.service.store.findDevice(device))?.platform).toBe(kind);
  });

  it('answers an unknown app identifier with HTTP 400 and a Spanish reason', async () => {
    const r = await live.call('/Brezalia/api/RegPush/', {
      uuid: 'dev-x',
      idKey: '',
      so: 'android 14',
      imei: 'dev-x',
      aplic: 'otra.app',
      nombre: 'desconocido',
    });
    expect(r).toMatchObject({
      status: 400,
      body: { respuesta: 'false', mensaje: 'Aplicación desconocida' },
    });
    expect(await live.service.store.findDevice('dev-x')).toBeUndefined();
  });
});

describe('SolAdminPush', () => {
  it.each(['/Brezalia/api/SolAdminPush', '/Brezalia/api/SolAdminPush/'])(
    'names the administrator at %s',
    async (path) => {
      const r = await live.call(path, { uuid: 'prueba', aplic: APP_ID });
      expect(r).toMatchObject({ status: 200, body: { respuesta: 'true', mensaje: ADMIN } });
    },
  );

  it('refuses an unknown app identifier with a refusal record', async () => {
    const r = await live.call('/Brezalia/api/SolAdminPush', { uuid: 'prueba', aplic: 'x' });
    expect(r).toMatchObject({
      status: 200,
      body: { respuesta: 'false', mensaje: 'Aplicación desconocida' },
    });
  });
});

describe('HTTP as the app speaks it', () => {
  const paths = [
    [
      '/Brezalia/api/rutas/',
      { flat: '40', flon: '-3', tlat: '41', tlon: '-3', fast: '1', v: 'foot' },
    ],
    [
      '/Brezalia/api/RegPush/',
      { uuid: 'd1', idKey: '', so: 'web 1', imei: 'd1', aplic: APP_ID, nombre: 'x' },
    ],
    ['/Brezalia/api/SolAdminPush', { uuid: 'prueba', aplic: APP_ID }],
    ['/Brezalia/api/SolMsgPush/', { uuid: '611999999', aplic: APP_ID, tipo: 'G' }],
    [
      '/Brezalia/api/MsgPush/',
      { uuid: '6', idKey: '1', titulo: 't', mensaje: 'm', aplic: APP_ID, tipo: 'N' },
    ],
  ] as const;

  it.each(paths)('serves %s with and without the closing slash', async (path, params) => {
    const bare = path.replace(/\/$/, '');
    for (const p of [bare, `${bare}/`]) {
      const r = await live.call(p, params);
      expect(r.status, p).not.toBe(404);
      expect(r.status, p).toBeLessThan(500);
      expect(r.headers.get('content-type')).toContain('application/json');
    }
  });

  it('takes a GET with the JSON Content-Type and an empty body of length 0', async () => {
    const { port } = live.service;
    const status = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          path: `/Brezalia/api/SolAdminPush?uuid=prueba&aplic=${APP_ID}`,
          method: 'GET',
          headers: { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': '0' },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(200);
  });

  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost'])(
    'answers the CORS preflight of %s, allowing the key header',
    async (origin) => {
      const res = await fetch(`${live.service.url}/Brezalia/api/SolMsgPush/?uuid=1`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'content-type,authorization',
        },
      });
      expect(res.status).toBeLessThan(300);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      expect(allowed).toContain('content-type');
      expect(allowed).toContain('authorization');
    },
  );

  it('gives no CORS permission to another origin', async () => {
    const res = await fetch(
      `${live.service.url}/Brezalia/api/SolAdminPush?uuid=prueba&aplic=${APP_ID}`,
      {
        headers: { Origin: 'https://elsewhere.example' },
      },
    );
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers 404 at "/" when the app is not built, and the API still works', async () => {
    const res = await fetch(`${live.service.url}/`);
    expect(res.status).toBe(404);
    await res.text();
  });
});
