// `npm run service:release -- <número>`: frees a phone number from the device it is
// registered on (a patient who changed phones), so that the new phone can register it.
// Messages stay. Uses the same CORVENA_DB as the service, also while it runs.

import { resolve } from 'node:path';
import { isMainScript, oneArgument, runOperatorCommand, type Outcome } from './operatorCommand';
import { SqliteStore } from '../store/sqliteStore';

export async function releaseNumber(dbPath: string, phone: string): Promise<Outcome> {
  let store: SqliteStore;
  try {
    store = new SqliteStore(dbPath, { mustExist: true });
  } catch (e) {
    return {
      code: 1,
      text: `No se puede abrir la base de datos ${resolve(dbPath)}: ${e instanceof Error ? e.message : String(e)}`,
    };
  }
  try {
    const freed = await store.releaseNumber(phone);
    if (freed === undefined) return { code: 1, text: `El número ${phone} no está registrado.` };
    if (freed === 0) {
      return {
        code: 0,
        text: `El número ${phone} ya estaba libre: no está vinculado a ningún teléfono.`,
      };
    }
    return {
      code: 0,
      text: `Número ${phone} liberado: el teléfono nuevo ya puede registrarlo. Sus mensajes se conservan.`,
    };
  } finally {
    await store.close();
  }
}

if (isMainScript(import.meta.filename)) {
  runOperatorCommand('npm run service:release -- <número de teléfono>', oneArgument, releaseNumber);
}
