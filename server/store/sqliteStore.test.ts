// Every write of the store on a disk that is full: it either throws, or what it wrote is
// there when the file is opened again, and the store goes on once there is room (on a
// small file system of its own, where the tests may mount one). The unread counts of a
// file written before they were kept.

import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MIGRATIONS } from './migrations';
import { fillDisk, useSmallDisk } from '../testing/smallDisk';
import { SqliteStore } from './sqliteStore';
import type { Store } from './store';

const dir = mkdtempSync(join(tmpdir(), 'corvena-store-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const PHONE = '699000001';
const ADDRESS = 'relay-direccion-de-prueba';
const device = (deviceId: string, pushAddress = '') => ({
  deviceId,
  pushAddress,
  so: 'android 14',
  platform: pushAddress === '' ? ('none' as const) : ('relay' as const),
});
const question = (text: string) => ({
  author: PHONE,
  addressee: '600000001',
  kind: 'N' as const,
  title: 'Pregunta o comentario',
  text,
  sentAt: 1,
});

/** Each write, and how to tell afterwards whether it was kept. */
const WRITES: Array<
  [string, (s: Store, id: number) => Promise<unknown>, (s: Store, id: number) => Promise<boolean>]
> = [
  [
    'a device report',
    (s) => s.reportDevice(device('tel-nuevo')),
    async (s) => (await s.findDevice('tel-nuevo')) !== undefined,
  ],
  [
    'a registration',
    (s) => s.linkUser({ ...device('tel-otro'), phone: '699000002', name: 'Otra' }),
    async (s) => (await s.findUser('699000002')) !== undefined,
  ],
  [
    'a message',
    (s) => s.addMessage(question('en el disco lleno')),
    async (s) =>
      (await s.listMessages({ list: 'all' }, undefined, 0)).messages.some(
        (m) => m.text === 'en el disco lleno',
      ),
  ],
  [
    'a received mark',
    (s, id) => s.markReceived(id, 5),
    async (s, id) =>
      (await s.listMessages({ list: 'all' }, undefined, 0)).messages.find((m) => m.id === id)
        ?.receivedAt === 5,
  ],
  [
    'read marks',
    (s) => s.listMessages({ list: 'all' }, '600000001', 7),
    async (s, id) =>
      (await s.listMessages({ list: 'all' }, undefined, 0)).messages.find((m) => m.id === id)
        ?.readAt === 7,
  ],
  [
    'a relay address',
    (s) => s.relayToken('tel-relay', 'relay-nueva'),
    async (s) => (await s.relayToken('tel-relay', 'relay-otra')) === 'relay-nueva',
  ],
  [
    'a forgotten push address',
    (s) => s.forgetPushAddress(ADDRESS),
    async (s) => (await s.findDevice('tel-lleno'))?.pushAddress === '',
  ],
  [
    'a released number',
    (s) => s.releaseNumber(PHONE),
    async (s) => (await s.findDevice('tel-lleno'))?.userPhone === null,
  ],
];

describe('the store on a full disk', () => {
  const disk = useSmallDisk(1024 * 1024);
  it('keeps what it reported done, throws for the rest, and goes on with room', async (ctx) => {
    if (!disk.mounted) ctx.skip();
    const path = join(disk.path, 'corvena.sqlite');
    let store = new SqliteStore(path);
    await store.linkUser({ ...device('tel-lleno', ADDRESS), phone: PHONE, name: 'Llena' });
    const id = (await store.addMessage(question('antes'))).id;

    const filler = join(disk.path, 'relleno');
    fillDisk(filler);
    const done = new Map<string, boolean>();
    for (const [name, write] of WRITES) {
      done.set(
        name,
        await write(store, id).then(
          () => true,
          () => false,
        ),
      );
    }
    expect([...done.values()]).toContain(false);

    rmSync(filler);
    expect((await store.addMessage(question('con sitio'))).id).toBeGreaterThan(id);
    await store.close();
    store = new SqliteStore(path);
    try {
      const kept = new Map<string, boolean>();
      for (const [name, , wasKept] of WRITES) kept.set(name, await wasKept(store, id));
      expect(kept).toEqual(done);
      const texts = (await store.listMessages({ list: 'all' }, undefined, 0)).messages.map(
        (m) => m.text,
      );
      expect(texts.at(-1)).toBe('con sitio');
    } finally {
      await store.close();
    }
  });
});

describe('the unread counts of a file written before they were kept', () => {
  it('are counted once from its messages, then kept with each message and read mark', async () => {
    const path = join(dir, 'older.sqlite');
    const db = new Database(path);
    db.exec(MIGRATIONS[0] ?? '');
    db.exec('CREATE TABLE schema_version (version INTEGER NOT NULL) STRICT');
    db.exec('INSERT INTO schema_version (version) VALUES (1)');
    db.exec(`
      INSERT INTO users (phone, name, created_at) VALUES ('600000001', 'Médico', 0),
        ('699000003', 'Paciente', 0);
      INSERT INTO devices (device_id, push_address, platform, user_phone, first_seen, last_seen)
        VALUES ('tel-d', 'relay-d', 'relay', '600000001', 0, 0),
               ('tel-p', 'relay-p', 'relay', '699000003', 0, 0);
      INSERT INTO messages (author, addressee, kind, title, text, sent_at, read_at) VALUES
        ('699000003', '600000001', 'N', 't', 'leída', 0, 5),
        ('699000003', '600000001', 'N', 't', 'sin leer 1', 0, NULL),
        ('699000003', '600000001', 'N', 't', 'sin leer 2', 0, NULL),
        ('600000001', '699000003', 'R', 't', 'respuesta', 0, NULL),
        ('600000001', '', 'G', 't', 'aviso', 0, NULL);
    `);
    db.close();

    const store = new SqliteStore(path);
    const badge = async (phone: string) =>
      (await store.pushTargets({ to: 'user', phone }))[0]?.unread;
    try {
      expect([await badge('600000001'), await badge('699000003')]).toEqual([2, 1]);
      await store.addMessage({ ...question('otra'), author: '699000003' });
      expect(await badge('600000001')).toBe(3);
      await store.listMessages({ list: 'all' }, '600000001', 9);
      expect([await badge('600000001'), await badge('699000003')]).toEqual([0, 1]);
      const patients = await store.pushTargets({ to: 'patients', adminPhone: '600000001' });
      expect(patients.map((d) => [d.deviceId, d.unread])).toEqual([['tel-p', 1]]);
    } finally {
      await store.close();
    }
  });
});
