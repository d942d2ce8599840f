// Opens the window in which the doctor's number may be registered (see adminClaim.ts):
//
//   npm run service:admin-window [-- <minutos>]
//
// It writes the window's end beside the database (same CORVENA_DB as the service, also
// while it runs).

import { resolve } from 'node:path';
import { DEFAULT_WINDOW_MINUTES, openAdminWindow, PLACEHOLDER_ADMIN_PHONE } from './adminClaim';
import { databasePath, setting } from './environment';
import { isMainScript } from './mainScript';
import { SERVICE_DEFAULTS } from './settings';

export const MAX_WINDOW_MINUTES = 24 * 60;

function minutesArgument(args: readonly string[]): number | undefined {
  if (args.length === 0) return DEFAULT_WINDOW_MINUTES;
  const raw = args[0] ?? '';
  const n = Number(raw);
  if (args.length > 1 || !/^\d+$/.test(raw) || n < 1 || n > MAX_WINDOW_MINUTES) return undefined;
  return n;
}

async function main(): Promise<number> {
  const minutes = minutesArgument(process.argv.slice(2));
  if (minutes === undefined) {
    console.error(`Uso: npm run service:admin-window [-- <minutos, de 1 a ${MAX_WINDOW_MINUTES}>]`);
    return 2;
  }
  const dbPath = databasePath(process.env);
  let until: Date;
  try {
    until = openAdminWindow(dbPath, minutes);
  } catch (e) {
    const why = (e as NodeJS.ErrnoException).code ?? String(e);
    console.error(`No se puede abrir la ventana junto a ${resolve(dbPath)}: ${why}`);
    return 1;
  }
  const at = until.toLocaleTimeString('es-ES', {
    hour: '2-digit',
    minute: '2-digit',
    timeZone: setting(process.env, 'CORVENA_TIME_ZONE') ?? SERVICE_DEFAULTS.timeZone,
  });
  console.log(
    `Ventana abierta ${minutes} minutos, hasta las ${at}: registre ahora el número del médico en su teléfono. Se cierra sola en cuanto queda registrado.`,
  );
  if (setting(process.env, 'CORVENA_ADMIN_PHONE') === undefined) {
    console.log(
      `CORVENA_ADMIN_PHONE no está fijado aquí: con el número de prueba (${PLACEHOLDER_ADMIN_PHONE}) el servicio no necesita la ventana.`,
    );
  }
  return 0;
}

if (isMainScript(import.meta.filename)) {
  main().then((code) => process.exit(code));
}
