// The operator's commands run by root on the database of the service's account: each
// acts as that account, so that every file it writes (the window file, a backup, the
// -wal and -shm of a release) belongs to the service, which can read it.

import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SqliteStore } from '../server/store/sqliteStore';
import { runChildToEnd } from '../server/testing/childService';
import { asRoot, NOBODY, nobodyReadsProject } from '../server/testing/otherAccount';

const dir = mkdtempSync(join(tmpdir(), 'corvena-root-'));
// Others may pass through, as through /var/lib: the database's own folder is the private one.
chmodSync(dir, 0o755);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.runIf(asRoot && nobodyReadsProject())('the operator’s commands run by root', () => {
  const folder = join(dir, 'datos');
  const db = join(folder, 'corvena.sqlite');
  const copies = join(dir, 'copias');

  const owners = (path: string): Array<[string, number]> =>
    readdirSync(path).map((n) => [n, statSync(join(path, n)).uid]);

  it('act as the database’s owner, whose files they write', async () => {
    mkdirSync(folder, { mode: 0o700 });
    mkdirSync(copies, { mode: 0o700 });
    const store = new SqliteStore(db);
    await store.linkUser({
      deviceId: 'tel-raiz',
      pushAddress: '',
      so: 'android 14',
      platform: 'none',
      phone: '611000600',
      name: 'Paciente',
    });
    await store.close();
    for (const p of [folder, copies, db]) chownSync(p, NOBODY, NOBODY);

    const run = (entry: string, args: string[]) =>
      runChildToEnd({ entry: `server/commands/${entry}.ts`, args, env: { CORVENA_DB: db } });
    const window = await run('adminWindow', []);
    expect(window.code).toBe(0);
    // The window's code is kept in the database itself, which stays the owner's.
    expect(window.stdout).toMatch(/Ventana abierta.*Código: \d{6}/s);
    const backup = await run('backup', [copies]);
    expect(backup.code).toBe(0);
    expect(backup.stdout).toContain('(Como la cuenta nobody, dueña de la base de datos.)');
    const release = await run('release', ['611000600']);
    expect(release.code).toBe(0);

    expect(owners(folder).filter(([, uid]) => uid !== NOBODY)).toEqual([]);
    expect(owners(folder).map(([n]) => n)).toContain('corvena.sqlite');
    expect(owners(copies)).toEqual([[expect.stringMatching(/^corvena-.*\.sqlite$/), NOBODY]]);
  });
});
