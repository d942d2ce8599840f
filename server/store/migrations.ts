// Schema steps, applied in order at start. A step is never edited once released: a
// change to the schema is a new step at the end.

import type Database from 'better-sqlite3';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileStamp } from '../fileStamp';
import { createPrivateFile } from '../privateFile';

export interface SchemaUpgrade {
  from: number;
  to: number;
  /** The copy of the file as it was before, taken when it already held data. */
  backup?: string;
}

/** The schema version this service writes. */
export const schemaVersion = (): number => MIGRATIONS.length;

/** "<database>.v<from>-<UTC time>.bak" (a number added if taken): the file before it was upgraded. */
export function upgradeBackupPath(dbPath: string, from: number, at = new Date()): string {
  const base = `${dbPath}.v${from}-${fileStamp(at)}`;
  let path = `${base}.bak`;
  for (let n = 2; existsSync(path); n++) path = `${base}-${n}.bak`;
  return path;
}

/** The upgrade copies of `dbPath` taken from schema version `from`. */
function upgradeCopies(dbPath: string, from: number): string[] {
  const prefix = `${basename(dbPath)}.v${from}-`;
  return readdirSync(dirname(dbPath))
    .filter((n) => n.startsWith(prefix) && n.endsWith('.bak'))
    .map((n) => join(dirname(dbPath), n));
}

/**
 * Copies the file before an upgrade from version `from` (0600 from its first byte); the
 * copies of earlier tries from that version go once it is whole, so that a start that
 * fails again and again (a supervisor restarting it) keeps one copy, the newest.
 */
function copyBeforeUpgrade(db: Database.Database, from: number): string {
  const backup = upgradeBackupPath(db.name, from);
  const earlier = upgradeCopies(db.name, from);
  createPrivateFile(backup);
  try {
    db.prepare('VACUUM INTO ?').run(backup);
  } catch (e) {
    rmSync(backup, { force: true });
    throw e;
  }
  for (const old of earlier) rmSync(old, { force: true });
  return backup;
}

/**
 * Brings the schema up to date in one transaction: an upgrade over several steps either
 * happens whole or not at all. A file that already held data is copied first (a
 * consistent copy, made by SQLite itself), so an upgrade can always be undone by
 * restoring it. Refuses a file written by a newer service.
 */
export function migrate(
  db: Database.Database,
  steps: readonly string[] = MIGRATIONS,
): SchemaUpgrade | undefined {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL) STRICT');
  const row = db.prepare('SELECT version FROM schema_version').get() as
    { version: number } | undefined;
  const current = row?.version ?? 0;
  if (current > steps.length) {
    throw new Error(
      `la base de datos tiene la versión ${current} del esquema y este servicio solo conoce hasta la ${steps.length}`,
    );
  }
  if (current === steps.length) return undefined;
  const upgrade: SchemaUpgrade = { from: current, to: steps.length };
  if (current > 0 && !db.memory) {
    upgrade.backup = copyBeforeUpgrade(db, current);
  }
  db.transaction(() => {
    for (let i = current; i < steps.length; i++) db.exec(steps[i] ?? '');
    db.prepare('DELETE FROM schema_version').run();
    db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(steps.length);
  }).immediate();
  return upgrade;
}

