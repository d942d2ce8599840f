// Who is using a database right now: the running service holds an exclusive SQLite lock on
// a small file beside the database's real file ("<database>-lock", symbolic links
// resolved) for as long as it runs, and a restore holds the same lock while it replaces
// the file. A second name for the same file through a symbolic link (of the file or of a
// folder above it) or a bind mount leads to the same lock file; a hard link, which would
// not, is refused at start (see databaseFile.ts). The system releases the lock when its
// process ends, also on a crash or SIGKILL, so a lock file left behind never blocks
// anything.

import Database from 'better-sqlite3';
import { chmodSync, closeSync, openSync, realpathSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

export interface ServiceLock {
  /** Gives the lock up; a second call does nothing. */
  release(): void;
}

/** The database's file by its real name: every symbolic link on the way resolved. */
export function realDatabasePath(dbPath: string): string {
  const file = resolve(dbPath);
  try {
    return realpathSync(file);
  } catch {
    // Not made yet: its folder's real name.
    try {
      return join(realpathSync(dirname(file)), basename(file));
    } catch {
      return file;
    }
  }
}

export const lockPathOf = (dbPath: string): string => `${realDatabasePath(dbPath)}-lock`;

/**
 * Takes the lock of `dbPath` at once, or answers undefined when another process (or
 * another service in this one) holds it. Throws when the lock file cannot be made.
 */
export function takeServiceLock(dbPath: string): ServiceLock | undefined {
  const path = lockPathOf(dbPath);
  // Made 0600 here, whatever the umask: SQLite would make it 0644 first.
  try {
    closeSync(openSync(path, 'a', 0o600));
  } catch {
    // SQLite's open below says why, in its own terms.
  }
  const db = new Database(path, { timeout: 0 });
  try {
    chmodSync(path, 0o600);
    // In exclusive locking mode the connection keeps the lock of its first write
    // transaction until it is closed.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = MEMORY');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (e) {
    db.close();
    if ((e as { code?: unknown }).code === 'SQLITE_BUSY') return undefined;
    throw e;
  }
  return {
    release: () => {
      if (db.open) db.close();
    },
  };
}
