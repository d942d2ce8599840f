import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PRIVATE_TEXT, PRIVATE_TITLE } from './announce';
import { apnsSender, fcmSender, type PhoneSenderDeps } from './phoneSenders';
import { platformKind, type PushSender } from './sender';
import { FakeApns, FakeFcm, readJwt } from '../testing/fakePushServices';
import {
  ADMIN,
  fetchList,
  registerNumber,
  sendMessage,
  startLiveService,
  type LiveService,
} from '../testing/liveService';

const dir = mkdtempSync(join(tmpdir(), 'corvena-push-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const note = {
  mensaje: 'Su cita',
  titulo: 'Respuesta',
  alert: 'Su cita',
  sound: 'default' as const,
  badge: 2,
};

const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
const ec = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
const RSA_PEM = rsa.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const EC_PEM = ec.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const APNS_TOKEN = 'a1'.repeat(32);
/** FCM's reply for an app that was removed from its phone. */
const unregistered = {
  status: 404,
  body: {
    error: {
      status: 'NOT_FOUND',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'UNREGISTERED',
        },
      ],
    },
  },
};

function file(name: string, content: string): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

function credentials(fake: FakeFcm): string {
  return file(
    'fcm.json',
    JSON.stringify({
      project_id: 'corvena-app',
      client_email: 'avisos@corvena-app.example',
      private_key: RSA_PEM,
      token_uri: `${fake.url}/token`,
    }),
  );
}

interface Seen extends PhoneSenderDeps {
  warnings: string[];
  forgotten: string[];
}

function deps(): Seen {
  const warnings: string[] = [];
  const forgotten: string[] = [];
  return {
    warnings,
    forgotten,
    log: { warn: (m) => warnings.push(m) },
    forget: (a) => forgotten.push(a),
  };
}

async function sendOnce(sender: PushSender, pushAddress: string, platform: 'fcm' | 'apns') {
  let delivered = 0;
  await sender.send({ pushAddress, platform }, note, () => delivered++);
  return delivered;
}

let seen = deps();

describe('phone senders without usable settings', () => {
  it.each<[string, () => PushSender[], string[]]>([
    [
      'none at all',
      () => [fcmSender(undefined, seen), apnsSender(undefined, seen)],
      [
        'Avisos a Android (FCM) sin configurar (CORVENA_FCM_CREDENTIALS): los teléfonos Android no recibirán avisos.',
        'Avisos a iPhone (APNs) sin configurar (CORVENA_APNS_KEY): los iPhone no recibirán avisos.',
      ],
    ],
    [
      'incomplete files',
      () => [
        fcmSender(
          {
            credentialsFile: file(
              'part.json',
              JSON.stringify({ project_id: 'p', private_key: 'SECRET-KEY-MATERIAL' }),
            ),
          },
          seen,
        ),
        apnsSender(
          { keyFile: join(dir, 'missing.p8'), keyId: 'K', teamId: '', topic: 'es.corvena.brenit' },
          seen,
        ),
      ],
      [
        'Avisos a Android (FCM): falta "client_email" en el fichero de credenciales.',
        'Avisos a iPhone (APNs): no se puede leer el fichero de la clave.',
        'Avisos a iPhone (APNs): falta CORVENA_APNS_TEAM_ID.',
      ],
    ],
    [
      'keys of the wrong kind',
      () => [
        fcmSender(
          {
            credentialsFile: file(
              'ec.json',
              JSON.stringify({ project_id: 'p', client_email: 'e', private_key: EC_PEM }),
            ),
          },
          seen,
        ),
        apnsSender({ keyFile: file('rsa.p8', RSA_PEM), keyId: 'K', teamId: 'T', topic: 't' }, seen),
      ],
      [
        'Avisos a Android (FCM): "private_key" no es una clave RSA válida.',
        'Avisos a iPhone (APNs): el fichero de la clave no es una clave P-256 en PEM.',
      ],
    ],
  ])('report %s once, at start, and never fail a send', async (_, make, expected) => {
    seen = deps();
    const [fcm, apns] = make();
    expect(seen.warnings).toEqual(expected);
    expect(await sendOnce(fcm!, 'x', 'fcm')).toBe(0);
    expect(await sendOnce(apns!, APNS_TOKEN, 'apns')).toBe(0);
    expect(seen.warnings).toHaveLength(expected.length);
    expect(seen.warnings.join()).not.toMatch(/SECRET|PRIVATE KEY/);
  });

  it('are picked by push address and system', () => {
    const fcm = fcmSender(undefined, deps());
    const apns = apnsSender(undefined, deps());
    expect(fcm.handles({ pushAddress: 'a', platform: platformKind('a', 'Android 13') })).toBe(true);
    expect(apns.handles({ pushAddress: 'a', platform: platformKind('a', 'iOS 17') })).toBe(true);
    expect(
      fcm.handles({ pushAddress: 'relay-a', platform: platformKind('relay-a', 'Android') }),
    ).toBe(false);
  });
});

