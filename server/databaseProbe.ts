// A second, small connection to the service's database, for what the operator asks of it
// rather than the patients: can it still be written (for /health), and the final WAL
// checkpoint when the service stops. It never touches the data.

import Database from 'better-sqlite3';

export type WriteCheck = { writable: true } | { writable: false; error: string };

/** SQLite's code of a failure (such as "SQLITE_FULL"), never its message. */
export function sqliteCode(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'desconocido';
}

/**
 * A real commit that changes nothing (the header's unused user version, set to itself):
 * a full disk, a read-only file or a write lock held elsewhere all make it throw.
 */
export function commitNothing(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  db.pragma(`user_version = ${Math.trunc(version)}`);
}

/** How long one answer about writing stands: a monitor polling hard costs one write. */
const CHECK_KEEP_MS = 2000;

export class DatabaseProbe {
  private readonly db: Database.Database;
  private last: { at: number; check: WriteCheck } | undefined;

  constructor(
    dbPath: string,
    private readonly now: () => number = Date.now,
  ) {
    // A short wait: the check runs on the service's own thread.
    this.db = new Database(dbPath, { fileMustExist: true, timeout: 200 });
    // A first read opens the -wal, which the connection then keeps: a -wal removed later
    // is still the one its final checkpoint reads.
    this.schemaVersion();
  }

  schemaVersion(): number {
    const row = this.db.prepare('SELECT version FROM schema_version').get() as
      { version: number } | undefined;
    return row?.version ?? 0;
  }

  /**
   * Whether a write reaches the file now, by a commit that changes nothing. The answer
   * names SQLite's error code, nothing more.
   */
  writeCheck(): WriteCheck {
    const at = this.now();
    if (this.last !== undefined && at - this.last.at < CHECK_KEEP_MS) return this.last.check;
    let check: WriteCheck;
    try {
      commitNothing(this.db);
      check = { writable: true };
    } catch (e) {
      check = { writable: false, error: sqliteCode(e) };
    }
    this.last = { at, check };
    return check;
  }

  /** Copies the whole WAL into the database file and empties it. */
  checkpoint(): void {
    this.db.pragma('wal_checkpoint(TRUNCATE)');
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