export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    phone TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE devices (
    device_id TEXT PRIMARY KEY,
    push_address TEXT NOT NULL DEFAULT '',
    so TEXT NOT NULL DEFAULT '',
    platform TEXT NOT NULL DEFAULT 'none'
      CHECK (platform IN ('relay', 'fcm', 'apns', 'none')),
    user_phone TEXT REFERENCES users (phone),
    first_seen INTEGER NOT NULL,
    last_seen INTEGER NOT NULL
  ) STRICT;

  -- One device per number: a number is never linked to a second device behind the
  -- first one's back.
  CREATE UNIQUE INDEX devices_user_phone ON devices (user_phone);

  -- The keys a device holds, as SHA-256 only: no working key can be read from this
  -- file. The id gives the order of issue (kept by VACUUM, unlike an implicit rowid,
  -- and immune to the clock), by which all but a device's newest keys are revoked.
  CREATE TABLE device_keys (
    id INTEGER PRIMARY KEY,
    key_hash TEXT NOT NULL UNIQUE,
    device_id TEXT NOT NULL REFERENCES devices (device_id),
    issued_at INTEGER NOT NULL
  ) STRICT;

  CREATE INDEX device_keys_device ON device_keys (device_id, id);

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    author TEXT NOT NULL,
    addressee TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('N', 'R', 'G')),
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    received_at INTEGER,
    read_at INTEGER
  ) STRICT;

  CREATE INDEX messages_author ON messages (author, id);
  CREATE INDEX messages_addressee ON messages (addressee, id);
  CREATE INDEX messages_kind ON messages (kind, id);

  CREATE TABLE relay_tokens (
    device_id TEXT PRIMARY KEY,
    token TEXT NOT NULL UNIQUE
  ) STRICT;
  `,
  // What each user has not read yet, kept by the triggers below in the same transaction
  // as the change: the badge of a notification then costs one row, however many messages
  // wait unread.
  `
  CREATE TABLE unread_counts (
    phone TEXT PRIMARY KEY,
    unread INTEGER NOT NULL
  ) STRICT;

  INSERT INTO unread_counts (phone, unread)
    SELECT addressee, count(*) FROM messages
      WHERE read_at IS NULL AND kind IN ('N', 'R') GROUP BY addressee;

  CREATE TRIGGER messages_unread_added AFTER INSERT ON messages
    WHEN NEW.read_at IS NULL AND NEW.kind IN ('N', 'R')
  BEGIN
    INSERT INTO unread_counts (phone, unread) VALUES (NEW.addressee, 1)
      ON CONFLICT (phone) DO UPDATE SET unread = unread + 1;
  END;

  CREATE TRIGGER messages_unread_read AFTER UPDATE OF read_at ON messages
    WHEN OLD.read_at IS NULL AND NEW.read_at IS NOT NULL AND NEW.kind IN ('N', 'R')
  BEGIN
    UPDATE unread_counts SET unread = unread - 1 WHERE phone = NEW.addressee;
  END;

  CREATE TRIGGER messages_unread_removed AFTER DELETE ON messages
    WHEN OLD.read_at IS NULL AND OLD.kind IN ('N', 'R')
  BEGIN
    UPDATE unread_counts SET unread = unread - 1 WHERE phone = OLD.addressee;
  END;
  `,
  // A fetch marks read what waits for its reader, found among the unread alone rather than
  // among every message ever sent to that reader (for the doctor, nearly all of them). A
  // patient's conversation is found by kind and number, not among every patient's
  // questions; the broadcasts (kind 'G', addressed to no one) by the second of these. The
  // indexes they replace then serve nothing, and each costs every write.
  `
  CREATE INDEX messages_unread ON messages (addressee, id) WHERE read_at IS NULL;
  CREATE INDEX messages_kind_author ON messages (kind, author, id);
  CREATE INDEX messages_kind_addressee ON messages (kind, addressee, id);
  DROP INDEX messages_author;
  DROP INDEX messages_addressee;
  DROP INDEX messages_kind;
  `,
  // The one-time codes of the doctor's window and of released numbers, as salted hashes
  // (see claimCode.ts); and the devices linked to no number by when last seen, for the
  // cleanup of those that never register.
  `
  CREATE TABLE claim_codes (
    claim TEXT PRIMARY KEY,
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries_left INTEGER NOT NULL
  ) STRICT;

  CREATE INDEX devices_stray ON devices (last_seen) WHERE user_phone IS NULL;
  `,
  // A broadcast's marks are each patient's own: delivered to that patient's phone, read
  // when that patient fetched it; the message's own marks stay those of the first patient
  // (what the doctor sees). A number's current registration starts when it is linked to a
  // phone while linked to none, so that the new holder of a released number gets only
  // the broadcasts from then on. The doctor's index of patients, one row each.
  `
  ALTER TABLE users ADD COLUMN registered_at INTEGER NOT NULL DEFAULT 0;
  UPDATE users SET registered_at = created_at;

  CREATE TABLE broadcast_marks (
    phone TEXT NOT NULL,
    message_id INTEGER NOT NULL REFERENCES messages (id),
    received_at INTEGER,
    read_at INTEGER,
    PRIMARY KEY (phone, message_id)
  ) STRICT, WITHOUT ROWID;

  -- One row per patient for the doctor's index, kept by the triggers below in the same
  -- transaction as the change: the index then costs a row per patient, however many
  -- messages they wrote. last_*: the conversation's last question or answer; unread: the
  -- patient's questions the doctor has not read; wrote: whether the patient ever asked.
  CREATE TABLE patient_summaries (
    phone TEXT PRIMARY KEY,
    last_id INTEGER NOT NULL,
    last_sent_at INTEGER NOT NULL,
    last_text TEXT NOT NULL,
    last_kind TEXT NOT NULL,
    unread INTEGER NOT NULL,
    wrote INTEGER NOT NULL
  ) STRICT;

  CREATE INDEX patient_summaries_recent ON patient_summaries (last_id);

  INSERT INTO patient_summaries
      (phone, last_id, last_sent_at, last_text, last_kind, unread, wrote)
    SELECT s.phone, m.id, m.sent_at, substr(m.text, 1, 400), m.kind, s.unread, s.wrote
      FROM (SELECT CASE kind WHEN 'N' THEN author ELSE addressee END AS phone,
                   max(id) AS last_id, sum(kind = 'N' AND read_at IS NULL) AS unread,
                   max(kind = 'N') AS wrote
              FROM messages WHERE kind IN ('N', 'R') GROUP BY 1) s
      JOIN messages m ON m.id = s.last_id;

  CREATE TRIGGER messages_summary_added AFTER INSERT ON messages
    WHEN NEW.kind IN ('N', 'R')
  BEGIN
    INSERT INTO patient_summaries
        (phone, last_id, last_sent_at, last_text, last_kind, unread, wrote)
      VALUES (CASE NEW.kind WHEN 'N' THEN NEW.author ELSE NEW.addressee END, NEW.id,
              NEW.sent_at, substr(NEW.text, 1, 400), NEW.kind,
              NEW.kind = 'N' AND NEW.read_at IS NULL, NEW.kind = 'N')
      ON CONFLICT (phone) DO UPDATE SET last_id = excluded.last_id,
        last_sent_at = excluded.last_sent_at, last_text = excluded.last_text,
        last_kind = excluded.last_kind, unread = unread + excluded.unread,
        wrote = max(wrote, excluded.wrote);
  END;

  CREATE TRIGGER messages_summary_read AFTER UPDATE OF read_at ON messages
    WHEN OLD.read_at IS NULL AND NEW.read_at IS NOT NULL AND NEW.kind = 'N'
  BEGIN
    UPDATE patient_summaries SET unread = unread - 1 WHERE phone = NEW.author;
  END;
  `,
];
