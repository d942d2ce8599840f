// The practice service: the app at "/", the five endpoints under "/Brezalia/api/" and
// the browsers' push relay, on one SQLite file.

import fastifyCors from '@fastify/cors';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { isFolder } from './fileChecks';
import { AdminClaim } from './adminClaim';
import { dateWriter, type DateWriter } from './dateText';
import { DatabaseProbe } from './databaseProbe';
import { Announcer } from './push/announce';
import { BadParam, parseQuery } from './edge/queryParams';
import { DEFAULT_RATE_SETTINGS, RateLimits } from './edge/rateLimits';
import { apnsSender, fcmSender } from './push/phoneSenders';
import { DEFAULT_RELAY_LIMITS, RelayHub } from './push/relayHub';
import { DEFAULT_STRAY_SETTINGS, removeStrayDevicesNowAndThen } from './strayDevices';
import type { PushLog, PushSender } from './push/sender';
import { refusal, type ServiceContext } from './routes/context';
import { DEFAULT_HEALTH_MIN_FREE_BYTES, healthRoutes } from './routes/health';
import { consultorioRoutes } from './routes/consultorio';
import { ListReplies } from './lists/listReplies';
import { mensajesRoutes } from './routes/mensajes';
import { pacientesRoutes } from './routes/pacientes';
import { pushRelayRoutes } from './routes/pushRelay';
import { registroRoutes } from './routes/registro';
import { rutasRoutes } from './routes/rutas';
import { takeServiceLock, type ServiceLock } from './serviceLock';
import { failureOf, loggerOptions, logRequests } from './edge/serviceLog';
import {
  DEFAULT_CONNECTION_LIMITS,
  DEFAULT_CORS_ORIGINS,
  SERVICE_DEFAULTS,
  StartupError,
  type ServiceOptions,
} from './settings';
import { serveBuiltApp } from './staticFiles';
import { CommitHealth } from './store/commitWatch';
import type { SchemaUpgrade } from './store/migrations';
import {
  DatabaseProblem,
  databaseProblem,
  openDatabase,
  prepareDatabaseFolder,
  type OpenedDatabase,
} from './store/databaseFile';
import { sqliteCode } from './store/sqliteCode';
import type { SqliteStore } from './store/sqliteStore';
import type { Store } from './store/store';

export interface RunningService {
  /** Such as "http://127.0.0.1:8080", without a closing slash. */
  url: string;
  port: number;
  store: Store;
  /** The schema upgrade this start made, if it made one. */
  upgrade: SchemaUpgrade | undefined;
  /** Where this start copied the -wal an unclean stop left, if there was one. */
  walCopy: string | undefined;
  /**
   * Settles with the reason (Spanish) once the database's files are found replaced or
   * removed under the service: every write is refused from then on, and the service
   * must end (see `abandon`) so that its supervisor starts it on the real files.
   */
  filesLost: Promise<string>;
  /** Lets requests in flight finish (at most STOP_GRACE_MS), then checkpoints the WAL. */
  close(): Promise<void>;
  /**
   * Ends the service after its files were lost: answers what is in flight, copies the
   * WAL into the database file it opened, and leaves the files as they are (a close
   * would remove a -wal by its path, which may be another file's now).
   */
  abandon(): Promise<void>;
}

/** Keep-alive connections stay open this long between requests. */
const KEEP_ALIVE_MS = 72_000;

/** The service's release, as in package.json. */
export const SERVICE_VERSION = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

/** How long a stop waits for requests in flight before it cuts their connections. */
export const STOP_GRACE_MS = 1500;

// While the service stops, each connection closes after the reply it is sending, so the
// stop does not wait for keep-alive connections to time out.
function closeAfterReplyWhileStopping(app: FastifyInstance, stopping: () => boolean): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    if (stopping()) reply.header('connection', 'close');
    return payload;
  });
}

// Start-up problems of the database come back as its Spanish reason, for standard error.
function asStartupError<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    if (e instanceof DatabaseProblem) throw new StartupError(e.message);
    throw e;
  }
}

const makeDatabaseFolder = (dbPath: string): void =>
  asStartupError(() => prepareDatabaseFolder(dbPath));

const openStore = (dbPath: string, watch: CommitHealth): OpenedDatabase =>
  asStartupError(() => openDatabase(dbPath, watch));

/** How often the files are checked between writes. */
const FILE_CHECK_MS = 1000;
/** How long a service whose files were lost goes on answering (refusals, 503) before it ends. */
export const LOST_FILES_GRACE_MS = 2000;

