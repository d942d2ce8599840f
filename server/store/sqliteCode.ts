// The SQLite result code of a failure ("SQLITE_FULL", "SQLITE_READONLY", "SQLITE_CORRUPT"…):
// what an operator needs to tell one storage failure from another. Logged instead of the
// error's message, which may quote what a request carried.

import Database from 'better-sqlite3';

/**
 * The SQLite code of `e`; the system's code (such as "EIO") for a failed flush of the
 * file; else the error's name.
 */
export function sqliteCode(e: unknown): string {
  if (e instanceof Database.SqliteError) return e.code;
  const code = (e as NodeJS.ErrnoException | undefined)?.code;
  if (typeof code === 'string') return code;
  return e instanceof Error ? e.name : 'error';
}

/** Whether `e` is a failure of the database (rather than of the code using it). */
export const isSqliteError = (e: unknown): e is InstanceType<typeof Database.SqliteError> =>
  e instanceof Database.SqliteError;
