// The service as the operator starts it: settings from the environment, the printed
// address, the app and its API from one origin, a log without health data or keys.

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  listeningAddress,
  runChildToEnd,
  startChildService,
  type ChildService,
} from '../server/testing/childService';
import { APP_ID } from '../server/testing/liveService';
import { callService } from '../testing/phoneClient';

const dir = mkdtempSync(join(tmpdir(), 'corvena-main-'));
const dist = join(dir, 'dist');
mkdirSync(dist);
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>CORVENA</title>');
writeFileSync(join(dist, 'config.json'), '{"serviceHost":"","serviceScheme":"http"}');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('npm run serve', () => {
  let service: ChildService;
  beforeAll(async () => {
    service = await startChildService({
      env: {
        CORVENA_DB: join(dir, 'run', 'nested', 'corvena.sqlite'),
        CORVENA_DIST: dist,
        CORVENA_ADMIN_PHONE: '699123456',
        // The log as the operator has it, never having set it.
        CORVENA_LOG: undefined,
      },
    });
  });
  afterAll(async () => {
    await service.kill();
  });

  it('prints the address and serves the app, its settings file and the API there', async () => {
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const page = await fetch(`${service.url}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>CORVENA</title>');
    const config = await fetch(`${service.url}/config.json`);
    expect(await config.json()).toEqual({ serviceHost: '', serviceScheme: 'http' });
    const admin = await callService(service.url, '/Brezalia/api/SolAdminPush', {
      uuid: 'prueba',
      aplic: APP_ID,
    });
    expect(admin.body).toEqual({ respuesta: 'true', mensaje: '699123456' });
  });

  it('logs requests by method and path only: no texts, push addresses, names or keys', async () => {
    const base = service.url;
    const secretText = 'varices-secretas-del-paciente';
    const pushAddress = 'push-address-that-must-stay-private';
    const reg = await callService(base, '/Brezalia/api/RegPush/', {
      uuid: '611777777',
      idKey: pushAddress,
      so: 'android 14',
      imei: 'dev-log',
      aplic: APP_ID,
      nombre: 'Nombre-Privado',
    });
    const clave = (reg.body as { clave: string }).clave;
    await callService(
      base,
      '/Brezalia/api/MsgPush/',
      { uuid: '611777777', idKey: '1', titulo: 't', mensaje: secretText, aplic: APP_ID, tipo: 'N' },
      clave,
    );
    await callService(base, '/Brezalia/api/rutas/', {
      flat: '40.123456',
      flon: '-3.654321',
      tlat: '40.5',
      tlon: '-3.5',
      fast: '1',
      v: 'foot',
    });
    expect((await service.kill('SIGTERM')).code).toBe(0);
    const log = service.output();
    expect(log).toContain('"url":"/Brezalia/api/MsgPush/"');
    for (const secret of [
      secretText,
      pushAddress,
      'Nombre-Privado',
      clave,
      '40.123456',
      'aplic=',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('start-up problems', () => {
  it.each([
    [
      'a database folder that cannot be made',
      () => {
        writeFileSync(join(dir, 'a-file'), 'x');
        return { CORVENA_DB: join(dir, 'a-file', 'corvena.sqlite') };
      },
      'No se puede crear la carpeta de la base de datos',
    ],
    ['a port that is no number', () => ({ CORVENA_PORT: 'ochenta' }), 'CORVENA_PORT'],
    [
      'half of the HTTPS settings',
      () => ({ CORVENA_TLS_CERT: join(dir, 'cert.pem') }),
      'CORVENA_TLS_CERT y CORVENA_TLS_KEY',
    ],
    [
      'a key check that is neither on nor off',
      () => ({ CORVENA_KEY_CHECK: 'si' }),
      'CORVENA_KEY_CHECK',
    ],
  ])('ends with a message on standard error and a failure status: %s', async (_n, env, text) => {
    const p = await runChildToEnd({ env: { CORVENA_DB: join(dir, 'ok.sqlite'), ...env() } });
    expect(listeningAddress(p.stdout)).toBeUndefined();
    expect(p.code).toBe(1);
    expect(p.stderr).toContain('CORVENA: no se ha podido arrancar el servicio.');
    expect(p.stderr).toContain(text);
  });
});

function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe.skipIf(!hasOpenssl())('HTTPS (needs openssl to make a test certificate)', () => {
  it('serves the API over HTTPS with the given certificate and key', async () => {
    const cert = join(dir, 'cert.pem');
    const key = join(dir, 'key.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    const p = await startChildService({
      env: {
        CORVENA_DB: join(dir, 'tls.sqlite'),
        CORVENA_TLS_CERT: cert,
        CORVENA_TLS_KEY: key,
      },
    });
    try {
      expect(p.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const body = await new Promise<string>((resolve, reject) => {
        httpsGet(
          `${p.url}/Brezalia/api/SolAdminPush?uuid=prueba&aplic=${APP_ID}`,
          { ca: readFileSync(cert) },
          (res) => {
            let text = '';
            res.on('data', (d: Buffer) => (text += d.toString()));
            res.on('end', () => resolve(text));
          },
        ).on('error', reject);
      });
      expect(JSON.parse(body)).toMatchObject({ respuesta: 'true' });
      // Plain HTTP on the same port gets no answer from the API.
      await expect(fetch(`${p.url.replace('https:', 'http:')}/`)).rejects.toThrow();
    } finally {
      await p.kill();
    }
  });
});