describe('the FCM sender', () => {
  const fake = new FakeFcm();
  beforeAll(() => fake.start());
  afterAll(() => fake.stop());
  afterEach(() => {
    fake.tokenRequests.length = 0;
    fake.sends.length = 0;
    fake.tokenReply = null;
  });
  const make = (s: Seen) => fcmSender({ credentialsFile: credentials(fake), url: fake.url }, s);

  it('signs its token request, sends the tray part and the app part, and reuses the token', async () => {
    const s = deps();
    const sender = make(s);
    expect(s.warnings).toEqual([]);
    const delivered = await Promise.all([
      sendOnce(sender, 'fcm-token-1', 'fcm'),
      sendOnce(sender, 'fcm-token-2', 'fcm'),
    ]);
    expect(delivered).toEqual([1, 1]);
    expect(await sendOnce(sender, 'fcm-token-3', 'fcm')).toBe(1);

    expect(fake.tokenRequests).toHaveLength(1);
    const form = new URLSearchParams(fake.tokenRequests[0]!.body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const jwt = readJwt(form.get('assertion') ?? '', rsa.publicKey, 'RS256');
    expect(jwt.valid).toBe(true);
    expect(jwt.header).toMatchObject({ alg: 'RS256', typ: 'JWT' });
    expect(jwt.claims).toMatchObject({
      iss: 'avisos@corvena-app.example',
      aud: `${fake.url}/token`,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });
    expect(Number(jwt.claims['exp']) - Number(jwt.claims['iat'])).toBe(3600);

    expect(fake.sends).toHaveLength(3);
    const send = fake.sends[2]!;
    expect(send.path).toBe('/v1/projects/corvena-app/messages:send');
    expect(send.headers['authorization']).toBe('Bearer access-1');
    expect(JSON.parse(send.body)).toEqual({
      message: {
        token: 'fcm-token-3',
        notification: { title: 'Respuesta', body: 'Su cita' },
        data: { mensaje: 'Su cita', titulo: 'Respuesta' },
        android: { priority: 'high' },
      },
    });
  });

  // [case, FCM's replies, delivered, forgotten, warnings, token requests]
  it.each<[string, Array<{ status: number; body?: unknown }>, number, string[], number, number]>([
    ['a token FCM no longer knows is forgotten', [unregistered], 0, ['fcm-old'], 0, 1],
    [
      'a 404 that does not say so keeps the token',
      [{ status: 404, body: { error: { status: 'NOT_FOUND' } } }],
      0,
      [],
      1,
      1,
    ],
    ['a revoked access token is renewed once', [{ status: 401 }], 1, [], 0, 2],
    ['a failure is told to the operator', [{ status: 503 }], 0, [], 1, 1],
  ])('%s', async (_, script, delivered, forgotten, warned, tokens) => {
    const s = deps();
    const sender = make(s);
    fake.sendScript.push(...script);
    expect(await sendOnce(sender, 'fcm-old', 'fcm')).toBe(delivered);
    expect(s.forgotten).toEqual(forgotten);
    expect(s.warnings).toHaveLength(warned);
    expect(fake.tokenRequests).toHaveLength(tokens);
    // The log names the failure, never the phone's token.
    expect(s.warnings.join()).not.toContain('fcm-old');
  });

  it('a refused token request is told once for a whole broadcast, and nothing is sent', async () => {
    const s = deps();
    const sender = make(s);
    fake.tokenReply = { status: 400, body: { error: 'invalid_grant' } };
    const delivered = await Promise.all(
      ['a', 'b', 'c'].map((t) => sendOnce(sender, `fcm-${t}`, 'fcm')),
    );
    expect(delivered).toEqual([0, 0, 0]);
    expect(fake.sends).toHaveLength(0);
    expect(s.warnings).toEqual([
      'Avisos a Android (FCM): Google no ha dado acceso a FCM (respuesta 400).',
    ]);
  });
});

describe('the APNs sender', () => {
  const fake = new FakeApns();
  beforeAll(() => fake.start());
  afterAll(() => fake.stop());
  afterEach(() => {
    fake.sends.length = 0;
    fake.sendScript.length = 0;
  });
  const senders: PushSender[] = [];
  afterEach(() => {
    for (const s of senders.splice(0)) s.close?.();
  });
  const make = (s: Seen) => {
    const sender = apnsSender(
      {
        keyFile: file('apns.p8', EC_PEM),
        keyId: 'KEY123',
        teamId: 'TEAM45',
        topic: 'es.corvena.brenit',
        url: fake.url,
      },
      s,
    );
    senders.push(sender);
    return sender;
  };

  it('sends over one HTTP/2 connection with a provider token that verifies', async () => {
    const s = deps();
    const sender = make(s);
    const before = fake.sessions;
    expect(
      await Promise.all([
        sendOnce(sender, APNS_TOKEN, 'apns'),
        sendOnce(sender, 'B2'.repeat(32), 'apns'),
      ]),
    ).toEqual([1, 1]);
    expect(fake.sessions - before).toBe(1);
    const [first, second] = fake.sends;
    expect(first?.path).toBe(`/3/device/${APNS_TOKEN}`);
    expect(first?.headers).toMatchObject({
      'apns-topic': 'es.corvena.brenit',
      'apns-push-type': 'alert',
      'apns-priority': '10',
    });
    const auth = String(first?.headers['authorization']);
    expect(auth).toMatch(/^bearer /);
    const jwt = readJwt(auth.slice('bearer '.length), ec.publicKey, 'ES256');
    expect(jwt).toMatchObject({
      valid: true,
      header: { alg: 'ES256', kid: 'KEY123' },
      claims: { iss: 'TEAM45' },
    });
    expect(second?.headers['authorization']).toBe(auth);
    expect(JSON.parse(first?.body ?? '')).toEqual({
      aps: { alert: 'Su cita', sound: 'default', badge: 2 },
      mensaje: 'Su cita',
      titulo: 'Respuesta',
    });
    expect(s.warnings).toEqual([]);
  });

  it.each<[string, { status: number; body?: unknown }, number, boolean, number]>([
    [
      'an unregistered token is forgotten',
      { status: 410, body: { reason: 'Unregistered' } },
      0,
      true,
      0,
    ],
    ['a bad token is forgotten', { status: 400, body: { reason: 'BadDeviceToken' } }, 0, true, 0],
    [
      'an expired provider token is made anew once',
      { status: 403, body: { reason: 'ExpiredProviderToken' } },
      1,
      false,
      0,
    ],
    [
      'a failure is told to the operator with its reason',
      { status: 500, body: { reason: 'InternalServerError' } },
      0,
      false,
      1,
    ],
  ])('%s', async (_, reply, delivered, forgotten, warned) => {
    const s = deps();
    const sender = make(s);
    fake.sendScript.push(reply);
    expect(await sendOnce(sender, APNS_TOKEN, 'apns')).toBe(delivered);
    expect(s.forgotten).toEqual(forgotten ? [APNS_TOKEN] : []);
    expect(s.warnings).toHaveLength(warned);
    if (warned)
      expect(s.warnings[0]).toBe(
        'Avisos a iPhone (APNs): APNs ha respondido 500 InternalServerError.',
      );
  });

  it('never puts a push address that is not a device token in a request path', async () => {
    const s = deps();
    const sender = make(s);
    expect(await sendOnce(sender, '../../3/device/x?y', 'apns')).toBe(0);
    expect(fake.sends).toHaveLength(0);
    expect(s.warnings).toHaveLength(1);
  });
});

describe('an answer to an Android phone through the service', () => {
  const fake = new FakeFcm();
  let live: LiveService;
  beforeAll(async () => {
    await fake.start();
    live = await startLiveService({
      push: { fcm: { credentialsFile: credentials(fake), url: fake.url } },
    });
  });
  afterAll(async () => {
    await live.close();
    await fake.stop();
  });

  it('reaches FCM and marks the message received; a token FCM forgot is dropped', async () => {
    const doctor = (await registerNumber(live, 'dev-doc', ADMIN, 'Médico')).clave;
    await registerNumber(live, 'dev-ana', '655000010', 'Ana', 'fcm-ana');
    const answer = async (mensaje: string) => {
      await sendMessage(live, { uuid: ADMIN, tipo: 'R', idKey: '655000010', mensaje }, doctor);
      const list = async () =>
        (
          (await fetchList(live, ADMIN, 'A', doctor)).body as Array<{
            mensaje: string;
            recibido: boolean;
          }>
        ).find((m) => m.mensaje === mensaje);
      return list;
    };

    const first = await answer('Su cita es el lunes');
    await expect.poll(async () => (await first())?.recibido).toBe(true);
    expect(JSON.parse(fake.sends.at(-1)?.body ?? '')).toMatchObject({
      message: { token: 'fcm-ana', data: { mensaje: PRIVATE_TEXT, titulo: PRIVATE_TITLE } },
    });

    fake.sendScript.push(unregistered);
    const second = await answer('Y el martes también');
    await expect
      .poll(async () => (await live.service.store.findDevice('dev-ana'))?.pushAddress)
      .toBe('');
    expect((await second())?.recibido).toBe(false);
  });
});
