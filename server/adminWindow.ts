// The doctor's number is the administrator's: whoever registers it reads every patient's
// messages and writes to all of them. So a phone registers it only with a one-time code
// that the operator gets on the service's machine:
//
//   npm run service:admin-window [-- <minutos>]
//
// The command stores the code's hash in the database (same CORVENA_DB as the service,
// also while it runs) and prints the code; the doctor types it in the name box of the
// registration, alone or before the name. The code serves once, until the window ends,
// and for a few wrong tries in all (see claimCode.ts). While the doctor's number is the
// placeholder (a demo, the tests, a first try) no code is needed, and the service says so
// at start.

import { resolve } from 'node:path';
import { ADMIN_CLAIM, CODE_TRIES } from './claimCode';
import { isMainScript } from './mainScript';
import { SqliteStore } from './store/sqliteStore';

/** The doctor's number when none is set: a placeholder, open to any phone. */
export const PLACEHOLDER_ADMIN_PHONE = '600000001';

export const DEFAULT_WINDOW_MINUTES = 15;
export const MAX_WINDOW_MINUTES = 24 * 60;

/** Whether the doctor's number needs the window's code. */
export class AdminClaim {
  constructor(readonly alwaysOpen: boolean) {}

  static forService(adminPhone: string): AdminClaim {
    return new AdminClaim(adminPhone === PLACEHOLDER_ADMIN_PHONE);
  }
}

/** Opens the window for `minutes` from `now` in the database; its code and end. */
export async function openAdminWindow(
  dbPath: string,
  minutes: number,
  now = Date.now(),
): Promise<{ code: string; until: Date }> {
  const store = new SqliteStore(dbPath, { mustExist: true });
  try {
    const until = new Date(now + minutes * 60_000);
    return { code: await store.openClaim(ADMIN_CLAIM, until.getTime()), until };
  } finally {
    await store.close();
  }
}

/** What the start-up notice says about the doctor's number, if anything. */
export function adminClaimNotice(
  claim: AdminClaim,
  adminPhone: string,
  registered: boolean,
): string | undefined {
  if (claim.alwaysOpen) {
    return `número del médico de prueba, ${adminPhone}: cualquier teléfono puede registrarlo y ser el administrador; fije el de la consulta con CORVENA_ADMIN_PHONE`;
  }
  if (registered) return undefined;
  return `el número del médico, ${adminPhone}, aún no está registrado. Para registrarlo en el teléfono del médico, pida antes un código en esta máquina: npm run service:admin-window (${DEFAULT_WINDOW_MINUTES} minutos)`;
}

function minutesArgument(args: readonly string[]): number | undefined {
  if (args.length === 0) return DEFAULT_WINDOW_MINUTES;
  const raw = args[0] ?? '';
  const n = Number(raw);
  if (args.length > 1 || !/^\d+$/.test(raw) || n < 1 || n > MAX_WINDOW_MINUTES) return undefined;
  return n;
}

async function main(): Promise<number> {
  // Loaded here: the service itself imports this module.
  const { databasePath, setting } = await import('./environment');
  const { SERVICE_DEFAULTS } = await import('./app');
  const minutes = minutesArgument(process.argv.slice(2));
  if (minutes === undefined) {
    console.error(`Uso: npm run service:admin-window [-- <minutos, de 1 a ${MAX_WINDOW_MINUTES}>]`);
    return 2;
  }
  const dbPath = databasePath(process.env);
  let window: { code: string; until: Date };
  try {
    window = await openAdminWindow(dbPath, minutes);
  } catch (e) {
    const why = (e as NodeJS.ErrnoException).code ?? (e instanceof Error ? e.message : String(e));
    console.error(
      `No se puede abrir la ventana en la base de datos ${resolve(dbPath)} (¿ha arrancado el servicio alguna vez?): ${why}`,
    );
    return 1;
  }
  const at = window.until.toLocaleTimeString('es-ES', {
    hour: '2-digit',
    minute: '2-digit',
    timeZone: setting(process.env, 'CORVENA_TIME_ZONE') ?? SERVICE_DEFAULTS.timeZone,
  });
  console.log(
    `Ventana abierta ${minutes} minutos, hasta las ${at}. Código: ${window.code}\n` +
      `En el teléfono del médico, registre el número del médico escribiendo el código en la casilla del nombre (solo, o delante del nombre: "${window.code} Ana"). ` +
      `Sirve una sola vez; tras ${CODE_TRIES} códigos equivocados deja de valer y hay que pedir otro.`,
  );
  if (setting(process.env, 'CORVENA_ADMIN_PHONE') === undefined) {
    console.log(
      `CORVENA_ADMIN_PHONE no está fijado aquí: con el número de prueba (${PLACEHOLDER_ADMIN_PHONE}) el servicio no necesita el código.`,
    );
  }
  return 0;
}

if (isMainScript(import.meta.filename)) {
  main().then((code) => process.exit(code));
}
