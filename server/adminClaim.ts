// The doctor's number is the administrator's: whoever registers it reads every patient's
// messages and writes to all of them. So it is accepted in a registration only while a
// window is open that the operator opens on the service's machine (commands/adminWindow.ts).
//
// The window's end is written into a file beside the database; the service reads it
// when the doctor's number is registered, and removes it once the number is claimed.
// Only who can write the service's data folder can open it. While the doctor's number
// is the placeholder (a demo, the tests, a first try) the claim stays open, and the
// service says so at start.

import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** The doctor's number when none is set: a placeholder, open to any phone. */
export const PLACEHOLDER_ADMIN_PHONE = '600000001';

export const DEFAULT_WINDOW_MINUTES = 15;

/** The window's file, beside the database it is for. */
export const windowFile = (dbPath: string): string => `${resolve(dbPath)}.admin-window`;

/** Opens the window for `minutes` from `now`; gives its end. */
export function openAdminWindow(dbPath: string, minutes: number, now = Date.now()): Date {
  const file = windowFile(dbPath);
  const until = new Date(now + minutes * 60_000);
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  // Written whole, then renamed: the service never reads half a file.
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, `${until.toISOString()}\n`, { mode: 0o600 });
  renameSync(part, file);
  return until;
}

/** Whether the doctor's number may be claimed now, and closing that once it is. */
export class AdminClaim {
  /** `file` undefined: the number is the placeholder and always open. */
  constructor(
    private readonly file: string | undefined,
    private readonly now: () => number = Date.now,
  ) {}

  static forService(adminPhone: string, dbPath: string): AdminClaim {
    return new AdminClaim(adminPhone === PLACEHOLDER_ADMIN_PHONE ? undefined : windowFile(dbPath));
  }

  /** True while the placeholder is the doctor's number: anyone may claim it. */
  get alwaysOpen(): boolean {
    return this.file === undefined;
  }

  isOpen(): boolean {
    if (this.file === undefined) return true;
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch {
      return false;
    }
    const until = Date.parse(text.trim());
    return Number.isFinite(until) && this.now() < until;
  }

  /** The number was claimed: the window is spent. */
  claimed(): void {
    if (this.file !== undefined) rmSync(this.file, { force: true });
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
  return `el número del médico, ${adminPhone}, aún no está registrado. Para registrarlo en el teléfono del médico, abra antes la ventana en esta máquina: npm run service:admin-window (${DEFAULT_WINDOW_MINUTES} minutos)`;
}
