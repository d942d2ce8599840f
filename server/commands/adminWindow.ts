// Opens the window in which the doctor's number may be registered, and prints its
// one-time code (see ../adminClaim.ts):
//
//   npm run service:admin-window [-- <minutos>]
//
// It stores the code's hash in the database (same CORVENA_DB as the service, also while
// it runs).

import { resolve } from 'node:path';
import { DEFAULT_WINDOW_MINUTES, openAdminWindow, PLACEHOLDER_ADMIN_PHONE } from '../adminClaim';
import { CODE_TRIES } from '../claimCode';
import { setting } from '../environment';
import { isMainScript, runOperatorCommand, type Outcome } from './operatorCommand';
import { SERVICE_DEFAULTS } from '../settings';

export const MAX_WINDOW_MINUTES = 24 * 60;

function minutesArgument(args: readonly string[]): number | undefined {
  if (args.length === 0) return DEFAULT_WINDOW_MINUTES;
  const raw = args[0] ?? '';
  const n = Number(raw);
  if (args.length > 1 || !/^\d+$/.test(raw) || n < 1 || n > MAX_WINDOW_MINUTES) return undefined;
  return n;
}

/** Opens the window for `minutes` in the database at `dbPath`, and says its code. */
async function openWindowCommand(dbPath: string, minutes: number): Promise<Outcome> {
  let window: { code: string; until: Date };
  try {
    window = await openAdminWindow(dbPath, minutes);
  } catch (e) {
    const why = (e as NodeJS.ErrnoException).code ?? (e instanceof Error ? e.message : String(e));
    return {
      code: 1,
      text: `No se puede abrir la ventana en la base de datos ${resolve(dbPath)} (¿ha arrancado el servicio alguna vez?): ${why}`,
    };
  }
  const at = window.until.toLocaleTimeString('es-ES', {
    hour: '2-digit',
    minute: '2-digit',
    timeZone: setting(process.env, 'CORVENA_TIME_ZONE') ?? SERVICE_DEFAULTS.timeZone,
  });
  const lines = [
    `Ventana abierta ${minutes} minutos, hasta las ${at}. Código: ${window.code}`,
    `En el teléfono del médico, registre el número del médico escribiendo el código en la casilla del nombre (solo, o delante del nombre: "${window.code} Ana"). ` +
      `Sirve una sola vez; tras ${CODE_TRIES} códigos equivocados deja de valer y hay que pedir otro.`,
  ];
  if (setting(process.env, 'CORVENA_ADMIN_PHONE') === undefined) {
    lines.push(
      `CORVENA_ADMIN_PHONE no está fijado aquí: con el número de prueba (${PLACEHOLDER_ADMIN_PHONE}) el servicio no necesita el código.`,
    );
  }
  return { code: 0, text: lines.join('\n') };
}

if (isMainScript(import.meta.filename)) {
  runOperatorCommand(
    `npm run service:admin-window [-- <minutos, de 1 a ${MAX_WINDOW_MINUTES}>]`,
    minutesArgument,
    openWindowCommand,
  );
}
