// `npm run service:restore -- <fichero>`: puts a backup in place of the service's
// database (CORVENA_DB). Refuses while a service runs on that database (it holds the
// database's lock, see serviceLock.ts) and holds the lock itself meanwhile, so no service
// starts halfway. The copy is checked before anything is touched, and the database it
// replaces is kept beside it, never deleted.

import { chmodSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { checkCopy, copyDatabase, count, syncFile, why } from './backup';
import { fileStamp } from '../fileStamp';
import { isMainScript, oneArgument, runOperatorCommand, type Outcome } from './operatorCommand';
import { takeServiceLock } from '../serviceLock';
import { schemaVersion } from '../store/migrations';

/** "<database>.before-restore-<UTC time>.bak": the database a restore replaced. */
export const replacedPath = (dbPath: string, at = new Date()): string =>
  `${dbPath}.before-restore-${fileStamp(at)}.bak`;

export async function restoreDatabase(dbPath: string, source: string): Promise<Outcome> {
  const live = resolve(dbPath);
  const from = resolve(source);
  if (!existsSync(from)) return { code: 1, text: `No existe la copia ${from}.` };
  if (from === live) return { code: 1, text: 'La copia es la propia base de datos.' };
  const folder = dirname(live);
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  } catch (e) {
    return { code: 1, text: `No se puede crear la carpeta ${folder}: ${why(e)}` };
  }
  const lock = takeServiceLock(live);
  if (lock === undefined) {
    return {
      code: 1,
      text:
        `No se restaura: el servicio está en marcha con la base de datos ${live}. ` +
        'Deténgalo (por ejemplo, systemctl stop corvena) y vuelva a intentarlo.',
    };
  }
  const incoming = join(folder, `.${basename(live)}.restaurando`);
  let kept = '';
  try {
    rmSync(incoming, { force: true });
    await copyDatabase(from, incoming);
    const facts = checkCopy(incoming);
    if (facts.schema < 1 || facts.schema > schemaVersion()) {
      throw new Error(
        `la copia tiene la versión ${facts.schema} del esquema y este servicio conoce de la 1 a la ${schemaVersion()}`,
      );
    }
    if (existsSync(live)) {
      // Everything the old database held, its -wal included, in one file of its own.
      kept = replacedPath(live);
      await copyDatabase(live, kept);
      for (const f of [`${live}-wal`, `${live}-shm`, live]) rmSync(f, { force: true });
    }
    renameSync(incoming, live);
    chmodSync(live, 0o600);
    syncFile(folder);
    return {
      code: 0,
      text:
        `Copia ${from} restaurada en ${live}: ${count(facts.messages)} mensajes ` +
        `(el último, n.º ${facts.lastMessageId}).` +
        (kept === '' ? '' : ` La base de datos que había se ha guardado en ${kept}.`) +
        ' Ya puede arrancar el servicio.',
    };
  } catch (e) {
    const old =
      kept === '' || existsSync(live)
        ? 'La base de datos no ha cambiado.'
        : `La base de datos que había está en ${kept}.`;
    return { code: 1, text: `No se ha restaurado la copia: ${why(e)}. ${old}` };
  } finally {
    rmSync(incoming, { force: true });
    lock.release();
  }
}

if (isMainScript(import.meta.filename)) {
  runOperatorCommand(
    'npm run service:restore -- <fichero de la copia>',
    oneArgument,
    restoreDatabase,
  );
}
