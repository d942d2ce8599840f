// What the service's own commits say about its database: whether the last ones reached
// the file, and whether the files are still the ones it opened. A commit that landed in a
// file replaced or unlinked under the service is refused before it is acknowledged, so
// the app keeps the text; /health reads the same state.

import type { WriteCheck } from '../databaseProbe';
import type { OpenedFiles } from './openedFiles';
import { sqliteCode } from './sqliteCode';

/** Told of every commit of the store, before the write is acknowledged. */
export interface CommitWatch {
  /** Throws when the commit did not reach the service's files. */
  committed(): void;
  failed(e: unknown): void;
}

/** A write refused because the service's files were replaced or removed under it. */
export class FilesLost extends Error {
  readonly code = 'FILES_REPLACED';
}

/** How long the last commit, when it failed, keeps the database counted as not writable. */
export const FAILED_COMMIT_MS = 30_000;

// A write refused by the data itself (a constraint) says nothing about the disk.
const countsAsFailure = (code: string): boolean =>
  code.startsWith('SQLITE_') && !code.startsWith('SQLITE_CONSTRAINT');

export class CommitHealth implements CommitWatch {
  private files: OpenedFiles | undefined;
  private lostBecause: string | undefined;
  private lastFailure: { at: number; code: string } | undefined;
  private readonly lostListeners: Array<(reason: string) => void> = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** From now on the files are those of `files`. */
  pin(files: OpenedFiles): void {
    this.files = files;
  }

  /** Runs `listener` once, the first time the files are found changed. */
  onLost(listener: (reason: string) => void): void {
    this.lostListeners.push(listener);
  }

  /** Why the files are lost (Spanish), checking them now; undefined while they are sound. */
  lost(): string | undefined {
    if (this.lostBecause !== undefined || this.files === undefined) return this.lostBecause;
    const change = this.files.change();
    if (change !== undefined) {
      this.lostBecause = change;
      for (const l of this.lostListeners) l(change);
    }
    return this.lostBecause;
  }

  committed(): void {
    const reason = this.lost();
    if (reason !== undefined) throw new FilesLost(reason);
    this.lastFailure = undefined;
  }

  failed(e: unknown): void {
    const code = sqliteCode(e);
    if (countsAsFailure(code)) this.lastFailure = { at: this.now(), code };
  }

  /** Whether writes reach the database, by what the service's own commits met. */
  state(): WriteCheck {
    if (this.lost() !== undefined) return { writable: false, error: new FilesLost('').code };
    const f = this.lastFailure;
    if (f !== undefined && this.now() - f.at < FAILED_COMMIT_MS) {
      return { writable: false, error: f.code };
    }
    return { writable: true };
  }
}
