// Opening the service's SQLite file at start: everything the running service will need
// is checked first (a folder and files that are the service's alone and that it can
// write, one name for the file, room on the disk, pages that read back whole, a schema
// it knows, no other program holding the write lock), so that a file it cannot use stops
// the start with the reason instead of failing every request later. The file holds
// health messages and the device keys' hashes: its folder (when created here) is the
// service's alone, and the file and its -wal and -shm companions are readable by the
// service's account only.

import { accessSync, chmodSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';
import { dirname, resolve } from 'node:path';
import { commitNothing } from '../databaseProbe';
import { freeBytesIn, notOwnPrivate } from '../fileChecks';
import { createPrivateFile } from '../privateFile';
import { realDatabasePath } from '../serviceLock';
import type { CommitHealth } from './commitWatch';
import { OpenedFiles } from './openedFiles';
import { sqliteCode } from './sqliteCode';
import { SqliteStore } from './sqliteStore';
import { setAsideLeftWal } from './walCopies';

/** A database the service cannot use; the message (Spanish) says why, for the operator. */
export class DatabaseProblem extends Error {}

/** Below this much free space a start is refused: the first commits would fail. */
export const MIN_FREE_BYTES = 1024 * 1024;

/** How long a start waits for another program's write lock to go. */
export const START_LOCK_WAIT_MS = 3000;

const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

const errno = (e: unknown): string => (e as NodeJS.ErrnoException).code ?? String(e);

function readOnly(e: unknown): boolean {
  const code = errno(e);
  return code === 'EACCES' || code === 'EPERM' || code === 'EROFS';
}

/** The reason for a SQLite failure at start, named for what the operator can mend. */
function reasonOf(e: unknown): string {
  const code = sqliteCode(e);
  if (code.startsWith('SQLITE_READONLY') || code === 'SQLITE_CANTOPEN' || code === 'SQLITE_PERM') {
    return `el fichero es de solo lectura para el servicio o no se puede abrir [${code}]`;
  }
  if (code === 'SQLITE_NOTADB') return `el fichero no es una base de datos SQLite [${code}]`;
  if (code.startsWith('SQLITE_CORRUPT')) {
    return `el fichero está dañado; restáurelo desde una copia de seguridad [${code}]`;
  }
  if (code === 'SQLITE_FULL') return `el disco está lleno [${code}]`;
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return `otro programa la tiene bloqueada desde hace más de ${START_LOCK_WAIT_MS / 1000} s (por ejemplo, una sesión de sqlite3 con una transacción abierta); ciérrelo y arranque de nuevo [${code}]`;
  }
  if (code.startsWith('SQLITE_')) return `error de SQLite [${code}]`;
  // Our own reasons (a schema from a newer service, damaged pages) are already Spanish.
  return e instanceof Error ? e.message : String(e);
}

const problem = (file: string, why: string): DatabaseProblem =>
  new DatabaseProblem(`No se puede usar la base de datos ${file}: ${why}`);

/** Creates the folder (the service's alone) when missing; throws when it cannot be written. */
function prepareFolder(file: string, folder: string): void {
  try {
    if (!existsSync(folder)) {
      mkdirSync(folder, { recursive: true, mode: FOLDER_MODE });
      chmodSync(folder, FOLDER_MODE);
    } else if (!statSync(folder).isDirectory()) {
      throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
    }
  } catch (e) {
    throw new DatabaseProblem(
      `No se puede crear la carpeta de la base de datos ${folder}: ${errno(e)}`,
    );
  }
  const loose = notOwnPrivate(folder, statSync(folder), 'folder');
  if (loose !== undefined) throw problem(file, loose);
  try {
    accessSync(folder, constants.W_OK | constants.X_OK);
  } catch (e) {
    if (!readOnly(e)) throw problem(file, `no se puede usar su carpeta ${folder} (${errno(e)})`);
    throw problem(
      file,
      `la carpeta ${folder} es de solo lectura para el servicio, que necesita escribir en ella el fichero y sus compañeros -wal y -shm`,
    );
  }
}

/**
 * Creates the file 0600 when missing; throws when an existing one, or its -wal or -shm,
 * is not the service's alone, cannot be written, or has a second name (a hard link).
 */
