// `npm run service:release -- <número>`: frees a phone number from the device it is
// registered on (a patient who changed phones) and prints a one-time code: the new phone
// registers the number with that code in the name box (see claimCode.ts); without it the
// number stays refused. Run again, it gives a new code. Messages stay. Uses the same
// CORVENA_DB as the service, also while it runs.

import { resolve } from 'node:path';
import { CODE_TRIES } from '../claimCode';
import { isMainScript, oneArgument, runOperatorCommand, type Outcome } from './operatorCommand';
import { SqliteStore } from '../store/sqliteStore';

/** How long a released number's code is valid. */
export const RELEASE_MINUTES = 60;

const codeText = (phone: string, code: string): string =>
  `Código para el teléfono nuevo: ${code}\n` +
  `En el teléfono nuevo, registre el número ${phone} escribiendo el código en la casilla del nombre (solo, o delante del nombre: "${code} Ana"). ` +
  `Vale ${RELEASE_MINUTES} minutos y una sola vez; tras ${CODE_TRIES} códigos equivocados deja de valer: vuelva a liberar el número para tener otro.`;

export async function releaseNumber(
  dbPath: string,
  phone: string,
  now = Date.now(),
): Promise<Outcome> {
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
    const code = await store.openClaim(phone, now + RELEASE_MINUTES * 60_000);
    const head =
      freed === 0
        ? `El número ${phone} ya estaba libre: no está vinculado a ningún teléfono.`
        : `Número ${phone} liberado. Sus mensajes se conservan.`;
    return { code: 0, text: `${head}\n${codeText(phone, code)}` };
  } finally {
    await store.close();
  }
}

if (isMainScript(import.meta.filename)) {
  runOperatorCommand('npm run service:release -- <número de teléfono>', oneArgument, releaseNumber);
}
