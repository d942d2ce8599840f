// A -wal found at start was left by a stop that did not close the database (a crash, a
// SIGKILL, a power cut). SQLite replays it up to its first damaged frame and drops the
// rest without a word; a copy set aside before the database is opened keeps what was
// dropped, for whoever has to find a lost message. The last few copies stay.

import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileStamp } from '../fileStamp';
import { copyPrivately } from '../privateFile';

/** How many copies of a left -wal stay beside the database. */
export const WAL_COPIES_KEPT = 5;

const prefixOf = (realFile: string): string => `${basename(realFile)}.wal-`;

/** "<database>.wal-<UTC time>.bak" (a number added if taken). */
function copyPath(realFile: string, at: Date): string {
  const base = join(dirname(realFile), `${prefixOf(realFile)}${fileStamp(at)}`);
  let path = `${base}.bak`;
  for (let n = 2; existsSync(path); n++) path = `${base}-${n}.bak`;
  return path;
}

/** The copies beside `realFile`, oldest first. */
export function walCopies(realFile: string): string[] {
  const prefix = prefixOf(realFile);
  const folder = dirname(realFile);
  return readdirSync(folder)
    .filter((n) => n.startsWith(prefix) && n.endsWith('.bak'))
    .map((n) => join(folder, n))
    .sort((a, b) => statSync(a).mtimeMs - statSync(b).mtimeMs || a.localeCompare(b));
}

/**
 * Copies a -wal with something in it aside (0600) and lets go of all but the newest
 * WAL_COPIES_KEPT copies; gives the copy's path, or undefined when there was nothing to
 * keep. Throws when the copy cannot be made.
 */
export function setAsideLeftWal(realFile: string, at = new Date()): string | undefined {
  const wal = `${realFile}-wal`;
  let size: number;
  try {
    size = statSync(wal).size;
  } catch {
    return undefined;
  }
  if (size === 0) return undefined;
  const copy = copyPath(realFile, at);
  copyPrivately(wal, copy);
  const copies = walCopies(realFile);
  for (const old of copies.slice(0, Math.max(0, copies.length - WAL_COPIES_KEPT))) {
    rmSync(old, { force: true });
  }
  return copy;
}
