// The operator's commands run by root (sudo npm run service:…) act as the account that
// owns the database, as the service does: a window file, a backup or a -wal written by
// root would be files the service cannot read, and the command would still say "done".
// Root switches to that account before it touches anything; where the switch is not
// allowed, the command is refused with the line to run instead.

import { readFileSync, statSync, type Stats } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** The account's name in /etc/passwd, or "#<uid>" (which sudo -u also takes). */
export function accountName(uid: number): string {
  try {
    for (const line of readFileSync('/etc/passwd', 'utf8').split('\n')) {
      const [name, , id] = line.split(':');
      if (name !== undefined && id === String(uid)) return name;
    }
  } catch {
    // No passwd file: the number will do.
  }
  return `#${uid}`;
}

function ownerStat(dbPath: string): Stats | undefined {
  const file = resolve(dbPath);
  for (const path of [file, dirname(file)]) {
    try {
      return statSync(path);
    } catch {
      // Not there: its folder then.
    }
  }
  return undefined;
}

export type OwnerSwitch =
  { acting: 'self' } | { acting: 'owner'; account: string } | { acting: 'refused'; text: string };

/**
 * Run as root on another account's database (or its folder, before there is a file):
 * becomes that account (its group alone) for the rest of the process. `commandLine` is
 * what the operator typed, for the refusal's `sudo -u` line.
 */
export function actAsDatabaseOwner(dbPath: string, commandLine: string): OwnerSwitch {
  if (process.geteuid?.() !== 0) return { acting: 'self' };
  const stat = ownerStat(dbPath);
  if (stat === undefined || stat.uid === 0) return { acting: 'self' };
  const account = accountName(stat.uid);
  try {
    process.setgroups?.([stat.gid]);
    process.setgid?.(stat.gid);
    process.setuid?.(stat.uid);
  } catch {
    return {
      acting: 'refused',
      text:
        `La base de datos ${resolve(dbPath)} es de la cuenta ${account}: ejecute la orden como ella, ` +
        `por ejemplo sudo -u ${account} --preserve-env=CORVENA_DB ${commandLine}`,
    };
  }
  return { acting: 'owner', account };
}
