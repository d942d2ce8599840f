// The practice service for the browser journeys: the real one, on a free port of
// 127.0.0.1, with a fresh SQLite file, serving the built app.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startService, type RunningService, type ServiceOptions } from '../server/app';
import { launchBrowser } from './browser';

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

export interface Journey {
  readonly browser: Browser;
  readonly service: RunningService & { dir: string };
}

/** Starts a fresh service and Chromium before the file's journeys, and ends them after. */
export function useJourney(options: Partial<ServiceOptions> = {}): Journey {
  const journey = {} as { browser: Browser; service: RunningService & { dir: string } };
  beforeAll(async () => {
    journey.service = await startJourneyService(options);
    journey.browser = await launchBrowser();
  });
  afterAll(async () => {
    await journey.browser?.close();
    await journey.service?.close();
  });
  return journey;
}
