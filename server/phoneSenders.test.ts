import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { apnsSender, fcmSender } from './push/phoneSenders';
import { platformKind } from './push/sender';

const dir = mkdtempSync(join(tmpdir(), 'corvena-push-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const note = { mensaje: 'm', titulo: 't', alert: 'm', sound: 'default' as const, badge: 1 };

describe('phone senders', () => {
  it('report a missing configuration once, at start, and never fail a send', async () => {
    const warnings: string[] = [];
    const log = { warn: (m: string) => warnings.push(m) };
    const senders = [fcmSender(undefined, log), apnsSender(undefined, log)];
    expect(warnings).toHaveLength(2);
    expect(warnings[0]).toContain('CORVENA_FCM_CREDENTIALS');
    expect(warnings[1]).toContain('CORVENA_APNS_KEY');
    let delivered = 0;
    for (const s of senders) {
      await s.send({ pushAddress: 'x', platform: 'fcm' }, note, () => delivered++);
    }
    expect(delivered).toBe(0);
    expect(warnings).toHaveLength(2);
  });

  it('name what is missing in the credentials without repeating their contents', () => {
    const file = join(dir, 'fcm.json');
    writeFileSync(file, JSON.stringify({ project_id: 'p', private_key: 'SECRET-KEY-MATERIAL' }));
    const warnings: string[] = [];
    fcmSender({ credentialsFile: file }, { warn: (m) => warnings.push(m) });
    expect(warnings).toEqual([
      'Avisos a Android (FCM): falta "client_email" en el fichero de credenciales.',
    ]);
    const apns: string[] = [];
    apnsSender(
      { keyFile: join(dir, 'missing.p8'), keyId: 'K', teamId: '', topic: 'es.corvena.brenit' },
      { warn: (m) => apns.push(m) },
    );
    expect(apns).toEqual([
      'Avisos a iPhone (APNs): no se puede leer el fichero de la clave.',
      'Avisos a iPhone (APNs): falta CORVENA_APNS_TEAM_ID.',
    ]);
    expect([...warnings, ...apns].join()).not.toContain('SECRET');
  });

  it('pick the sender by push address and system', () => {
    const fcm = fcmSender(undefined, { warn: () => undefined });
    const apns = apnsSender(undefined, { warn: () => undefined });
    expect(fcm.handles({ pushAddress: 'a', platform: platformKind('a', 'Android 13') })).toBe(true);
    expect(apns.handles({ pushAddress: 'a', platform: platformKind('a', 'iOS 17') })).toBe(true);
    expect(
      fcm.handles({ pushAddress: 'relay-a', platform: platformKind('relay-a', 'Android') }),
    ).toBe(false);
  });
});
