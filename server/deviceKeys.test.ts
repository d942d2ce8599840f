// The device keys as stored: a hash only, a fresh key on every registration reply with
// the device's recent ones still valid, and none left once the practice releases the
// number.

import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { releaseNumber } from './commands/release';
import { printedCode } from './testing/operator';
import { NOT_THIS_DEVICE } from './routes/mensajes';
import {
  ADMIN,
  fetchList,
  registerNumber,
  reportDevice,
  sendMessage,
  useLiveService,
} from './testing/liveService';

const live = useLiveService();
let doctorKey = '';
beforeAll(async () => {
  doctorKey = (await registerNumber(live, 'dev-doctor', ADMIN, 'Médico')).clave;
});

/** Whether the key opens the conversation of `phone`. */
async function opens(phone: string, clave: string): Promise<boolean> {
  const r = await fetchList(live, phone, 'N', clave);
  if (r.status === 401) return false;
  expect(r.status).toBe(200);
  return true;
}

function readDb<T>(read: (db: Database.Database) => T): T {
  const db = new Database(live.dbPath, { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

const keyRowsOf = (deviceId: string): number =>
  readDb(
    (db) =>
      (
        db.prepare('SELECT count(*) AS n FROM device_keys WHERE device_id = ?').get(deviceId) as {
          n: number;
        }
      ).n,
  );

describe('the database file', () => {
  it('holds no key, only the SHA-256 of each', async () => {
    const keys = [
      (await reportDevice(live, 'store-a', 'gcm-store-a')).clave,
      (await registerNumber(live, 'store-a', '655000001', 'Alba')).clave,
      (await reportDevice(live, 'store-a')).clave,
      doctorKey,
      // Refused (the number is taken), but still a key for this phone.
      (await registerNumber(live, 'store-b', '655000001', 'Otro')).clave,
    ];
    expect(new Set(keys).size).toBe(keys.length);

    // Every byte on disk, the write-ahead log included, as the service left it.
    const folder = dirname(live.dbPath);
    for (const name of readdirSync(folder)) {
      const bytes = readFileSync(join(folder, name)).toString('latin1');
      for (const clave of keys) expect(bytes.includes(clave), `${name} holds a key`).toBe(false);
    }

    const { cells, hashes } = readDb((db) => {
      const tables = db
        .prepare("SELECT name FROM sqlite_schema WHERE type = 'table'")
        .pluck()
        .all() as string[];
      const cells = tables.flatMap((t) =>
        (db.prepare(`SELECT * FROM "${t}"`).raw().all() as unknown[][]).flat().map(String),
      );
      const hashes = db.prepare('SELECT key_hash FROM device_keys').pluck().all() as string[];
      return { cells, hashes };
    });
    for (const clave of keys) {
      expect(cells.filter((c) => c.includes(clave))).toEqual([]);
      expect(hashes).toContain(createHash('sha256').update(clave).digest('hex'));
    }
  });
});

describe('a fresh key on every reply', () => {
  it('keeps the first tab’s key working after a second tab of the same device reports', async () => {
    const phone = '655000010';
    const tabA = await registerNumber(live, 'tabs-shared', phone, 'Blanca');
    const tabB = await reportDevice(live, 'tabs-shared');
    expect(tabB).toMatchObject({ uuid: phone, registrado: true });
    expect(tabB.clave).not.toBe(tabA.clave);

    for (const [tab, clave] of [
      ['A', tabA.clave],
      ['B', tabB.clave],
    ] as const) {
      const sent = await sendMessage(
        live,
        { uuid: phone, tipo: 'N', mensaje: `Desde ${tab}` },
        clave,
      );
      expect(sent.body, tab).toMatchObject({ respuesta: 'true' });
    }
    for (const clave of [tabA.clave, tabB.clave]) {
      const list = (await fetchList(live, phone, 'N', clave)).body as Array<{ mensaje: string }>;
      expect(list.map((m) => m.mensaje)).toEqual(['Desde A', 'Desde B']);
    }
  });

  it('keeps the newest five keys of a device and retires the older ones', async () => {
    const phone = '655000020';
    const other = await registerNumber(live, 'keys-other', '655000021', 'Carmen');
    const keys: string[] = [];
    for (let i = 0; i < 7; i++) {
      keys.push(
        (i === 0
          ? await registerNumber(live, 'keys-many', phone, 'Dora')
          : await reportDevice(live, 'keys-many')
        ).clave,
      );
      const valid = await Promise.all(keys.map((k) => opens(phone, k)));
      const expected = keys.map((_k, j) => j >= keys.length - 5);
      expect(valid, `after ${keys.length} replies`).toEqual(expected);
    }
    expect(keyRowsOf('keys-many')).toBe(5);
    // Retiring is per device: another phone's only key is untouched.
    expect(await opens('655000021', other.clave)).toBe(true);
  });
});

describe('releasing a number', () => {
  it('revokes every key of the phone that held it, also once that phone registers again', async () => {
    const phone = '655000030';
    const old = [
      (await registerNumber(live, 'release-old', phone, 'Elena')).clave,
      (await reportDevice(live, 'release-old')).clave,
      (await reportDevice(live, 'release-old')).clave,
    ];
    for (const clave of old) expect(await opens(phone, clave)).toBe(true);

    // The command's work, on its own connection while the service runs.
    const released = await releaseNumber(live.dbPath, phone);
    expect(released.code).toBe(0);
    expect(keyRowsOf('release-old')).toBe(0);
    for (const clave of old) {
      expect(await opens(phone, clave)).toBe(false);
      expect(
        (await sendMessage(live, { uuid: phone, tipo: 'N', mensaje: 'tras liberar' }, clave)).body,
      ).toEqual({ respuesta: 'false', mensaje: NOT_THIS_DEVICE });
    }

    // The same phone takes the free number back with the code: only its new key opens.
    const again = await registerNumber(live, 'release-old', phone, printedCode(released.text));
    expect(again).toMatchObject({ registrado: true, uuid: phone });
    expect(await opens(phone, again.clave)).toBe(true);
    for (const clave of old) expect(await opens(phone, clave)).toBe(false);
    // Other devices keep their keys.
    expect((await fetchList(live, ADMIN, 'A', doctorKey)).status).toBe(200);
  });
});
