// The service's settings: what a start takes, what it takes when a setting is left out,
// and the error of a start-up problem. A leaf: the service, the reading of the
// environment and the operator's commands all import it, and it imports none of them.

import { APLIC } from '../protocol/endpoints';
import type { PushSettings } from './push/phoneSenders';
import type { RelayLimits } from './push/relayHub';
import type { RateSettings } from './edge/rateLimits';
import type { LogLevel } from './edge/serviceLog';
import type { StraySettings } from './strayDevices';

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
  /**
   * Addresses of the reverse proxies in front (as Fastify's trustProxy: addresses, CIDR
   * ranges, "loopback"): their X-Forwarded-For then names the client.
   */
  trustProxy?: string;
  /** Log on standard output at this level (true: "info"); one line per request. */
  logger?: boolean | LogLevel;
  /** Origins allowed to call cross-origin; the service's own is always added. */
  corsOrigins?: string[];
  timeZone?: string;
  push?: PushSettings;
  /**
   * The message's first words and title also through FCM and APNs (and so on a locked
   * screen). Off by default: those carry "Tiene un mensaje nuevo de la consulta".
   */
  pushPreview?: boolean;
  relayHeartbeatMs?: number;
  relayLimits?: RelayLimits;
  rateLimits?: RateSettings;
  strayDevices?: StraySettings;
  connections?: Partial<ConnectionLimits>;
  /** The most messages a list reply holds (its latest; older ones by page). */
  listPage?: number;
  /** Below this much free space in the database's folder /health answers 503. */
  healthMinFreeBytes?: number;
  /** Version, uptime and stream counts in /health for any caller, not only a local one. */
  healthDetails?: boolean;
}

/**
 * What one connection may hold of the service, and how many may be open: a client that
 * opens connections and never finishes its requests holds at most this much memory.
 */
export interface ConnectionLimits {
  /** Connections open at once; more are closed as they come. Above the relay's streams. */
  max: number;
  /**
   * The request line and headers, in bytes. A message travels in the query string: its
   * 4,000 characters percent-encoded are 48 KB at most (4 bytes each, 3 characters a
   * byte), with the title and the rest well under this.
   */
  maxHeaderBytes: number;
  /** Time for the request line and headers to arrive. */
  headersTimeoutMs: number;
  /** Time for the whole request to arrive (a relay stream's reply may last for hours). */
  requestTimeoutMs: number;
  /** A connection with nothing read or written for this long is closed. */
  idleTimeoutMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  max: 1000,
  maxHeaderBytes: 64 * 1024,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 20_000,
  // Above the relay's heartbeat and the keep-alive time.
  idleTimeoutMs: 120_000,
};

/** A start-up problem the operator can act on; its message says what and where. */
export class StartupError extends Error {}

/** The settings a service takes when they are left out, from the environment too. */
export const SERVICE_DEFAULTS = {
  host: '127.0.0.1',
  port: 8080,
  appId: APLIC,
  distDir: 'dist',
  routerTimeoutMs: 8000,
  timeZone: 'Europe/Madrid',
  /** Messages in a list reply (CORVENA_LIST_PAGE). */
  listPage: 2000,
  /** Only the environment may leave it out: a service is always given its file. */
  dbPath: 'data/corvena.sqlite',
} as const;

export const DEFAULT_CORS_ORIGINS = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];
