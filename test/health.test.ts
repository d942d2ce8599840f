// /health as a load balancer or an uptime monitor sees it, from the service run as the
// operator runs it, on a real SQLite file that another process can lock.

import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerPatient, sendQuestion } from '../testing/phoneClient';
import { schemaVersion } from '../server/store/migrations';
import { REPO_ROOT, startChildService, type ChildService } from '../server/testing/childService';
import { openRelay, type RelayClient } from '../server/testing/relayClient';

const dir = mkdtempSync(join(tmpdir(), 'corvena-health-'));
const dbPath = join(dir, 'corvena.sqlite');
let service: ChildService;
beforeAll(async () => {
  service = await startChildService({ env: { CORVENA_DB: dbPath } });
});
afterAll(async () => {
  await service.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

const health = async (): Promise<{ status: number; body: Record<string, unknown> }> => {
  const r = await fetch(`${service.url}/health`);
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
};

async function until(want: number): Promise<{ status: number; body: Record<string, unknown> }> {
  for (;;) {
    const h = await health();
    if (h.status === want) return h;
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('GET /health', () => {
  it('answers the release, schema, uptime and open relay streams, and nothing personal', async () => {
    const patient = await registerPatient(service.url, '611000200', 'tel-salud');
    await sendQuestion(service.url, patient, 'Un texto que no sale en la salud');
    const relays: RelayClient[] = await Promise.all(
      ['tab-a', 'tab-b'].map((d) => openRelay(service.url, d)),
    );
    const { version } = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as {
      version: string;
    };
    const h = await until(200);
    expect(h.body).toEqual({
      status: 'ok',
      version,
      schemaVersion: schemaVersion(),
      databaseWritable: true,
      uptimeSeconds: expect.any(Number),
      relayStreams: 2,
    });
    for (const r of relays) r.close();
    const text = JSON.stringify(h.body);
    for (const personal of ['611000200', 'tel-salud', 'Un texto', patient.clave, 'relay-']) {
      expect(text).not.toContain(personal);
    }
  });

  it('answers 503 naming the cause while the database cannot be written, and 200 again after', async () => {
    // Another process holds the write lock (an operator's shell left in a transaction).
    const other = new Database(dbPath);
    other.exec('BEGIN EXCLUSIVE');
    try {
      const down = await until(503);
      expect(down.body).toMatchObject({
        status: 'error',
        databaseWritable: false,
        databaseError: 'SQLITE_BUSY',
        schemaVersion: schemaVersion(),
      });
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect((await until(200)).body).toMatchObject({ status: 'ok', databaseWritable: true });
  });
});
