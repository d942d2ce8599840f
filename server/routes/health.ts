// GET /health: for a load balancer or an uptime monitor. 200 while the database can be
// written, 503 when it cannot: a probe's own commit fails, one of the service's real
// commits failed a moment ago, its files were replaced under it, or the disk is nearly
// full (a probe's one page still fits where a message no longer does). The release,
// the uptime and the open relay streams only for a caller on this machine (or with
// CORVENA_HEALTH_DETAILS=on); nothing about any patient for anyone.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dirname, resolve } from 'node:path';
import { freeBytesIn } from '../fileChecks';
import { sqliteCode, type DatabaseProbe, type WriteCheck } from '../databaseProbe';
import type { RelayHub } from '../push/relayHub';
import type { CommitHealth } from '../store/commitWatch';

/** Free space under which /health answers 503 when CORVENA_HEALTH_MIN_FREE_MB is not set. */
export const DEFAULT_HEALTH_MIN_FREE_BYTES = 64 * 1024 * 1024;

export const DISK_LOW = 'DISK_LOW';

export interface HealthSources {
  /** The service's release, as in package.json. */
  version: string;
  startedAt: number;
  probe: DatabaseProbe;
  commits: CommitHealth;
  relay: RelayHub;
  dbPath: string;
  minFreeBytes: number;
  /** The figures for every caller, not only a local one. */
  details: boolean;
  now?: () => number;
}

export interface HealthReply {
  status: 'ok' | 'error';
  databaseWritable: boolean;
  /** SQLite's error code (or ours) when the database cannot be written (or read). */
  databaseError?: string;
  version?: string;
  schemaVersion?: number;
  uptimeSeconds?: number;
  relayStreams?: number;
}

const LOOPBACK = /^(127\.|::1$|::ffff:127\.)/;
const FORWARDED = ['forwarded', 'x-forwarded-for', 'x-real-ip'];

/** A caller on this machine, not one passed on by a proxy on it. */
const isLocal = (request: FastifyRequest): boolean =>
  LOOPBACK.test(request.socket.remoteAddress ?? '') &&
  FORWARDED.every((h) => request.headers[h] === undefined);

function writeState(sources: HealthSources): WriteCheck {
  const own = sources.commits.state();
  if (!own.writable) return own;
  const probed = sources.probe.writeCheck();
  if (!probed.writable) return probed;
  const free = freeBytesIn(dirname(resolve(sources.dbPath)));
  if (free !== undefined && free < sources.minFreeBytes)
    return { writable: false, error: DISK_LOW };
  return probed;
}

export function healthRoutes(app: FastifyInstance, sources: HealthSources): void {
  const now = sources.now ?? Date.now;
  app.get('/health', async (request, reply) => {
    let check = writeState(sources);
    let schemaVersion = 0;
    try {
      schemaVersion = sources.probe.schemaVersion();
    } catch (e) {
      check = { writable: false, error: sqliteCode(e) };
    }
    const body: HealthReply = {
      status: check.writable ? 'ok' : 'error',
      databaseWritable: check.writable,
    };
    if (!check.writable) body.databaseError = check.error;
    if (sources.details || isLocal(request)) {
      body.version = sources.version;
      body.schemaVersion = schemaVersion;
      body.uptimeSeconds = Math.floor((now() - sources.startedAt) / 1000);
      body.relayStreams = sources.relay.openStreamCount();
    }
    return reply
      .code(check.writable ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send(body);
  });
}
