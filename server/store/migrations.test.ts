// Upgrading a database written by an older release, on real SQLite files: the steps as
// one transaction, a copy of the old file first.

import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, MIGRATIONS } from './migrations';

const dir = mkdtempSync(join(tmpdir(), 'corvena-migrate-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const V1 = 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL);';
const V2 = "ALTER TABLE notes ADD COLUMN kind TEXT NOT NULL DEFAULT 'N';";
const V3 = 'CREATE INDEX notes_kind ON notes (kind);';
const BROKEN = 'CREATE TABLE extra (id INTEGER); INSERT INTO nowhere VALUES (1);';

let files = 0;
/** A file at schema 1 holding one note, as an older release left it. */
function olderFile(): Database.Database {
  const db = new Database(join(dir, `old-${files++}.sqlite`));
  db.pragma('journal_mode = WAL');
  migrate(db, [V1]);
  db.prepare('INSERT INTO notes (text) VALUES (?)').run('antes');
  return db;
}

const version = (db: Database.Database): number =>
  (db.prepare('SELECT version FROM schema_version').get() as { version: number }).version;
const tables = (db: Database.Database): string[] =>
  (
    db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").all() as Array<{
      name: string;
    }>
  ).map((r) => r.name);

describe('a newer release on an older database', () => {
  it('applies every missing step, after a copy of the file as it was', () => {
    const db = olderFile();
    try {
      const upgrade = migrate(db, [V1, V2, V3]);
      expect(upgrade).toMatchObject({ from: 1, to: 3 });
      expect(version(db)).toBe(3);
      expect(db.prepare('SELECT text, kind FROM notes').all()).toEqual([
        { text: 'antes', kind: 'N' },
      ]);

      const backup = upgrade?.backup ?? '';
      expect(backup).toMatch(/\.v1-\d{8}T\d{6}Z\.bak$/);
      expect(statSync(backup).mode & 0o777).toBe(0o600);
      const old = new Database(backup, { readonly: true });
      try {
        expect(version(old)).toBe(1);
        expect(old.prepare('SELECT * FROM notes').all()).toEqual([{ id: 1, text: 'antes' }]);
      } finally {
        old.close();
      }
    } finally {
      db.close();
    }
  });

  it('changes nothing when a step fails: no step half done, the version as before', () => {
    const db = olderFile();
    try {
      expect(() => migrate(db, [V1, V2, BROKEN])).toThrow(/nowhere/);
      expect(version(db)).toBe(1);
      expect(tables(db)).toEqual(['notes', 'schema_version']);
      expect(db.prepare('SELECT * FROM notes').all()).toEqual([{ id: 1, text: 'antes' }]);
      // Fixed in the next release, it upgrades from where it was.
      expect(migrate(db, [V1, V2, V3])).toMatchObject({ from: 1, to: 3 });
    } finally {
      db.close();
    }
  });

  it.each([
    ['up to date', [V1], undefined],
    ['newer than this release', [], /versión 1 del esquema y este servicio solo conoce hasta la 0/],
  ])('leaves a database that is %s as it is', (_name, steps, refusal) => {
    const db = olderFile();
    try {
      const before = readdirSync(dir).length;
      if (refusal === undefined) expect(migrate(db, steps)).toBeUndefined();
      else expect(() => migrate(db, steps)).toThrow(refusal);
      expect(version(db)).toBe(1);
      expect(readdirSync(dir).length).toBe(before);
    } finally {
      db.close();
    }
  });

  it('makes no copy of a new, empty file', () => {
    const db = new Database(join(dir, 'new.sqlite'));
    try {
      expect(migrate(db)).toEqual({ from: 0, to: MIGRATIONS.length });
    } finally {
      db.close();
    }
  });
});
