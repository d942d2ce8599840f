// Services as the operator runs them, each its own process, on database files in one
// temporary folder: every one still running is killed, and the folder removed, after
// the file's tests.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { startChildService, type ChildService } from './childService';

export interface ChildServices {
  /** The temporary folder; `dbPath` lies in its `data/`. */
  dir: string;
  dbPath: string;
  /** Starts a service on `dbPath`, or on what `env` sets instead. */
  start(env?: Record<string, string | undefined>): Promise<ChildService>;
}

export function useChildServices(prefix: string): ChildServices {
  const dir = mkdtempSync(join(tmpdir(), `corvena-${prefix}-`));
  const dbPath = join(dir, 'data', 'corvena.sqlite');
  const running: ChildService[] = [];
  afterAll(async () => {
    for (const s of running) await s.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    dir,
    dbPath,
    start: async (env = {}) => {
      const s = await startChildService({ env: { CORVENA_DB: dbPath, ...env } });
      running.push(s);
      return s;
    },
  };
}
