// Root on another account's database where the system does not let it switch accounts
// (no CAP_SETUID, as in some containers): the command is refused with the sudo line,
// and nothing of the process changes. The switch itself is tried in
// test/operatorAsRoot.test.ts, with the commands as their own processes.

import { chownSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { actAsDatabaseOwner } from './databaseOwner';
import { asRoot, NOBODY } from './testing/otherAccount';

const dir = mkdtempSync(join(tmpdir(), 'corvena-owner-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(() => vi.restoreAllMocks());

describe.runIf(asRoot)('root on another account’s database', () => {
  it('is refused with the sudo -u line when the switch is not allowed', () => {
    const folder = join(dir, 'datos');
    mkdirSync(folder, { mode: 0o700 });
    const db = join(folder, 'corvena.sqlite');
    writeFileSync(db, '', { mode: 0o600 });
    chownSync(db, NOBODY, NOBODY);
    const refuse = (): never => {
      throw Object.assign(new Error('Operation not permitted'), { code: 'EPERM' });
    };
    vi.spyOn(process, 'setgroups').mockImplementation(refuse);
    vi.spyOn(process, 'setgid').mockImplementation(refuse);
    vi.spyOn(process, 'setuid').mockImplementation(refuse);

    expect(actAsDatabaseOwner(db, 'npm run service:release -- 611000700')).toEqual({
      acting: 'refused',
      text: `La base de datos ${db} es de la cuenta nobody: ejecute la orden como ella, por ejemplo sudo -u nobody --preserve-env=CORVENA_DB npm run service:release -- 611000700`,
    });
    expect(process.getuid?.()).toBe(0);
  });

  it('acts as itself on root’s own database', () => {
    const db = join(dir, 'propia.sqlite');
    writeFileSync(db, '', { mode: 0o600 });
    const setuid = vi.spyOn(process, 'setuid');
    expect(actAsDatabaseOwner(db, 'npm run service:backup -- x')).toEqual({ acting: 'self' });
    expect(setuid).not.toHaveBeenCalled();
  });
});