/** Only one service (or restore) at a time on one database. */
function lockDatabase(dbPath: string): ServiceLock {
  makeDatabaseFolder(dbPath);
  let lock: ServiceLock | undefined;
  try {
    lock = takeServiceLock(dbPath);
  } catch (e) {
    throw new StartupError(databaseProblem(dbPath, e).message);
  }
  if (lock === undefined) {
    throw new StartupError(
      `La base de datos ${resolve(dbPath)} ya la usa otro servicio en marcha (o una restauración)`,
    );
  }
  return lock;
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
    if (code === 500) request.log.error({ err: failureOf(error) }, 'fallo');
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
  const lock = lockDatabase(options.dbPath);
  const commits = new CommitHealth();
  let store: SqliteStore;
  let walCopy: string | undefined;
  let probe: DatabaseProbe;
  try {
    ({ store, walCopy } = openStore(options.dbPath, commits));
    probe = new DatabaseProbe(options.dbPath);
  } catch (e) {
    lock.release();
    throw e;
  }
  const tls = options.tls;
  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const serverLimits: http.ServerOptions = {
    maxHeaderSize: connections.maxHeaderBytes,
    headersTimeout: connections.headersTimeoutMs,
    requestTimeout: connections.requestTimeoutMs,
    // Unfinished requests are looked for this often; by default only every 30 s.
    connectionsCheckingInterval: Math.min(1000, connections.headersTimeoutMs),
  };

  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: options.trustProxy ?? false,
    // Idle connections close at once on stop; those with a request in flight finish it.
    forceCloseConnections: 'idle',
    bodyLimit: 16 * 1024,
    routerOptions: { querystringParser: parseQuery },
    // Fastify leaves a server it did not make as it is: the limits are set here.
    serverFactory: (handler) => {
      const server = tls
        ? https.createServer({ cert: tls.cert, key: tls.key, ...serverLimits }, handler)
        : http.createServer(serverLimits, handler);
      server.keepAliveTimeout = KEEP_ALIVE_MS;
      server.maxConnections = connections.max;
      server.setTimeout(connections.idleTimeoutMs);
      return server;
    },
  });

  const allowedOrigins = new Set(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  setUpHttp(app, allowedOrigins);
  logRequests(app);
  let closed = false;
  closeAfterReplyWhileStopping(app, () => closed);

  const limits = new RateLimits(options.rateLimits ?? DEFAULT_RATE_SETTINGS);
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
    adminClaim: AdminClaim.forService(options.adminPhone),
    appId,
    keyCheck: options.keyCheck !== false,
    lists: new ListReplies(store, dates, pushLog, options.listPage ?? SERVICE_DEFAULTS.listPage),
    announcer: new Announcer(store, senders, options.adminPhone, pushLog, {
      preview: options.pushPreview === true,
    }),
    relay,
    limits,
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
  pacientesRoutes(app, ctx, dates);
  rutasRoutes(app, ctx);
  pushRelayRoutes(app, ctx);
  healthRoutes(app, {
    version: SERVICE_VERSION,
    startedAt: Date.now(),
    probe,
    commits,
    relay,
    dbPath: options.dbPath,
    minFreeBytes: options.healthMinFreeBytes ?? DEFAULT_HEALTH_MIN_FREE_BYTES,
    details: options.healthDetails === true,
  });
  consultorioRoutes(app);

  const distDir = resolve(options.distDir ?? SERVICE_DEFAULTS.distDir);
  if (isFolder(distDir)) {
    serveBuiltApp(app, distDir);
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
    probe.close();
    lock.release();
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
  const stopCleanup = removeStrayDevicesNowAndThen(
    store,
    options.strayDevices ?? DEFAULT_STRAY_SETTINGS,
    pushLog,
  );
  const url = `${tls ? 'https' : 'http'}://${displayHost(host)}:${port}`;
  allowedOrigins.add(url);

  const filesLost = new Promise<string>((resolveLost) =>
    commits.onLost((reason) => {
      app.log.error({ code: 'FILES_REPLACED' }, `escrituras rechazadas: ${reason}`);
      resolveLost(reason);
    }),
  );
  const fileCheck = setInterval(() => commits.lost(), FILE_CHECK_MS);
  fileCheck.unref();
  const stopHttp = async (): Promise<void> => {
    closed = true;
    clearInterval(fileCheck);
    stopCleanup();
    relay.closeAll();
    for (const s of senders) s.close?.();
    // The relay streams just ended: let their connections turn idle before the close.
    await new Promise((r) => setImmediate(r));
    const cut = setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS);
    try {
      await app.close();
    } finally {
      clearTimeout(cut);
    }
  };

  return {
    url,
    port,
    store,
    upgrade: store.upgrade,
    walCopy,
    filesLost,
    abandon: async () => {
      if (closed) return;
      await stopHttp().catch(() => undefined);
      try {
        probe.checkpoint();
      } catch {
        // The file it opened may be gone: nothing left to save.
      }
      lock.release();
    },
    close: async () => {
      if (closed) return;
      try {
        await stopHttp();
      } finally {
        await store.close();
        try {
          probe.checkpoint();
        } finally {
          probe.close();
          lock.release();
        }
      }
    },
  };
}
