// The database file at start: created for the service's account alone, and refused with
// the reason when it cannot be used (damaged pages, a full disk).

import Database from 'better-sqlite3';
import {
  chmodSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startService } from '../app';
import { StartupError } from '../settings';
import { ADMIN, registerNumber, sendMessage, startLiveService } from '../testing/liveService';
import { fillDisk, useSmallDisk } from '../testing/smallDisk';

const dir = mkdtempSync(join(tmpdir(), 'corvena-dbfile-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const mode = (path: string): number => statSync(path).mode & 0o777;

const start = (dbPath: string) =>
  startService({ port: 0, dbPath, adminPhone: ADMIN, distDir: dir });

describe('the modes of the database', () => {
  it('creates the folder 0700 and the file with its -wal and -shm 0600', async () => {
    const live = await startLiveService();
    try {
      const p = await registerNumber(live, 'tel-modos', '655000001', 'Modos');
      await sendMessage(live, { uuid: '655000001', tipo: 'N', mensaje: 'hola' }, p.clave);
      expect(mode(join(live.dir, 'data'))).toBe(0o700);
      for (const suffix of ['', '-wal', '-shm'])
        expect(mode(`${live.dbPath}${suffix}`)).toBe(0o600);
    } finally {
      await live.close();
    }
  });

  it('narrows a file written before to 0600, and leaves a folder it did not make', async () => {
    const folder = join(dir, 'older');
    mkdirSync(folder, { mode: 0o755 });
    chmodSync(folder, 0o755);
    const path = join(folder, 'corvena.sqlite');
    await (await start(path)).close();
    chmodSync(path, 0o644);
    const s = await start(path);
    await s.close();
    expect(mode(path)).toBe(0o600);
    expect(mode(folder)).toBe(0o755);
  });
});

/**
 * Overwrites the file's pages from the third on with bytes that are no page, all but the
 * schema's own (the file must open for its pages to be checked).
 */
function damagePages(path: string): void {
  const db = new Database(path, { readonly: true });
  const schema = new Set(
    db.prepare("SELECT pageno FROM dbstat WHERE name = 'sqlite_schema'").pluck().all() as number[],
  );
  db.close();
  const fd = openSync(path, 'r+');
  const header = Buffer.alloc(100);
  readSync(fd, header, 0, 100, 0);
  const pageSize = header.readUInt16BE(16);
  const pages = Math.floor(statSync(path).size / pageSize);
  const junk = Buffer.alloc(pageSize, 0x5a);
  for (let page = 2; page < pages; page++) {
    if (!schema.has(page + 1)) writeSync(fd, junk, 0, pageSize, page * pageSize);
  }
  closeSync(fd);
}

describe('a database the service cannot use', () => {
  it('refuses damaged pages, naming the damage', async () => {
    const path = join(dir, 'damaged.sqlite');
    const live = await startLiveService({ dbPath: path });
    const p = await registerNumber(live, 'tel-roto', '655000002', 'Roto');
    for (let i = 0; i < 40; i++) {
      await sendMessage(
        live,
        { uuid: '655000002', tipo: 'N', mensaje: `m${i} ${'x'.repeat(500)}` },
        p.clave,
      );
    }
    await live.close();
    // Everything in the main file: the log is folded in at the close.
    expect(statSync(path).size).toBeGreaterThan(8 * 4096);
    damagePages(path);
    const started = start(path);
    await expect(started).rejects.toBeInstanceOf(StartupError);
    await expect(started).rejects.toThrow(/está dañado \(.+\); restáurelo desde una copia/);
  });

  it('refuses a file whose header is not SQLite, naming it', async () => {
    const path = join(dir, 'text.sqlite');
    writeFileSync(path, 'no soy una base de datos'.repeat(400), { mode: 0o600 });
    await expect(start(path)).rejects.toThrow(/no es una base de datos SQLite \[SQLITE_NOTADB\]/);
  });
});

describe('a full disk at start', () => {
  const disk = useSmallDisk(512 * 1024);
  it('stops the start, saying the disk is full', async (ctx) => {
    if (!disk.mounted) ctx.skip();
    fillDisk(join(disk.path, 'relleno'));
    await expect(start(join(disk.path, 'corvena.sqlite'))).rejects.toThrow(/está lleno/);
  });
});
