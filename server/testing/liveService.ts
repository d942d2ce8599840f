// The real service on 127.0.0.1 with a SQLite file in a fresh temporary folder, and the
// calls a phone makes to it, for the service's tests.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { APLIC } from '../../app/service/client';
import { startService, type RunningService, type ServiceOptions } from '../app';
import { DEFAULT_ADMIN_PHONE } from '../environment';
import type { RegPushReply } from '../routes/registro';

/** The app's own identifier, sent as `aplic`. */
export const APP_ID = APLIC;
export const ADMIN = DEFAULT_ADMIN_PHONE;

export interface Reply {
  status: number;
  headers: Headers;
  /** Decoded JSON, or the text when the body is not JSON. */
  body: unknown;
}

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

/** A GET of `url` (its query already encoded) as the app sends it: JSON Content-Type, key. */
export async function getReply(url: string, clave?: string, signal?: AbortSignal): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  if (clave !== undefined) headers['Authorization'] = `Bearer ${clave}`;
  const init: RequestInit = { headers };
  if (signal) init.signal = signal;
  const res = await fetch(url, init);
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // kept as text
  }
  return { status: res.status, headers: res.headers, body };
}

export function callService(
  base: string,
  path: string,
  params: Record<string, string>,
  clave?: string,
): Promise<Reply> {
  const query = new URLSearchParams(params).toString();
  return getReply(`${base}${path}${query === '' ? '' : `?${query}`}`, clave);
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

async function regPush(live: LiveService, params: Record<string, string>): Promise<RegPushReply> {
  const r = await live.call('/Brezalia/api/RegPush/', params);
  if (r.status !== 200) throw new Error(`RegPush answered ${r.status}`);
  return r.body as RegPushReply;
}

/** The push report of a device (`uuid` = `imei`). */
export function reportDevice(
  live: LiveService,
  device: string,
  pushAddress = '',
  so = 'android 14',
): Promise<RegPushReply> {
  return regPush(live, {
    uuid: device,
    idKey: pushAddress,
    so,
    imei: device,
    aplic: APP_ID,
    nombre: 'desconocido',
  });
}

/** The registration screen's report: the typed number and name. */
export function registerNumber(
  live: LiveService,
  device: string,
  phone: string,
  name = 'desconocido',
  pushAddress = '',
  so = 'android 14',
): Promise<RegPushReply> {
  return regPush(live, {
    uuid: phone,
    idKey: pushAddress,
    so,
    imei: device,
    aplic: APP_ID,
    nombre: name,
  });
}

export interface SendParams {
  uuid: string;
  tipo: string;
  mensaje: string;
  idKey?: string;
  titulo?: string;
}

const TITLES: Record<string, string> = {
  N: 'Pregunta o comentario',
  R: 'Respuesta',
  G: 'Mensaje informativo',
};

export function sendMessage(live: LiveService, p: SendParams, clave?: string): Promise<Reply> {
  return live.call(
    '/Brezalia/api/MsgPush/',
    {
      uuid: p.uuid,
      idKey: p.idKey ?? '1',
      titulo: p.titulo ?? TITLES[p.tipo] ?? '',
      mensaje: p.mensaje,
      aplic: APP_ID,
      tipo: p.tipo,
    },
    clave,
  );
}

export function fetchList(
  live: LiveService,
  uuid: string,
  tipo: string,
  clave?: string,
): Promise<Reply> {
  return live.call('/Brezalia/api/SolMsgPush/', { uuid, aplic: APP_ID, tipo }, clave);
}