function prepareFile(file: string, real: string): void {
  if (!existsSync(file)) {
    try {
      createPrivateFile(file);
    } catch (e) {
      throw problem(file, `no se puede crear el fichero (${errno(e)})`);
    }
    return;
  }
  const stat = statSync(file);
  // A second name in another folder would lead a second service to another lock file.
  if (stat.nlink > 1) {
    throw problem(
      file,
      `el fichero tiene ${stat.nlink} nombres (enlaces duros), y otro servicio podría abrirlo con otro nombre; deje solo uno (ls -li muestra los demás por su número de inodo)`,
    );
  }
  for (const [path, label] of [
    [real, 'el fichero'],
    [`${real}-wal`, `su compañero ${real}-wal`],
    [`${real}-shm`, `su compañero ${real}-shm`],
  ] as const) {
    if (path !== real && !existsSync(path)) continue;
    const loose = notOwnPrivate(path, statSync(path), 'file');
    if (loose !== undefined) throw problem(file, loose);
    try {
      accessSync(path, constants.R_OK | constants.W_OK);
    } catch (e) {
      if (!readOnly(e)) throw problem(file, `no se puede abrir ${label} (${errno(e)})`);
      throw problem(file, `${label} es de solo lectura para el servicio`);
    }
  }
}

/** Narrows a database written before (and its companions) to the service's account. */
function narrowModes(file: string): void {
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      if (existsSync(path)) chmodSync(path, FILE_MODE);
    } catch {
      // Another account's file: its modes are that account's to set.
    }
  }
}

function checkRoom(file: string, folder: string): void {
  const free = freeBytesIn(folder);
  if (free !== undefined && free < MIN_FREE_BYTES) {
    throw problem(
      file,
      `el disco de la carpeta ${folder} está lleno (quedan ${Math.floor(free / 1024)} KB libres; hacen falta al menos ${MIN_FREE_BYTES / 1024} KB)`,
    );
  }
}

/** The Spanish reason for a failure with the database's file (or its lock beside it). */
export const databaseProblem = (dbPath: string, e: unknown): DatabaseProblem =>
  problem(resolve(dbPath), reasonOf(e));

/** Creates the database's folder (the service's alone) when missing; throws a DatabaseProblem. */
export function prepareDatabaseFolder(dbPath: string): void {
  const file = resolve(dbPath);
  prepareFolder(file, dirname(file));
}

/** A real commit with a short wait: another program's write lock shows here, not in every request. */
function checkWritable(file: string): void {
  const db = new Database(file, { fileMustExist: true, timeout: START_LOCK_WAIT_MS });
  try {
    commitNothing(db);
  } finally {
    db.close();
  }
}

export interface OpenedDatabase {
  store: SqliteStore;
  /** Where the -wal left by an unclean stop was copied, if there was one. */
  walCopy: string | undefined;
}

/**
 * Opens the service's database for a start: checks (or creates) the folder and the
 * file, copies a -wal left by an unclean stop aside, opens and migrates the file after
 * an integrity check of every page, makes one commit, then narrows the modes of a file
 * written before. `watch` then holds the identities of the files opened. Throws a
 * DatabaseProblem naming the cause.
 */
export function openDatabase(dbPath: string, watch?: CommitHealth): OpenedDatabase {
  const file = resolve(dbPath);
  const folder = dirname(file);
  prepareFolder(file, folder);
  const real = realDatabasePath(file);
  prepareFile(file, real);
  checkRoom(file, folder);
  // Before SQLite opens it: the -wal and -shm it makes take the file's mode.
  narrowModes(real);
  let walCopy: string | undefined;
  try {
    walCopy = setAsideLeftWal(real);
  } catch (e) {
    throw problem(
      file,
      `no se ha podido guardar aparte el -wal que dejó una parada brusca (${errno(e)})`,
    );
  }
  let store: SqliteStore;
  try {
    store = new SqliteStore(
      file,
      watch === undefined
        ? { verify: true, checkpointOffThread: true }
        : { verify: true, checkpointOffThread: true, watch },
    );
  } catch (e) {
    throw problem(file, reasonOf(e));
  }
  try {
    checkWritable(file);
    narrowModes(real);
    watch?.pin(OpenedFiles.pin(file, `${real}-wal`));
  } catch (e) {
    void store.close();
    throw problem(file, reasonOf(e));
  }
  return { store, walCopy };
}
