// The database's folder or file read-only at start: the service says which and ends with
// a failure status, when the folder is empty, when it holds a database written earlier
// (whose write-ahead log could not be made there), and when only the file, or its -wal or
// -shm, is read-only.
// Root writes anywhere whatever the modes say, so a test running as root starts the
// service as "nobody", for whom the modes count, as they do for an operator's service
// account.

import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SqliteStore } from '../server/store/sqliteStore';
import { runChildToEnd, type ChildOptions } from '../server/testing/childService';
import { asRoot, NOBODY, nobodyReadsProject } from '../server/testing/otherAccount';

const user: Pick<ChildOptions, 'uid' | 'gid'> = asRoot ? { uid: NOBODY, gid: NOBODY } : {};

// The service's user can read the project (a clone in a private folder cannot).
const readable = process.platform === 'linux' && (!asRoot || nobodyReadsProject());

const dir = mkdtempSync(join(tmpdir(), 'corvena-ro-'));
chmodSync(dir, 0o755);
afterAll(() => {
  for (const name of readdirSync(dir)) chmodSync(join(dir, name), 0o755);
  rmSync(dir, { recursive: true, force: true });
});

/** What is made read-only, and the reason the service must give. */
type Lock = 'folder' | 'file' | '-wal' | '-shm';

const written = async (db: string): Promise<void> => {
  await new SqliteStore(db).close();
  if (asRoot) chownSync(db, NOBODY, NOBODY);
};

const CASES: Array<[string, (db: string) => Promise<void>, Lock, RegExp]> = [
  ['an empty folder', async () => undefined, 'folder', /carpeta .* es de solo lectura/],
  [
    'a folder holding a database written earlier',
    written,
    'folder',
    /carpeta .* es de solo lectura/,
  ],
  ['a read-only file in a writable folder', written, 'file', /fichero es de solo lectura/],
  ['a read-only -wal beside it', written, '-wal', /-wal es de solo lectura/],
  ['a read-only -shm beside it', written, '-shm', /-shm es de solo lectura/],
];

describe.skipIf(!readable)(
  'a read-only database folder or file (the service runs as nobody when root)',
  () => {
    it.each(CASES)(
      'stops with a clear message and a failure status: %s',
      async (name, prepare, lock, reason) => {
        const folder = join(dir, name.replace(/\W+/g, '-'));
        mkdirSync(folder, { mode: 0o755 });
        const db = join(folder, 'corvena.sqlite');
        await prepare(db);
        if (lock === '-wal' || lock === '-shm') {
          // The service's own companion, left read-only (a copy restored by hand).
          writeFileSync(`${db}${lock}`, '', { mode: 0o444 });
          if (asRoot) chownSync(`${db}${lock}`, NOBODY, NOBODY);
        }
        const before = readdirSync(folder);
        if (lock === 'folder') chmodSync(folder, 0o555);
        else {
          if (asRoot) chownSync(folder, NOBODY, NOBODY);
          if (lock === 'file') chmodSync(db, 0o444);
        }

        const run = await runChildToEnd({ ...user, env: { CORVENA_DB: db } });
        expect(run.signal).toBeNull();
        expect(run.code).toBe(1);
        expect(run.stdout).not.toContain('CORVENA: abra');
        expect(run.stderr).toContain('CORVENA: no se ha podido arrancar el servicio.');
        expect(run.stderr).toContain(db);
        expect(run.stderr).toMatch(reason);
        // The service's lock file may stay beside it: it holds nothing and blocks nothing.
        expect(readdirSync(folder).filter((n) => !n.endsWith('-lock'))).toEqual(before);
      },
    );
  },
);
