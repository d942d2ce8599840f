// The practice service: the app at "/", the five endpoints under "/Brezalia/api/" and
// the browsers' push relay, on one SQLite file.

import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { statSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { dateWriter, type DateWriter } from './dateText';
import { Announcer } from './push/announce';
import { BadParam } from './queryParams';
import { apnsSender, fcmSender, type PushSettings } from './push/phoneSenders';
import { DEFAULT_RELAY_LIMITS, RelayHub, type RelayLimits } from './push/relayHub';
import type { PushLog, PushSender } from './push/sender';
import { refusal, type ServiceContext } from './routes/context';
import { ListReplies } from './routes/listReplies';
import { mensajesRoutes } from './routes/mensajes';
import { pushRelayRoutes } from './routes/pushRelay';
import { registroRoutes } from './routes/registro';
import { rutasRoutes } from './routes/rutas';
import { DatabaseProblem, openDatabase } from './store/databaseFile';
import { isSqliteError, sqliteCode } from './store/sqliteCode';
import type { SqliteStore } from './store/sqliteStore';
import type { Store } from './store/store';

export interface ServiceOptions {
  host?: string;
  /** 0 picks any free port. */
  port?: number;
  dbPath: string;
  /** The administrator's (the doctor's) phone number. */
  adminPhone: string;
  appId?: string;
  /** The built app; when the folder is missing only the API is served. */
  distDir?: string;
  /** Base address of a routing engine with an OSRM-compatible HTTP API. */
  routerUrl?: string;
  routerTimeoutMs?: number;
  /** Bind SolMsgPush and MsgPush to the device key; on unless false. */
  keyCheck?: boolean;
  /** Certificate and private key as PEM text: the service then speaks HTTPS only. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Request log on standard output (method and path only). */
  logger?: boolean;
  /** Origins allowed to call cross-origin; the service's own is always added. */
  corsOrigins?: string[];
  timeZone?: string;
  push?: PushSettings;
  relayHeartbeatMs?: number;
  relayLimits?: RelayLimits;
}

export interface RunningService {
  /** Such as "http://127.0.0.1:8080", without a closing slash. */
  url: string;
  port: number;
  store: Store;
  close(): Promise<void>;
}

/** A start-up problem the operator can act on; its message says what and where. */
export class StartupError extends Error {}

/** The settings a service takes when they are left out, from the environment too. */
export const SERVICE_DEFAULTS = {
  host: '127.0.0.1',
  port: 8080,
  appId: 'es.corvena.brenit',
  distDir: 'dist',
  routerTimeoutMs: 8000,
  timeZone: 'Europe/Madrid',
  /** Only the environment may leave it out: a service is always given its file. */
  dbPath: 'data/corvena.sqlite',
} as const;

export const DEFAULT_CORS_ORIGINS = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

// Long messages travel in the query string: let them reach our own length check.
const MAX_HEADER_BYTES = 128 * 1024;

const pathOnly = (url: string | undefined): string => (url ?? '').split('?')[0] ?? '';

function loggerOptions(enabled: boolean): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level: 'info',
    // Query strings carry health messages and push addresses; headers carry keys.
    serializers: {
      req: (req: { method?: string; url?: string }) => ({
        method: req.method,
        url: pathOnly(req.url),
      }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

function openStore(dbPath: string): SqliteStore {
  try {
    return openDatabase(dbPath);
  } catch (e) {
    if (e instanceof DatabaseProblem) throw new StartupError(e.message);
    throw e;
  }
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function displayHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

function setUpHttp(app: FastifyInstance, allowedOrigins: Set<string>): void {
  // The app sends "Content-Type: application/json" on every GET, with no body; no
  // endpoint reads a body, so any that comes is read and dropped.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, _body, done) =>
    done(null, undefined),
  );

  void app.register(fastifyCors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowedOrigins.has(origin)),
    methods: ['GET', 'HEAD', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refusal('No encontrado')));
  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof BadParam) return reply.code(400).send(refusal(error.message));
    const status =
      typeof error === 'object' && error !== null
        ? (error as { statusCode?: unknown }).statusCode
        : 0;
    const code = typeof status === 'number' && status >= 400 && status < 500 ? status : 500;
    if (code === 500) {
      // Name, SQLite code and stack only: a message might quote what the request carried.
      const err =
        error instanceof Error
          ? {
              name: error.name,
              ...(isSqliteError(error) ? { code: error.code } : {}),
              stack: error.stack?.split('\n').slice(1).join('\n'),
            }
          : {};
      request.log.error({ err }, 'fallo');
    }
    return reply
      .code(code)
      .send(refusal(code === 500 ? 'Error interno del servicio' : 'Petición no válida'));
  });
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const appId = options.appId ?? SERVICE_DEFAULTS.appId;
  let dates: DateWriter;
  try {
    dates = dateWriter(options.timeZone ?? SERVICE_DEFAULTS.timeZone);
  } catch {
    throw new StartupError(`Zona horaria desconocida: ${options.timeZone ?? ''}`);
  }
  const store = openStore(options.dbPath);
  const tls = options.tls;

  const app = Fastify({
    logger: loggerOptions(options.logger === true),
    forceCloseConnections: true,
    bodyLimit: 16 * 1024,
    serverFactory: (handler) => {
      const server = tls
        ? https.createServer(
            { cert: tls.cert, key: tls.key, maxHeaderSize: MAX_HEADER_BYTES },
            handler,
          )
        : http.createServer({ maxHeaderSize: MAX_HEADER_BYTES }, handler);
      server.keepAliveTimeout = 72_000;
      return server;
    },
  });

  const allowedOrigins = new Set(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  setUpHttp(app, allowedOrigins);

  const pushLog: PushLog = { warn: (m) => app.log.warn(m) };
  const relay = new RelayHub(options.relayLimits ?? DEFAULT_RELAY_LIMITS);
  const phoneDeps = {
    log: pushLog,
    forget: (pushAddress: string) => {
      store.forgetPushAddress(pushAddress).catch((e: unknown) => {
        pushLog.warn(`No se ha podido borrar una dirección de aviso caducada: ${sqliteCode(e)}`);
      });
    },
  };
  const senders: PushSender[] = [
    relay,
    fcmSender(options.push?.fcm, phoneDeps),
    apnsSender(options.push?.apns, phoneDeps),
  ];
  const ctx: ServiceContext = {
    store,
    adminPhone: options.adminPhone,
    appId,
    keyCheck: options.keyCheck !== false,
    lists: new ListReplies(store, dates, pushLog),
    announcer: new Announcer(store, senders, options.adminPhone, pushLog),
    relay,
    relayHeartbeatMs: options.relayHeartbeatMs ?? 15_000,
    router:
      options.routerUrl === undefined || options.routerUrl === ''
        ? undefined
        : {
            baseUrl: options.routerUrl,
            timeoutMs: options.routerTimeoutMs ?? SERVICE_DEFAULTS.routerTimeoutMs,
          },
  };
  registroRoutes(app, ctx);
  mensajesRoutes(app, ctx);
  rutasRoutes(app, ctx);
  pushRelayRoutes(app, ctx);

  const distDir = resolve(options.distDir ?? SERVICE_DEFAULTS.distDir);
  if (isFolder(distDir)) {
    void app.register(fastifyStatic, { root: distDir, prefix: '/', index: ['index.html'] });
  } else {
    app.log.warn(`No está la aplicación compilada (${distDir}): solo se sirve la API`);
  }

  const host = options.host ?? SERVICE_DEFAULTS.host;
  const listenPort = options.port ?? SERVICE_DEFAULTS.port;
  try {
    await app.listen({ host, port: listenPort });
  } catch (e) {
    await app.close().catch(() => undefined);
    await store.close();
    const code = (e as NodeJS.ErrnoException).code;
    const where = `${host}:${listenPort}`;
    if (code === 'EADDRINUSE') throw new StartupError(`La dirección ${where} ya está en uso`);
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
      throw new StartupError(`No se puede escuchar en ${where}: dirección no disponible`);
    }
    if (code === 'EACCES') throw new StartupError(`Sin permiso para escuchar en ${where}`);
    throw e;
  }
  const port = (app.server.address() as AddressInfo).port;
  const url = `${tls ? 'https' : 'http'}://${displayHost(host)}:${port}`;
  allowedOrigins.add(url);

  let closed = false;
  return {
    url,
    port,
    store,
    close: async () => {
      if (closed) return;
      closed = true;
      relay.closeAll();
      for (const s of senders) s.close?.();
      await app.close();
      await store.close();
    },
  };
}
