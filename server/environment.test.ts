import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { StartupError } from './settings';
import { optionsFromEnvironment } from './environment';

const dir = mkdtempSync(join(tmpdir(), 'corvena-env-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('settings from the environment', () => {
  it('starts on one machine with nothing set', () => {
    expect(optionsFromEnvironment({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dbPath: 'data/corvena.sqlite',
      adminPhone: '600000001',
      appId: 'es.corvena.brenit',
      distDir: 'dist',
      keyCheck: true,
      routerTimeoutMs: 8000,
      corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      timeZone: 'Europe/Madrid',
      push: {},
      healthMinFreeBytes: 64 * 1024 * 1024,
      healthDetails: false,
      pushPreview: false,
    });
    const o = optionsFromEnvironment({});
    expect(o.routerUrl).toBeUndefined();
    expect(o.tls).toBeUndefined();
  });

  it('takes every setting given', () => {
    const cert = join(dir, 'c.pem');
    const key = join(dir, 'k.pem');
    writeFileSync(cert, 'CERT');
    writeFileSync(key, 'KEY');
    const o = optionsFromEnvironment({
      CORVENA_HOST: '0.0.0.0',
      CORVENA_PORT: '0',
      CORVENA_DB: 'x.sqlite',
      CORVENA_ADMIN_PHONE: '699000111',
      CORVENA_ROUTER_URL: 'http://127.0.0.1:5000',
      CORVENA_KEY_CHECK: 'OFF',
      CORVENA_CORS_ORIGINS: ' http://localhost:5173 , capacitor://localhost ,',
      CORVENA_TLS_CERT: cert,
      CORVENA_TLS_KEY: key,
      CORVENA_APNS_KEY: join(dir, 'apns.p8'),
      CORVENA_APNS_URL: 'https://api.sandbox.push.apple.com',
      CORVENA_FCM_CREDENTIALS: join(dir, 'fcm.json'),
      CORVENA_HEALTH_MIN_FREE_MB: '200',
      CORVENA_HEALTH_DETAILS: 'on',
      CORVENA_PUSH_PREVIEW: 'On',
    });
    expect(o).toMatchObject({
      healthMinFreeBytes: 200 * 1024 * 1024,
      healthDetails: true,
      host: '0.0.0.0',
      port: 0,
      dbPath: 'x.sqlite',
      adminPhone: '699000111',
      routerUrl: 'http://127.0.0.1:5000',
      keyCheck: false,
      corsOrigins: ['http://localhost:5173', 'capacitor://localhost'],
      pushPreview: true,
      push: {
        fcm: { credentialsFile: join(dir, 'fcm.json') },
        apns: {
          keyFile: join(dir, 'apns.p8'),
          keyId: '',
          teamId: '',
          topic: 'es.corvena.brenit',
          url: 'https://api.sandbox.push.apple.com',
        },
      },
    });
    expect(o.tls?.cert.toString()).toBe('CERT');
    expect(o.tls?.key.toString()).toBe('KEY');
  });

  it.each([
    [undefined, 'info'],
    ['on', 'info'],
    ['off', false],
    ['WARN', 'warn'],
    ['error', 'error'],
    ['debug', 'debug'],
  ])('takes CORVENA_LOG=%s as the log level %s', (value, level) => {
    expect(optionsFromEnvironment({ CORVENA_LOG: value }).logger).toBe(level);
  });

  it('trusts the X-Forwarded-For of the proxies named, and of none when unset', () => {
    expect(optionsFromEnvironment({}).trustProxy).toBeUndefined();
    expect(
      optionsFromEnvironment({ CORVENA_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8' }).trustProxy,
    ).toBe('127.0.0.1,10.0.0.0/8');
  });

  it.each([
    [{ CORVENA_TRUST_PROXY: 'todos' }, 'CORVENA_TRUST_PROXY'],
    [{ CORVENA_LOG: 'verbose' }, 'CORVENA_LOG'],
    [{ CORVENA_PORT: '70000' }, 'CORVENA_PORT'],
    [{ CORVENA_PORT: '-1' }, 'CORVENA_PORT'],
    [{ CORVENA_ROUTER_URL: 'localhost:5000' }, 'CORVENA_ROUTER_URL'],
    [{ CORVENA_ROUTER_TIMEOUT_MS: '0' }, 'CORVENA_ROUTER_TIMEOUT_MS'],
    [{ CORVENA_KEY_CHECK: 'false' }, 'CORVENA_KEY_CHECK'],
    [{ CORVENA_HEALTH_MIN_FREE_MB: '0' }, 'CORVENA_HEALTH_MIN_FREE_MB'],
    [{ CORVENA_HEALTH_DETAILS: 'yes' }, 'CORVENA_HEALTH_DETAILS'],
    [{ CORVENA_PUSH_PREVIEW: 'yes' }, 'CORVENA_PUSH_PREVIEW'],
    [{ CORVENA_ADMIN_PHONE: '+34 600 000 001' }, 'CORVENA_ADMIN_PHONE'],
    [{ CORVENA_ADMIN_PHONE: '6000000010' }, 'CORVENA_ADMIN_PHONE'],
    [
      { CORVENA_APNS_KEY: 'k.p8', CORVENA_APNS_URL: 'http://api.push.apple.com' },
      'CORVENA_APNS_URL',
    ],
    [{ CORVENA_TLS_KEY: 'k.pem' }, 'CORVENA_TLS_CERT'],
    [{ CORVENA_TLS_CERT: join(dir, 'none.pem'), CORVENA_TLS_KEY: join(dir, 'none.pem') }, 'ENOENT'],
  ])('refuses %o, naming what is wrong', (env, text) => {
    expect(() => optionsFromEnvironment(env)).toThrow(StartupError);
    expect(() => optionsFromEnvironment(env)).toThrow(text);
  });
});
