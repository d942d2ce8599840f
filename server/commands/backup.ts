// `npm run service:backup -- <fichero o carpeta>`: a consistent copy of the service's
// database, taken while the service runs (SQLite's online backup: one read snapshot, so a
// message written meanwhile is either wholly in the copy or only after it), checked
// (integrity, schema, messages) before it gets its name. A folder gets a dated file.
// Uses the same CORVENA_DB as the service.

import Database from 'better-sqlite3';
import { closeSync, existsSync, fsyncSync, openSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { isFolder } from '../fileChecks';
import { fileStamp } from '../fileStamp';
import { createPrivateFile } from '../privateFile';
import { isMainScript, oneArgument, runOperatorCommand, type Outcome } from './operatorCommand';

export interface CopyFacts {
  schema: number;
  messages: number;
  /** Id of the newest message; 0 when there is none. */
  lastMessageId: number;
}

/** A count as the operator reads it in Spanish: 12.345. */
export const count = (n: number): string => n.toLocaleString('es-ES');

// What the usual failures mean, for whoever reads the command's answer.
const CAUSES: Record<string, string> = {
  SQLITE_NOTADB: 'no es una base de datos',
  SQLITE_CORRUPT: 'el fichero está dañado',
  SQLITE_CANTOPEN: 'no se puede abrir el fichero',
  SQLITE_FULL: 'el disco está lleno',
  SQLITE_READONLY: 'no se puede escribir',
  ENOSPC: 'el disco está lleno',
  EACCES: 'sin permiso',
};

/** A failure in Spanish where its code is a usual one, always with the code. */
export const why = (e: unknown): string => {
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  if (typeof code !== 'string') return message;
  return `${CAUSES[code] ?? message} (${code})`;
};

/** A copy's own check: SQLite's integrity check, then what it holds. Throws what is wrong. */
export function checkCopy(path: string): CopyFacts {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const integrity = db.pragma('integrity_check') as Array<{ integrity_check: string }>;
    const problems = integrity.map((r) => r.integrity_check).filter((r) => r !== 'ok');
    if (problems.length > 0) {
      throw new Error(`la comprobación de integridad falla: ${problems.slice(0, 3).join('; ')}`);
    }
    const tables = db
      .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name IN (?, ?)")
      .all('schema_version', 'messages');
    if (tables.length < 2) throw new Error('no es una base de datos del servicio CORVENA');
    const schema =
      (db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined)
        ?.version ?? 0;
    const m = db
      .prepare('SELECT count(*) AS n, coalesce(max(id), 0) AS last FROM messages')
      .get() as {
      n: number;
      last: number;
    };
    return { schema, messages: m.n, lastMessageId: m.last };
  } finally {
    db.close();
  }
}

/**
 * Copies the database at `from` (also one in use) to the new file `to`, as one file for
 * the copying account alone from its first byte (SQLite gives its journal the same
 * mode); nothing of it stays when the copy fails.
 */
export async function copyDatabase(from: string, to: string): Promise<void> {
  createPrivateFile(to);
  try {
    const source = new Database(from, { readonly: true, fileMustExist: true, timeout: 5000 });
    try {
      // Every page in one step: one read snapshot, which writers in WAL mode do not wait
      // for and which never has to start over.
      await source.backup(to, { progress: () => 0x7fffffff });
    } finally {
      source.close();
    }
    const copy = new Database(to);
    try {
      // One self-contained file, without a -wal beside it; the service sets WAL again.
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    syncFile(to);
  } catch (e) {
    for (const f of [to, `${to}-journal`, `${to}-wal`, `${to}-shm`]) rmSync(f, { force: true });
    throw e;
  }
}

export function syncFile(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Where a backup asked for as `target` goes: a folder gets corvena-<UTC time>.sqlite. */
export const backupTarget = (target: string, at = new Date()): string =>
  isFolder(target) ? join(resolve(target), `corvena-${fileStamp(at)}.sqlite`) : resolve(target);

export async function backupDatabase(dbPath: string, target: string): Promise<Outcome> {
  const live = resolve(dbPath);
  const file = backupTarget(target);
  if (!existsSync(live)) return { code: 1, text: `No existe la base de datos ${live}.` };
  if (file === live || file.startsWith(`${live}-`)) {
    return { code: 1, text: 'La copia no puede ir sobre la propia base de datos.' };
  }
  if (existsSync(file)) return { code: 1, text: `Ya existe ${file}: elija otro nombre.` };
  if (!isFolder(dirname(file))) return { code: 1, text: `No existe la carpeta ${dirname(file)}.` };
  // Named only once checked: a file with the final name is always a good copy.
  const partial = join(dirname(file), `.${basename(file)}.parcial`);
  try {
    await copyDatabase(live, partial);
    const facts = checkCopy(partial);
    renameSync(partial, file);
    syncFile(dirname(file));
    return {
      code: 0,
      text:
        `Copia de seguridad guardada en ${file}: ${count(facts.messages)} mensajes ` +
        `(el último, n.º ${facts.lastMessageId}), esquema versión ${facts.schema}; ` +
        'comprobación de integridad correcta.',
    };
  } catch (e) {
    return { code: 1, text: `No se ha podido hacer la copia de seguridad: ${why(e)}` };
  } finally {
    rmSync(partial, { force: true });
  }
}

if (isMainScript(import.meta.filename)) {
  runOperatorCommand(
    'npm run service:backup -- <fichero o carpeta de la copia>',
    oneArgument,
    backupDatabase,
  );
}
