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
import { startLiveService } from '../server/testing/liveService';
import { fillDisk, useSmallDisk } from '../server/testing/smallDisk';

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

describe('GET /health for a caller through a proxy', () => {
  const viaProxy = { 'X-Forwarded-For': '203.0.113.9' };

  it('says only whether the database can be written; all the figures with CORVENA_HEALTH_DETAILS=on', async () => {
    const r = await fetch(`${service.url}/health`, { headers: viaProxy });
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ status: 'ok', databaseWritable: true });

    const open = await startChildService({
      env: { CORVENA_DB: join(dir, 'detalles.sqlite'), CORVENA_HEALTH_DETAILS: 'on' },
    });
    try {
      const body = (await (await fetch(`${open.url}/health`, { headers: viaProxy })).json()) as {
        version?: string;
        relayStreams?: number;
      };
      expect(body).toMatchObject({ status: 'ok', relayStreams: 0 });
      expect(typeof body.version).toBe('string');
    } finally {
      await open.kill('SIGKILL');
    }
  });
});

describe('GET /health with the disk nearly full', () => {
  // Room for the database and a start, far below the 64 MB /health asks for by default.
  const disk = useSmallDisk(4 * 1024 * 1024);

  it('answers 503 below the free space it is given, while a probe page would still fit', async (ctx) => {
    if (!disk.mounted) ctx.skip();
    const live = await startLiveService({ dbPath: join(disk.path, 'corvena.sqlite') });
    try {
      const r = await fetch(`${live.service.url}/health`);
      expect(r.status).toBe(503);
      expect(await r.json()).toMatchObject({
        databaseWritable: false,
        databaseError: 'DISK_LOW',
      });
    } finally {
      await live.close();
    }
    const roomy = await startLiveService({
      dbPath: join(disk.path, 'corvena.sqlite'),
      healthMinFreeBytes: 1024 * 1024,
    });
    try {
      expect((await fetch(`${roomy.service.url}/health`)).status).toBe(200);
      fillDisk(join(disk.path, 'relleno'));
      expect((await fetch(`${roomy.service.url}/health`)).status).toBe(503);
    } finally {
      await roomy.close();
    }
  });
});
