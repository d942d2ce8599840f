// The real service on 127.0.0.1 with a SQLite file in a fresh temporary folder, and the
// calls a phone makes to it (testing/phoneClient.ts), for the service's tests.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { APLIC } from '../../protocol/endpoints';
import type { RegPushRecord } from '../../protocol/records';
import * as phone from '../../testing/phoneClient';
import { callService, type Reply, type SendParams } from '../../testing/phoneClient';
import { startService, type RunningService } from '../app';
import type { ServiceOptions } from '../settings';
import { DEFAULT_ADMIN_PHONE } from '../environment';

/** The app's own identifier, sent as `aplic`. */
export const APP_ID = APLIC;
export const ADMIN = DEFAULT_ADMIN_PHONE;

export type { Reply, SendParams };

export interface LiveService {
  service: RunningService;
  dir: string;
  dbPath: string;
  /** A GET as the app sends it: query from the pairs, the JSON Content-Type, the key. */
  call(path: string, params: Record<string, string>, clave?: string): Promise<Reply>;
  /** Starts the service again on the same file (after `service.close()`). */
  restart(more?: Partial<ServiceOptions>): Promise<RunningService>;
  close(): Promise<void>;
}

export async function startLiveService(more: Partial<ServiceOptions> = {}): Promise<LiveService> {
  const dir = mkdtempSync(join(tmpdir(), 'corvena-service-'));
  const dbPath = join(dir, 'data', 'corvena.sqlite');
  const options = (extra: Partial<ServiceOptions>): ServiceOptions => ({
    port: 0,
    dbPath,
    adminPhone: ADMIN,
    distDir: join(dir, 'no-dist'),
    ...more,
    ...extra,
  });
  const live: LiveService = {
    service: await startService(options({})),
    dir,
    dbPath,
    call: (path, params, clave) => callService(live.service.url, path, params, clave),
    restart: async (extra = {}) => {
      // A new port: the client's pooled connections to the old one are gone.
      live.service = await startService(options(extra));
      return live.service;
    },
    close: async () => {
      await live.service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return live;
}

/**
 * The live service of a test file or `describe` block: started before its tests and
 * closed after them. The handle reads through to the running service.
 */
export function useLiveService(more: Partial<ServiceOptions> = {}): LiveService {
  let live: LiveService | undefined;
  const started = (): LiveService => {
    if (live === undefined) throw new Error('the live service starts in beforeAll');
    return live;
  };
  beforeAll(async () => {
    live = await startLiveService(more);
  });
  afterAll(async () => {
    await live?.close();
  });
  return {
    get service() {
      return started().service;
    },
    get dir() {
      return started().dir;
    },
    get dbPath() {
      return started().dbPath;
    },
    call: (path, params, clave) => started().call(path, params, clave),
    restart: (extra) => started().restart(extra),
    close: () => started().close(),
  };
}

/** The push report of a device (`uuid` = `imei`). */
export const reportDevice = (
  live: LiveService,
  device: string,
  pushAddress?: string,
  so?: string,
): Promise<RegPushRecord> => phone.reportDevice(live.service.url, device, pushAddress, so);

/** The registration screen's report: the typed number and name. */
export const registerNumber = (
  live: LiveService,
  device: string,
  number: string,
  name?: string,
  pushAddress?: string,
  so?: string,
): Promise<RegPushRecord> =>
  phone.registerNumber(live.service.url, device, number, name, pushAddress, so);

export const sendMessage = (live: LiveService, p: SendParams, clave?: string): Promise<Reply> =>
  phone.sendMessage(live.service.url, p, clave);

export const fetchList = (
  live: LiveService,
  uuid: string,
  tipo: string,
  clave?: string,
): Promise<Reply> => phone.fetchList(live.service.url, uuid, tipo, clave);
