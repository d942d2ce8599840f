import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PRIVATE_TEXT, PRIVATE_TITLE } from './announce';
import { FakeApns, FakeFcm } from '../testing/fakePushServices';
import { openRelay } from '../testing/relayClient';
import {
  ADMIN,
  registerNumber,
  reportDevice,
  sendMessage,
  startLiveService,
} from '../testing/liveService';

const dir = mkdtempSync(join(tmpdir(), 'corvena-announce-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const QUESTION = 'Me duele la pierna izquierda desde la esclerosis';
const ANSWER = 'Póngase frío y venga el lunes a revisión';
const BROADCAST = 'La clínica cierra el día 6 por la tarde';
const APNS_TOKEN = 'c3'.repeat(32);

function fcmCredentials(fake: FakeFcm): string {
  const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const path = join(dir, 'fcm.json');
  writeFileSync(
    path,
    JSON.stringify({
      project_id: 'corvena-app',
      client_email: 'avisos@corvena-app.example',
      private_key: rsa.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      token_uri: `${fake.url}/token`,
    }),
  );
  return path;
}

function apnsKey(): string {
  const ec = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const path = join(dir, 'apns.p8');
  writeFileSync(path, ec.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString());
  return path;
}

/**
 * A practice with the doctor in a browser (the relay), one patient on Android (FCM) and
 * one on an iPhone (APNs): a question, an answer to each patient and a broadcast. What
 * FCM and APNs were handed, and what the relay carried to the doctor.
 */
async function exchange(pushPreview: boolean) {
  const fcm = await new FakeFcm().start();
  const apns = await new FakeApns().start();
  const live = await startLiveService({
    pushPreview,
    push: {
      fcm: { credentialsFile: fcmCredentials(fcm), url: fcm.url },
      apns: { keyFile: apnsKey(), keyId: 'KEY123', teamId: 'TEAM45', topic: 'x', url: apns.url },
    },
  });
  try {
    const relay = await openRelay(live.service.url, 'dev-doc');
    await reportDevice(live, 'dev-doc', relay.token, 'web');
    const doctor = (await registerNumber(live, 'dev-doc', ADMIN, 'Médico', relay.token, 'web'))
      .clave;
    const ana = (await registerNumber(live, 'dev-ana', '655000010', 'Ana Ruiz', 'fcm-ana')).clave;
    await registerNumber(live, 'dev-eva', '655000011', 'Eva Gil', APNS_TOKEN, 'iOS 17');

    await sendMessage(live, { uuid: '655000010', tipo: 'N', mensaje: QUESTION }, ana);
    const toDoctor = (await relay.next('notification')).data;
    relay.close();
    for (const idKey of ['655000010', '655000011']) {
      await sendMessage(live, { uuid: ADMIN, tipo: 'R', idKey, mensaje: ANSWER }, doctor);
    }
    await sendMessage(live, { uuid: ADMIN, tipo: 'G', mensaje: BROADCAST }, doctor);
    // One answer and one broadcast to each phone.
    await expect.poll(() => fcm.sends.length + apns.sends.length).toBe(4);
    return {
      toDoctor,
      fcm: fcm.sends.map((s) => JSON.parse(s.body) as unknown),
      apns: apns.sends.map((s) => JSON.parse(s.body) as unknown),
    };
  } finally {
    await live.close();
    await fcm.stop();
    await apns.stop();
  }
}

describe('what a notification carries', () => {
  it('through FCM and APNs by default: a fixed sentence, no text, no name, no number', async () => {
    const seen = await exchange(false);
    for (const payload of [...seen.fcm, ...seen.apns]) {
      const text = JSON.stringify(payload);
      for (const secret of [ANSWER, BROADCAST, 'Póngase', 'Ana', 'Eva', '6550000', ADMIN]) {
        expect(text).not.toContain(secret);
      }
    }
    expect(seen.fcm).toHaveLength(2);
    for (const payload of seen.fcm) {
      expect(payload).toMatchObject({
        message: {
          token: 'fcm-ana',
          notification: { title: PRIVATE_TITLE, body: PRIVATE_TEXT },
          data: { mensaje: PRIVATE_TEXT, titulo: PRIVATE_TITLE },
        },
      });
    }
    for (const payload of seen.apns) {
      expect(payload).toEqual({
        aps: { alert: PRIVATE_TEXT, sound: 'default', badge: expect.any(Number) },
        mensaje: PRIVATE_TEXT,
        titulo: PRIVATE_TITLE,
      });
    }
    // The relay is the service's own stream: the doctor's tab gets the text and the name.
    expect(seen.toDoctor).toMatchObject({
      mensaje: QUESTION,
      titulo: 'Pregunta o comentario',
      uuid: '655000010',
      nombre: 'Ana Ruiz',
    });
  });

  it('through FCM and APNs with previews turned on: the first words and the title', async () => {
    const seen = await exchange(true);
    expect(seen.fcm).toContainEqual(
      expect.objectContaining({
        message: expect.objectContaining({ data: { mensaje: ANSWER, titulo: 'Respuesta' } }),
      }),
    );
    expect(seen.apns).toContainEqual(
      expect.objectContaining({ aps: expect.objectContaining({ alert: BROADCAST }) }),
    );
    // Never a name, even then.
    expect(JSON.stringify([...seen.fcm, ...seen.apns])).not.toContain('nombre');
  });
});
