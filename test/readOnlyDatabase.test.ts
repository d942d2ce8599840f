// The database's folder read-only at start: the service says so and ends with a failure
// status, both when the folder is empty and when it holds a database written earlier
// (whose write-ahead log could not be made there). Root writes anywhere whatever the
// folder's modes say, so a test running as root starts the service as "nobody", for whom
// the modes count, as they do for an operator's service account.

import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SqliteStore } from '../server/store/sqliteStore';
import { REPO_ROOT, runChildToEnd, type ChildOptions } from '../server/testing/childService';

const NOBODY = 65534;
const asRoot = process.getuid?.() === 0;
const user: Pick<ChildOptions, 'uid' | 'gid'> = asRoot ? { uid: NOBODY, gid: NOBODY } : {};

/** Whether the service's user can read the project (a clone in a private folder cannot). */
function serviceUserReadsProject(): boolean {
  if (!asRoot) return true;
  const probe = spawnSync(
    process.execPath,
    ['-e', `require('fs').accessSync(${JSON.stringify(join(REPO_ROOT, 'server', 'main.ts'))})`],
    { uid: NOBODY, gid: NOBODY },
  );
  return probe.status === 0;
}
const readable = process.platform === 'linux' && serviceUserReadsProject();

const dir = mkdtempSync(join(tmpdir(), 'corvena-ro-'));
chmodSync(dir, 0o755);
afterAll(() => {
  for (const name of readdirSync(dir)) chmodSync(join(dir, name), 0o755);
  rmSync(dir, { recursive: true, force: true });
});

const CASES: Array<[string, (folder: string, db: string) => Promise<void>]> = [
  ['an empty folder', async () => undefined],
  [
    'a folder holding a database written earlier',
    async (_folder, db) => {
      await new SqliteStore(db).close();
      if (asRoot) chownSync(db, NOBODY, NOBODY);
    },
  ],
];

describe.skipIf(!readable)(
  'a read-only database folder (the service runs as nobody when root)',
  () => {
    it.each(CASES)('stops with a clear message and a failure status: %s', async (name, prepare) => {
      const folder = join(dir, name.replace(/\W+/g, '-'));
      mkdirSync(folder);
      const db = join(folder, 'corvena.sqlite');
      await prepare(folder, db);
      const before = readdirSync(folder);
      chmodSync(folder, 0o555);

      const run = await runChildToEnd({ ...user, env: { CORVENA_DB: db } });
      expect(run.signal).toBeNull();
      expect(run.code).toBe(1);
      expect(run.stdout).not.toContain('CORVENA: abra');
      expect(run.stderr).toContain('CORVENA: no se ha podido arrancar el servicio.');
      expect(run.stderr).toContain(db);
      expect(readdirSync(folder)).toEqual(before);
    });
  },
);
