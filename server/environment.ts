// The service's settings, from environment variables. Anything malformed stops the
// start with a message naming the variable; secrets are read, never echoed.

import { readFileSync } from 'node:fs';
import { PLACEHOLDER_ADMIN_PHONE } from './adminClaim';
import type { PushSettings } from './push/phoneSenders';
import { DEFAULT_RELAY_LIMITS } from './push/relayHub';
import { isPhone, PHONE_MAX } from './edge/queryParams';
import { DEFAULT_RATE_SETTINGS } from './edge/rateLimits';
import { LOG_LEVELS, type LogLevel } from './edge/serviceLog';
import { DEFAULT_HEALTH_MIN_FREE_BYTES } from './routes/health';
import {
  DEFAULT_CONNECTION_LIMITS,
  DEFAULT_CORS_ORIGINS,
  SERVICE_DEFAULTS,
  StartupError,
  type ServiceOptions,
} from './settings';
import { DEFAULT_STRAY_SETTINGS } from './strayDevices';

/** The administrator's number when CORVENA_ADMIN_PHONE is not set: a placeholder. */
export const DEFAULT_ADMIN_PHONE = PLACEHOLDER_ADMIN_PHONE;

const DAY_MS = 24 * 60 * 60_000;

type Env = Readonly<Record<string, string | undefined>>;

/** A variable's value, trimmed; a blank one counts as unset. */
export const setting = (env: Env, name: string): string | undefined => {
  const v = env[name]?.trim();
  return v === undefined || v === '' ? undefined : v;
};

/** The SQLite file, for the service and for the commands that work on its data. */
export const databasePath = (env: Env): string =>
  setting(env, 'CORVENA_DB') ?? SERVICE_DEFAULTS.dbPath;

function port(env: Env): number {
  const raw = setting(env, 'CORVENA_PORT');
  if (raw === undefined) return SERVICE_DEFAULTS.port;
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n > 65535) {
    throw new StartupError(`CORVENA_PORT debe ser un número de puerto (0 a 65535), no "${raw}"`);
  }
  return n;
}

function positive(env: Env, name: string, fallback: number): number {
  const raw = setting(env, name);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < 1) {
    throw new StartupError(`${name} debe ser un número entero positivo, no "${raw}"`);
  }
  return n;
}

