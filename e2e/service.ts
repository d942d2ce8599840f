// The practice service for the browser journeys: the real one, on a free port of
// 127.0.0.1, with a fresh SQLite file, serving the built app.

import { existsSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { RunningService } from '../server/app';
import type { ServiceOptions } from '../server/settings';
import { ADMIN, startLiveService } from '../server/testing/liveService';
import { launchBrowser } from './browser';

export const ADMIN_PHONE = ADMIN;

export type JourneyService = RunningService & { dir: string };

export async function startJourneyService(
  options: Partial<ServiceOptions> = {},
): Promise<JourneyService> {
  if (!existsSync('dist/index.html')) throw new Error('build the app first: npm run build');
  const live = await startLiveService({ distDir: 'dist', ...options });
  return { ...live.service, dir: live.dir, close: live.close };
}

export interface Journey {
  readonly browser: Browser;
  readonly service: JourneyService;
}

/** Starts a fresh service and Chromium before the file's journeys, and ends them after. */
export function useJourney(options: Partial<ServiceOptions> = {}): Journey {
  const journey = {} as { browser: Browser; service: JourneyService };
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
