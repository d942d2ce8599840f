// Opens the window in which the doctor's number may be registered (see ../adminClaim.ts):
//
//   npm run service:admin-window [-- <minutos>]
//
// It writes the window's end beside the database (same CORVENA_DB as the service, also
// while it runs).

import { resolve } from 'node:path';
import { DEFAULT_WINDOW_MINUTES, openAdminWindow, PLACEHOLDER_ADMIN_PHONE } from '../adminClaim';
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

/** Opens the window for `minutes` beside the database at `dbPath`. */
async function openWindowCommand(dbPath: string, minutes: number): Promise<Outcome> {
  let until: Date;
  try {
    until = openAdminWindow(dbPath, minutes);
  } catch (e) {
    const why = (e as NodeJS.ErrnoException).code ?? String(e);
    return { code: 1, text: `No se puede abrir la ventana junto a ${resolve(dbPath)}: ${why}` };
  }
  const at = until.toLocaleTimeString('es-ES', {
    hour: '2-digit',
    minute: '2-digit',
    timeZone: setting(process.env, 'CORVENA_TIME_ZONE') ?? SERVICE_DEFAULTS.timeZone,
  });
  const lines = [
    `Ventana abierta ${minutes} minutos, hasta las ${at}: registre ahora el número del médico en su teléfono. Se cierra sola en cuanto queda registrado.`,
  ];
  if (setting(process.env, 'CORVENA_ADMIN_PHONE') === undefined) {
    lines.push(
      `CORVENA_ADMIN_PHONE no está fijado aquí: con el número de prueba (${PLACEHOLDER_ADMIN_PHONE}) el servicio no necesita la ventana.`,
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