/** An on/off setting; unset gives `fallback`. */
function onOff(env: Env, name: string, fallback: boolean): boolean {
  const raw = setting(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (raw === 'on') return true;
  if (raw === 'off') return false;
  throw new StartupError(`${name} debe ser "on" u "off", no "${raw}"`);
}

/** CORVENA_LOG: off, a level (error, warn, info, debug), or on for info. */
function logLevel(env: Env): LogLevel | false {
  const raw = setting(env, 'CORVENA_LOG')?.toLowerCase();
  if (raw === undefined || raw === 'on') return 'info';
  if (raw === 'off') return false;
  const level = LOG_LEVELS.find((l) => l === raw);
  if (level === undefined) {
    throw new StartupError(
      `CORVENA_LOG debe ser "off" o un nivel (${LOG_LEVELS.join(', ')}), no "${raw}"`,
    );
  }
  return level;
}

/** CORVENA_TRUST_PROXY: the proxies' addresses or CIDR ranges, or loopback. */
function trustProxy(env: Env): string | undefined {
  const raw = setting(env, 'CORVENA_TRUST_PROXY');
  if (raw === undefined) return undefined;
  const parts = raw.split(',').map((p) => p.trim());
  const fits = (p: string): boolean =>
    ['loopback', 'linklocal', 'uniquelocal'].includes(p) || /^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(p);
  if (!parts.every(fits)) {
    throw new StartupError(
      `CORVENA_TRUST_PROXY debe ser una lista de direcciones o redes (o "loopback"), no "${raw}"`,
    );
  }
  return parts.join(',');
}

function readPem(name: string, path: string): Buffer {
  try {
    return readFileSync(path);
  } catch (e) {
    throw new StartupError(
      `No se puede leer el fichero de ${name} (${path}): ${(e as NodeJS.ErrnoException).code ?? 'error'}`,
    );
  }
}

function tls(env: Env): ServiceOptions['tls'] {
  const cert = setting(env, 'CORVENA_TLS_CERT');
  const key = setting(env, 'CORVENA_TLS_KEY');
  if (cert === undefined && key === undefined) return undefined;
  if (cert === undefined || key === undefined) {
    throw new StartupError('Para HTTPS hacen falta las dos: CORVENA_TLS_CERT y CORVENA_TLS_KEY');
  }
  return { cert: readPem('CORVENA_TLS_CERT', cert), key: readPem('CORVENA_TLS_KEY', key) };
}

function push(env: Env, appId: string): PushSettings {
  const settings: PushSettings = {};
  const fcm = setting(env, 'CORVENA_FCM_CREDENTIALS');
  if (fcm !== undefined) settings.fcm = { credentialsFile: fcm };
  const apnsKey = setting(env, 'CORVENA_APNS_KEY');
  if (apnsKey !== undefined) {
    settings.apns = {
      keyFile: apnsKey,
      keyId: setting(env, 'CORVENA_APNS_KEY_ID') ?? '',
      teamId: setting(env, 'CORVENA_APNS_TEAM_ID') ?? '',
      topic: setting(env, 'CORVENA_APNS_TOPIC') ?? appId,
      url: apnsUrl(env),
    };
  }
  return settings;
}

function apnsUrl(env: Env): string | undefined {
  const raw = setting(env, 'CORVENA_APNS_URL');
  if (raw === undefined) return undefined;
  if (!/^https:\/\/[^/?#\s]+$/.test(raw)) {
    throw new StartupError(`CORVENA_APNS_URL debe ser https://servidor[:puerto]: "${raw}"`);
  }
  return raw;
}

function routerUrl(env: Env): string | undefined {
  const raw = setting(env, 'CORVENA_ROUTER_URL');
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new StartupError(`CORVENA_ROUTER_URL no es una dirección válida: "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new StartupError('CORVENA_ROUTER_URL debe empezar por http:// o https://');
  }
  return raw;
}

export function optionsFromEnvironment(env: Env): ServiceOptions {
  const appId = setting(env, 'CORVENA_APP_ID') ?? SERVICE_DEFAULTS.appId;
  const adminPhone = setting(env, 'CORVENA_ADMIN_PHONE') ?? DEFAULT_ADMIN_PHONE;
  if (!isPhone(adminPhone)) {
    throw new StartupError(
      `CORVENA_ADMIN_PHONE debe ser un número de teléfono (solo cifras, como máximo ${PHONE_MAX}), no "${adminPhone}"`,
    );
  }
  const origins = setting(env, 'CORVENA_CORS_ORIGINS');
  const options: ServiceOptions = {
    host: setting(env, 'CORVENA_HOST') ?? SERVICE_DEFAULTS.host,
    port: port(env),
    dbPath: databasePath(env),
    adminPhone,
    appId,
    distDir: setting(env, 'CORVENA_DIST') ?? SERVICE_DEFAULTS.distDir,
    routerTimeoutMs: positive(env, 'CORVENA_ROUTER_TIMEOUT_MS', SERVICE_DEFAULTS.routerTimeoutMs),
    keyCheck: onOff(env, 'CORVENA_KEY_CHECK', true),
    logger: logLevel(env),
    corsOrigins:
      origins === undefined
        ? DEFAULT_CORS_ORIGINS
        : origins
            .split(',')
            .map((o) => o.trim())
            .filter((o) => o !== ''),
    timeZone: setting(env, 'CORVENA_TIME_ZONE') ?? SERVICE_DEFAULTS.timeZone,
    listPage: positive(env, 'CORVENA_LIST_PAGE', SERVICE_DEFAULTS.listPage),
    push: push(env, appId),
    // "on" lets FCM and APNs carry the message's first words.
    pushPreview: onOff(env, 'CORVENA_PUSH_PREVIEW', false),
    relayLimits: {
      ...DEFAULT_RELAY_LIMITS,
      streams: positive(env, 'CORVENA_RELAY_STREAMS', DEFAULT_RELAY_LIMITS.streams),
      streamsPerDevice: positive(
        env,
        'CORVENA_RELAY_STREAMS_PER_DEVICE',
        DEFAULT_RELAY_LIMITS.streamsPerDevice,
      ),
      streamsPerAddress: positive(
        env,
        'CORVENA_RELAY_STREAMS_PER_ADDRESS',
        DEFAULT_RELAY_LIMITS.streamsPerAddress,
      ),
    },
    connections: {
      max: positive(env, 'CORVENA_MAX_CONNECTIONS', DEFAULT_CONNECTION_LIMITS.max),
    },
    strayDevices: {
      ...DEFAULT_STRAY_SETTINGS,
      keepMs:
        positive(
          env,
          'CORVENA_STRAY_DEVICE_DAYS',
          Math.round(DEFAULT_STRAY_SETTINGS.keepMs / DAY_MS),
        ) * DAY_MS,
    },
    healthMinFreeBytes:
      positive(env, 'CORVENA_HEALTH_MIN_FREE_MB', DEFAULT_HEALTH_MIN_FREE_BYTES / (1024 * 1024)) *
      1024 *
      1024,
    healthDetails: onOff(env, 'CORVENA_HEALTH_DETAILS', false),
    rateLimits: {
      messagesPerMinute: positive(
        env,
        'CORVENA_RATE_MESSAGES_PER_MINUTE',
        DEFAULT_RATE_SETTINGS.messagesPerMinute,
      ),
      messagesPerHour: positive(
        env,
        'CORVENA_RATE_MESSAGES_PER_HOUR',
        DEFAULT_RATE_SETTINGS.messagesPerHour,
      ),
      registrationsPerMinute: positive(
        env,
        'CORVENA_RATE_REGISTRATIONS_PER_MINUTE',
        DEFAULT_RATE_SETTINGS.registrationsPerMinute,
      ),
      addressMessagesPerMinute: positive(
        env,
        'CORVENA_RATE_ADDRESS_MESSAGES_PER_MINUTE',
        DEFAULT_RATE_SETTINGS.addressMessagesPerMinute,
      ),
      addressMessagesPerHour: positive(
        env,
        'CORVENA_RATE_ADDRESS_MESSAGES_PER_HOUR',
        DEFAULT_RATE_SETTINGS.addressMessagesPerHour,
      ),
      addressRegistrationsPerMinute: positive(
        env,
        'CORVENA_RATE_ADDRESS_REGISTRATIONS_PER_MINUTE',
        DEFAULT_RATE_SETTINGS.addressRegistrationsPerMinute,
      ),
      addressRegistrationsPerHour: positive(
        env,
        'CORVENA_RATE_ADDRESS_REGISTRATIONS_PER_HOUR',
        DEFAULT_RATE_SETTINGS.addressRegistrationsPerHour,
      ),
    },
  };
  const proxies = trustProxy(env);
  if (proxies !== undefined) options.trustProxy = proxies;
  const router = routerUrl(env);
  if (router !== undefined) options.routerUrl = router;
  const certs = tls(env);
  if (certs !== undefined) options.tls = certs;
  return options;
}
