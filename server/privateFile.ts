// Files with health data that the service or its commands write besides the database
// (backups, restores, upgrade copies, copies of a -wal): created for the writing account
// alone from their first byte, whatever the umask, and removed when they could not be
// written whole.

import { closeSync, fsyncSync, openSync, readSync, rmSync, writeSync } from 'node:fs';

const PRIVATE_MODE = 0o600;

/** Creates the empty file `path` 0600; throws when it exists. */
export function createPrivateFile(path: string): void {
  closeSync(openSync(path, 'wx', PRIVATE_MODE));
}

/** Copies `from` to the new file `to` (0600), flushed to disk; leaves no part of it on failure. */
export function copyPrivately(from: string, to: string): void {
  const input = openSync(from, 'r');
  let output: number | undefined;
  try {
    output = openSync(to, 'wx', PRIVATE_MODE);
    const chunk = Buffer.alloc(1 << 20);
    for (;;) {
      const n = readSync(input, chunk, 0, chunk.length, null);
      if (n === 0) break;
      for (let done = 0; done < n;) done += writeSync(output, chunk, done, n - done);
    }
    fsyncSync(output);
  } catch (e) {
    if (output !== undefined) rmSync(to, { force: true });
    throw e;
  } finally {
    closeSync(input);
    if (output !== undefined) closeSync(output);
  }
}
