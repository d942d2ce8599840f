// The practice service for the browser journeys: the real one, on a free port of
// 127.0.0.1, with a fresh SQLite file, serving the built app.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService, type ServiceOptions } from '../server/app';

export const ADMIN_PHONE = '600000001';

export async function startJourneyService(
  options: Partial<ServiceOptions> = {},
): Promise<RunningService & { dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'corvena-e2e-'));
  const service = await startService({
    port: 0,
    dbPath: join(dir, 'corvena.sqlite'),
    adminPhone: ADMIN_PHONE,
    distDir: 'dist',
    ...options,
  });
  return {
    ...service,
    dir,
    close: async () => {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
