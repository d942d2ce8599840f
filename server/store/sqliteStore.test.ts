// Every write of the store on a disk that is full: it either throws, or what it wrote is
// there when the file is opened again, and the store goes on once there is room. The
// disk is a small file system of its own, where the tests may mount one.

import { spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SqliteStore } from './sqliteStore';
import type { Store } from './store';

const dir = mkdtempSync(join(tmpdir(), 'corvena-store-'));
const disk = join(dir, 'disk');
mkdirSync(disk);
const mounted =
  process.platform === 'linux' &&
  process.getuid?.() === 0 &&
  spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', disk]).status === 0;
afterAll(() => {
  if (mounted) spawnSync('umount', [disk]);
  rmSync(dir, { recursive: true, force: true });
});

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

function fillDisk(path: string): void {
  const fd = openSync(path, 'w');
  try {
    for (;;) writeSync(fd, Buffer.alloc(4096));
  } catch (e) {
    expect((e as NodeJS.ErrnoException).code).toBe('ENOSPC');
  } finally {
    closeSync(fd);
  }
}

describe.skipIf(!mounted)('the store on a full disk', () => {
  it('keeps what it reported done, throws for the rest, and goes on with room', async () => {
    const path = join(disk, 'corvena.sqlite');
    let store = new SqliteStore(path);
    await store.linkUser({ ...device('tel-lleno', ADDRESS), phone: PHONE, name: 'Llena' });
    const id = (await store.addMessage(question('antes'))).id;

    const filler = join(disk, 'relleno');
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
