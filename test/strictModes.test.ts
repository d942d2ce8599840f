// Start-up refuses a database that is not the service's alone, as OpenSSH's strict modes
// refuse a user's keys: a folder or file that other accounts may write, or that belongs
// to another account, a -wal or -shm of another account, and a database another program
// keeps locked. Each stops the start before it listens, with the reason in Spanish.

import Database from 'better-sqlite3';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SqliteStore } from '../server/store/sqliteStore';
import { runChildToEnd } from '../server/testing/childService';
import { asRoot, NOBODY } from '../server/testing/otherAccount';

const dir = mkdtempSync(join(tmpdir(), 'corvena-strict-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let n = 0;
/** A folder with a database written earlier, both the test's (the service's) own. */
async function database(): Promise<{ folder: string; db: string }> {
  const folder = join(dir, `caso-${n++}`);
  mkdirSync(folder, { mode: 0o700 });
  const db = join(folder, 'corvena.sqlite');
  await new SqliteStore(db).close();
  return { folder, db };
}

async function refusedStart(db: string, reason: RegExp): Promise<void> {
  const run = await runChildToEnd({ env: { CORVENA_DB: db } });
  expect(run.code).toBe(1);
  expect(run.stdout).not.toContain('CORVENA: abra');
  expect(run.stderr).toContain('CORVENA: no se ha podido arrancar el servicio.');
  expect(run.stderr).toMatch(reason);
}

const OTHERS_WRITE = /la pueden escribir otras cuentas/;
const OTHER_ACCOUNT = /es de otra cuenta \(uid 65534\)/;

const MODES: Array<[string, (f: { folder: string; db: string }) => void, RegExp]> = [
  ['a folder anyone may write', ({ folder }) => chmodSync(folder, 0o777), OTHERS_WRITE],
  ['a folder its group may write', ({ folder }) => chmodSync(folder, 0o770), OTHERS_WRITE],
  ['a file anyone may write', ({ db }) => chmodSync(db, 0o666), OTHERS_WRITE],
];

const OWNERS: Array<[string, (f: { folder: string; db: string }) => void, RegExp]> = [
  ['a folder of another account', ({ folder }) => chownSync(folder, NOBODY, NOBODY), OTHER_ACCOUNT],
  [
    'a file of another account, writable by all',
    ({ db }) => {
      chownSync(db, NOBODY, NOBODY);
      chmodSync(db, 0o666);
    },
    OTHER_ACCOUNT,
  ],
  [
    'a -shm of another account',
    ({ db }) => {
      writeFileSync(`${db}-shm`, '', { mode: 0o600 });
      chownSync(`${db}-shm`, NOBODY, NOBODY);
    },
    OTHER_ACCOUNT,
  ],
  [
    'a -wal of another account',
    ({ db }) => {
      writeFileSync(`${db}-wal`, '', { mode: 0o600 });
      chownSync(`${db}-wal`, NOBODY, NOBODY);
    },
    OTHER_ACCOUNT,
  ],
];

describe('a database that is not the service’s alone', () => {
  it.each(MODES)('stops the start: %s', async (_name, loosen, reason) => {
    const f = await database();
    loosen(f);
    await refusedStart(f.db, reason);
  });

  it.runIf(asRoot).each(OWNERS)('stops the start: %s', async (_name, give, reason) => {
    const f = await database();
    give(f);
    await refusedStart(f.db, reason);
  });
});

describe('a database another program keeps locked', () => {
  it('stops the start after a short wait, naming the lock', async () => {
    const { db } = await database();
    const other = new Database(db);
    other.pragma('journal_mode = WAL');
    other.exec('BEGIN EXCLUSIVE');
    try {
      await refusedStart(db, /otro programa la tiene bloqueada .*\[SQLITE_BUSY\]/);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
  });
});
