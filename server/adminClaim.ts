// The doctor's number is the administrator's: whoever registers it reads every patient's
// messages and writes to all of them. So a phone registers it only with a one-time code
// that the operator gets on the service's machine (commands/adminWindow.ts), which stores
// the code's hash in the database; the doctor types it in the name box of the
// registration, alone or before the name. The code serves once, until the window ends,
// and for a few wrong tries in all (see claimCode.ts). While the doctor's number is the
// placeholder (a demo, the tests, a first try) no code is needed, and the service says so
// at start.

import { ADMIN_CLAIM } from './claimCode';
import { SqliteStore } from './store/sqliteStore';

/** The doctor's number when none is set: a placeholder, open to any phone. */
export const PLACEHOLDER_ADMIN_PHONE = '600000001';

export const DEFAULT_WINDOW_MINUTES = 15;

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
    return `número del médico de prueba, ${adminPhone}: el primer teléfono que lo registre, sin código, será el administrador; fije el de la consulta con CORVENA_ADMIN_PHONE`;
  }
  if (registered) return undefined;
  return `el número del médico, ${adminPhone}, aún no está registrado. Para registrarlo en el teléfono del médico, pida antes un código en esta máquina: npm run service:admin-window (${DEFAULT_WINDOW_MINUTES} minutos)`;
}
