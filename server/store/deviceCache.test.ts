// The devices the store keeps in memory stay what the file holds: a change on the store's
// own connection or on another one (the operator's release command runs in a process of
// its own) is seen by the very next lookup. And the WAL checkpoints run off the event
// loop while keeping the WAL bounded and every commit whole.

import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { SqliteStore } from './sqliteStore';

const dir = mkdtempSync(join(tmpdir(), 'corvena-cache-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const DOCTOR = '600000001';
const PATIENT = '699000001';
const phoneOf = (deviceId: string, pushAddress: string) => ({
  deviceId,
  pushAddress,
  so: 'android 14',
  platform: 'relay' as const,
});
const question = (text: string) => ({
  author: PATIENT,
  addressee: DOCTOR,
  kind: 'N' as const,
  title: 'Pregunta o comentario',
  text,
  sentAt: 1,
});

let opened: SqliteStore[] = [];
afterEach(async () => {
  for (const s of opened) await s.close();
  opened = [];
});

let files = 0;
/** The service's store and a second one on the same file, as another process opens it. */
function twoStores(walBoundFrames?: number): {
  service: SqliteStore;
  other: SqliteStore;
  file: string;
} {
  const file = join(dir, `cache-${files++}.sqlite`);
  const service = new SqliteStore(file, { checkpointOffThread: true, walBoundFrames });
  const other = new SqliteStore(file, { mustExist: true });
  opened.push(other, service);
  return { service, other, file };
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

const addresses = async (s: SqliteStore, phone: string): Promise<string[]> =>
  (await s.pushTargets({ to: 'user', phone })).map((d) => d.pushAddress);

describe('the devices kept in memory', () => {
  it('stop opening anything once another connection released the number', async () => {
    const { service, other } = twoStores();
    const link = await service.linkUser({
      ...phoneOf('tel-1', 'dir-1'),
      phone: PATIENT,
      name: 'P',
    });
    expect((await service.deviceByKey(link.clave))?.userPhone).toBe(PATIENT);
    expect(await addresses(service, PATIENT)).toEqual(['dir-1']);

    expect(await other.releaseNumber(PATIENT)).toBe(1);
    // The next request comes in a later turn of the event loop.
    await nextTurn();
    expect(await service.deviceByKey(link.clave)).toBeUndefined();
    expect(await addresses(service, PATIENT)).toEqual([]);
  });

  it.each([
    ['this store', (s: { service: SqliteStore; other: SqliteStore }) => s.service],
    ['another connection', (s: { service: SqliteStore; other: SqliteStore }) => s.other],
  ])('take a new push address reported through %s at the next announcement', async (_, by) => {
    const stores = twoStores();
    const { service } = stores;
    const first = await service.linkUser({
      ...phoneOf('tel-1', 'dir-1'),
      phone: DOCTOR,
      name: 'D',
    });
    expect(await addresses(service, DOCTOR)).toEqual(['dir-1']);

    const again = await by(stores).reportDevice(phoneOf('tel-1', 'dir-2'));
    await nextTurn();
    expect(await addresses(service, DOCTOR)).toEqual(['dir-2']);
    // A report issues a fresh key and keeps the last few: both still open the device.
    for (const clave of [first.clave, again.clave]) {
      expect((await service.deviceByKey(clave))?.pushAddress).toBe('dir-2');
    }

    await by(stores).forgetPushAddress('dir-2');
    await nextTurn();
    expect(await addresses(service, DOCTOR)).toEqual([]);
  });

  it.each([
    ['this store', (s: { service: SqliteStore; other: SqliteStore }) => s.service],
    ['another connection', (s: { service: SqliteStore; other: SqliteStore }) => s.other],
  ])('give the name of a registration made again through %s', async (_, by) => {
    const stores = twoStores();
    const { service } = stores;
    const phone = { ...phoneOf('tel-1', 'dir-1'), phone: PATIENT };
    await service.linkUser({ ...phone, name: 'Ana' });
    expect((await service.findUser(PATIENT))?.name).toBe('Ana');
    await by(stores).linkUser({ ...phone, name: 'Ana María' });
    await nextTurn();
    expect((await service.findUser(PATIENT))?.name).toBe('Ana María');
  });

  it('count the badge afresh for every announcement', async () => {
    const { service } = twoStores();
    await service.linkUser({ ...phoneOf('tel-1', 'dir-1'), phone: DOCTOR, name: 'D' });
    await service.linkUser({ ...phoneOf('tel-2', 'dir-p'), phone: PATIENT, name: 'P' });
    const badge = async () => (await service.pushTargets({ to: 'user', phone: DOCTOR }))[0]?.unread;
    expect(await badge()).toBe(0);
    await service.addMessage(question('una'));
    await Promise.all([service.addMessage(question('dos')), service.addMessage(question('tres'))]);
    expect(await badge()).toBe(3);
    await service.listMessages({ list: 'all' }, DOCTOR, 2);
    expect(await badge()).toBe(0);
  });
});

describe('the WAL checkpoints off the event loop', () => {
  const walBytes = (file: string) => statSync(`${file}-wal`).size;

  it('copy the WAL into the file while writes go on, and keep every write', async () => {
    const bound = 500;
    const { service, other, file } = twoStores(bound);
    const writes: Array<Promise<unknown>> = [];
    for (let i = 0; i < 3000; i++) {
      writes.push(service.addMessage(question(`mensaje ${i} ${'x'.repeat(400)}`)));
      // Commits of a few writes each, as requests arrive.
      if (i % 5 === 4) await Promise.all(writes.splice(0));
    }
    await Promise.all(writes);
    // The commits made nearly 1000 pages per 1000 writes; SQLite alone would have
    // checkpointed on the loop. The worker did it: the file itself holds the messages.
    await new Promise((r) => setTimeout(r, 1500));
    expect(statSync(file).size).toBeGreaterThan(300 * 4096);
    const listed = (await other.listMessages({ list: 'all' }, undefined, 0)).messages;
    expect(listed).toHaveLength(3000);
    // The WAL started again from its beginning rather than growing with every write (to
    // 23 MB here): past its bound, it goes on for at most the commits until the next
    // checkpoint, the one that holds the commits back.
    expect(walBytes(file)).toBeLessThan(10e6);
  });
});
