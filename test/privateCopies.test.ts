// Every copy of the database the service or its commands write is its account's alone
// from its first byte, even under a permissive umask: a backup, and the copy a start
// takes before upgrading the schema. Another process watches the folder and looks at
// each file the moment it appears. A start that fails its upgrade again and again (as
// under Restart=on-failure) keeps one copy per schema version, not one per try.

import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, watch } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, MIGRATIONS } from '../server/store/migrations';
import { REPO_ROOT } from '../server/testing/childService';

const dir = mkdtempSync(join(tmpdir(), 'corvena-copies-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A database of the first schema holding `mb` megabytes of messages. */
function oldDatabase(folder: string, mb: number): string {
  mkdirSync(folder, { mode: 0o700 });
  const path = join(folder, 'corvena.sqlite');
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    migrate(db, MIGRATIONS.slice(0, 1));
    const insert = db.prepare(
      `INSERT INTO messages (author, addressee, kind, title, text, sent_at)
         VALUES ('611000500', '600000001', 'N', 'Pregunta o comentario', ?, ?)`,
    );
    const text = 'Me sigue doliendo la pierna después de la sesión. '.repeat(200);
    db.transaction(() => {
      for (let i = 0; i < (mb * 1024 * 1024) / text.length; i++) insert.run(text, i);
    })();
  } finally {
    db.close();
  }
  return path;
}

/** Runs `args` (the project's entry and its arguments) under umask 000. */
function startPermissive(args: string[], dbPath: string): ChildProcess {
  return spawn('sh', ['-c', 'umask 000; exec "$0" --import tsx "$@"', process.execPath, ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, CORVENA_DB: dbPath, CORVENA_PORT: '0', CORVENA_LOG: 'off' },
    stdio: 'ignore',
  });
}

const ended = (child: ChildProcess): Promise<number | null> =>
  new Promise((resolve) => child.on('close', (code) => resolve(code)));

const runPermissive = (args: string[], dbPath: string): Promise<number | null> =>
  ended(startPermissive(args, dbPath));

const upgradeCopies = (folder: string): string[] =>
  readdirSync(folder).filter((n) => /^corvena\.sqlite\.v1-.*\.bak$/.test(n));

/** The modes each file of `folder` had when it appeared, while `run` runs. */
async function modesSeen(
  folder: string,
  run: () => Promise<unknown>,
): Promise<Map<string, number>> {
  const seen = new Map<string, number>();
  const look = (name: string | null): void => {
    if (name === null || seen.has(name)) return;
    try {
      seen.set(name, statSync(join(folder, name)).mode & 0o777);
    } catch {
      // Gone already.
    }
  };
  const watcher = watch(folder, (_event, name) => look(name));
  try {
    await run();
  } finally {
    watcher.close();
  }
  for (const name of readdirSync(folder)) look(name);
  return seen;
}

const openToOthers = (seen: Map<string, number>): string[] =>
  [...seen].filter(([, mode]) => (mode & 0o077) !== 0).map(([n, m]) => `${n} ${m.toString(8)}`);

describe('copies of the database, under umask 000', () => {
  it('a backup is 0600 from its first byte', async () => {
    const db = oldDatabase(join(dir, 'copia'), 30);
    const target = join(dir, 'copias');
    mkdirSync(target, { mode: 0o700 });
    const seen = await modesSeen(target, async () => {
      expect(await runPermissive(['server/commands/backup.ts', target], db)).toBe(0);
    });
    expect([...seen.keys()].some((n) => n.endsWith('.sqlite'))).toBe(true);
    expect(openToOthers(seen)).toEqual([]);
  });

  it('the copy before an upgrade is 0600 from its first byte', async () => {
    const folder = join(dir, 'mejora');
    const db = oldDatabase(folder, 30);
    const seen = await modesSeen(folder, async () => {
      // The service starts, upgrades and listens: stopped once the copy is whole.
      const service = startPermissive(['server/main.ts'], db);
      for (let i = 0; i < 400 && upgradeCopies(folder).length === 0; i++) {
        await new Promise((r) => setTimeout(r, 50));
      }
      await new Promise((r) => setTimeout(r, 1000));
      service.kill('SIGTERM');
      await ended(service);
    });
    expect([...seen.keys()].some((n) => n.endsWith('.bak'))).toBe(true);
    expect(openToOthers(seen)).toEqual([]);
  });
});

describe('a start whose upgrade fails, again and again', () => {
  it('keeps one copy of the file per schema version', async () => {
    const folder = join(dir, 'fallida');
    const db = oldDatabase(folder, 1);
    // A table in the way of the second step: the upgrade fails on every try.
    const blocker = new Database(db);
    blocker.exec('CREATE TABLE unread_counts (x)');
    blocker.close();
    for (let i = 0; i < 3; i++) {
      expect(await runPermissive(['server/main.ts'], db)).toBe(1);
    }
    expect(upgradeCopies(folder)).toHaveLength(1);
  });
});
