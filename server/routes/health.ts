// GET /health: for a load balancer or an uptime monitor. 200 while the database can be
// written, 503 when it cannot; a few figures about the running service, nothing about
// any patient.

import type { FastifyInstance } from 'fastify';
import { sqliteCode, type DatabaseProbe } from '../databaseProbe';
import type { RelayHub } from '../push/relayHub';

export interface HealthSources {
  /** The service's release, as in package.json. */
  version: string;
  startedAt: number;
  probe: DatabaseProbe;
  relay: RelayHub;
  now?: () => number;
}

export interface HealthReply {
  status: 'ok' | 'error';
  version: string;
  schemaVersion: number;
  databaseWritable: boolean;
  /** SQLite's error code when the database cannot be written (or read). */
  databaseError?: string;
  uptimeSeconds: number;
  relayStreams: number;
}

export function healthRoutes(app: FastifyInstance, sources: HealthSources): void {
  const now = sources.now ?? Date.now;
  app.get('/health', async (_request, reply) => {
    let check = sources.probe.writeCheck();
    let schemaVersion = 0;
    try {
      schemaVersion = sources.probe.schemaVersion();
    } catch (e) {
      check = { writable: false, error: sqliteCode(e) };
    }
    const body: HealthReply = {
      status: check.writable ? 'ok' : 'error',
      version: sources.version,
      schemaVersion,
      databaseWritable: check.writable,
      uptimeSeconds: Math.floor((now() - sources.startedAt) / 1000),
      relayStreams: sources.relay.openStreamCount(),
    };
    if (!check.writable) body.databaseError = check.error;
    return reply
      .code(check.writable ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send(body);
  });
}
