import { statfsSync, statSync, type Stats } from 'node:fs';

/** Whether `path` is a folder; false when it is missing or anything else. */
export function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** Bytes free for this account on the disk of `folder`; undefined when it cannot be read. */
export function freeBytesIn(folder: string): number | undefined {
  try {
    const fs = statfsSync(folder);
    return fs.bavail * fs.bsize;
  } catch {
    return undefined;
  }
}

/** The account this process acts as; undefined where the system has no such ids. */
export const effectiveUid = (): number | undefined => process.geteuid?.();

/**
 * Why `path` (with its `stat`) is not this account's alone, in Spanish, or undefined when
 * it is: writable by its group or by others, or owned by another account (a folder may
 * also be root's), as OpenSSH's strict modes judge a user's files. Anyone who could write
 * there could change what the service stores or open the doctor's window.
 */
export function notOwnPrivate(
  path: string,
  stat: Stats,
  kind: 'folder' | 'file',
): string | undefined {
  const uid = effectiveUid();
  if (uid === undefined) return undefined;
  const what = kind === 'folder' ? `la carpeta ${path}` : `el fichero ${path}`;
  const ownerFits = stat.uid === uid || (kind === 'folder' && stat.uid === 0);
  if (!ownerFits) {
    return `${what} es de otra cuenta (uid ${stat.uid}) y el servicio corre como uid ${uid}; devuélvala a la cuenta del servicio con chown`;
  }
  if ((stat.mode & 0o022) !== 0) {
    const mode = (stat.mode & 0o777).toString(8).padStart(4, '0');
    return `${what} la pueden escribir otras cuentas (permisos ${mode}); quite ese permiso con chmod go-w`;
  }
  return undefined;
}
