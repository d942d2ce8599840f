// Another account of the machine, for the tests that run as root: root reads and writes
// anywhere whatever the modes say, so these tests hand files to "nobody", or start the
// service as nobody, for whom the modes count as they do for a service account.

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { REPO_ROOT } from './childService';

/** The uid and gid of "nobody". */
export const NOBODY = 65534;

export const asRoot = process.getuid?.() === 0;

/** Whether nobody can read the project (a clone in a private folder cannot); root asks. */
export function nobodyReadsProject(): boolean {
  const probe = spawnSync(
    process.execPath,
    ['-e', `require('fs').accessSync(${JSON.stringify(join(REPO_ROOT, 'server', 'main.ts'))})`],
    { uid: NOBODY, gid: NOBODY },
  );
  return probe.status === 0;
}
