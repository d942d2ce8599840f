// The files the service opened, by identity (device and inode): the database file at its
// path and the -wal beside its real file. Replaced under the running service (a restore
// or a copy put over it by hand) or removed (a -wal deleted), they leave the service
// writing where no one will read again; the next start would not see those writes. Two
// stat calls tell it, cheap enough to ask before every acknowledged write.

import { statSync } from 'node:fs';

interface Identity {
  dev: bigint;
  ino: bigint;
}

function identityOf(path: string): Identity | undefined {
  try {
    const s = statSync(path, { bigint: true });
    return { dev: s.dev, ino: s.ino };
  } catch {
    return undefined;
  }
}

const same = (a: Identity | undefined, b: Identity): boolean =>
  a !== undefined && a.dev === b.dev && a.ino === b.ino;

export class OpenedFiles {
  private constructor(
    private readonly path: string,
    private readonly file: Identity,
    private readonly walPath: string,
    private readonly wal: Identity | undefined,
  ) {}

  /** Notes the identities of `path` and of `walPath` now, right after they were opened. */
  static pin(path: string, walPath: string): OpenedFiles {
    const file = identityOf(path);
    if (file === undefined) throw new Error(`el fichero ${path} ha desaparecido al abrirlo`);
    return new OpenedFiles(path, file, walPath, identityOf(walPath));
  }

  /** Why the files at the paths are no longer the ones opened (Spanish); undefined while they are. */
  change(): string | undefined {
    const file = identityOf(this.path);
    if (!same(file, this.file)) {
      return file === undefined
        ? `el fichero de la base de datos ${this.path} ya no está`
        : `el fichero de la base de datos ${this.path} ya no es el que abrió el servicio (otro lo ha sustituido)`;
    }
    if (this.wal === undefined) return undefined;
    const wal = identityOf(this.walPath);
    if (same(wal, this.wal)) return undefined;
    return wal === undefined
      ? `falta el fichero ${this.walPath}, donde están las últimas escrituras`
      : `el fichero ${this.walPath} ya no es el que abrió el servicio`;
  }
}
