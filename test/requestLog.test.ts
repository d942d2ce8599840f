// The log as an operator keeps it: the service run as the operator runs it, its standard
// output read line by line.

import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerPatient, sendQuestion } from '../testing/phoneClient';
import type { ChildService } from '../server/testing/childService';
import { useChildServices } from '../server/testing/childServices';
import { openRelay } from '../server/testing/relayClient';

const services = useChildServices('log');

const start = (name: string, level: string | undefined): Promise<ChildService> =>
  services.start({ CORVENA_DB: join(services.dir, name, 'corvena.sqlite'), CORVENA_LOG: level });

type Line = Record<string, unknown>;
const lines = (s: ChildService): Line[] =>
  s
    .output()
    .split('\n')
    .filter((l) => l.startsWith('{'))
    .map((l) => JSON.parse(l) as Line);
const requestLines = (s: ChildService): Line[] => lines(s).filter((l) => l['msg'] === 'petición');

describe('the request log', () => {
  it('writes one line per request and stream: level, UTC time, method, path, status, duration', async () => {
    const s = await start('info', undefined);
    const patient = await registerPatient(s.url, '611000400', 'tel-log');
    await sendQuestion(s.url, patient, 'Texto privado del registro');
    await fetch(`${s.url}/health`);
    // A relay stream gets its line when it ends, here with the service.
    await openRelay(s.url, 'tab-log');
    await s.kill('SIGTERM');
    expect(requestLines(s)).toEqual(
      [
        ['/Brezalia/api/RegPush/', 200],
        ['/Brezalia/api/MsgPush/', 200],
        ['/health', 200],
        ['/push/relay', 200],
      ].map(([url, status]) => ({
        level: 'info',
        time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        reqId: expect.any(String),
        method: 'GET',
        url,
        status,
        ms: expect.any(Number),
        msg: 'petición',
      })),
    );
    expect(s.output()).not.toContain('611000400');
    expect(s.output()).not.toContain('Texto privado');
  });

  it('keeps to warnings and errors at CORVENA_LOG=warn', async () => {
    const s = await start('warn', 'warn');
    await fetch(`${s.url}/health`);
    await fetch(`${s.url}/no-existe`);
    await s.kill('SIGTERM');
    expect(lines(s).map((l) => l['level'])).not.toContain('info');
    expect(requestLines(s)).toEqual([]);
  });

  it('names the cause of a failure by its SQLite code, never the data', async () => {
    const s = await start('busy', undefined);
    // Another process holds the write lock past the service's wait.
    const other = new Database(join(services.dir, 'busy', 'corvena.sqlite'));
    other.exec('BEGIN EXCLUSIVE');
    try {
      await expect(registerPatient(s.url, '611000401', 'tel-ocupado')).rejects.toThrow();
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    await s.kill('SIGTERM');
    const failure = lines(s).find((l) => l['level'] === 'error');
    expect(failure).toMatchObject({ err: { code: 'SQLITE_BUSY' }, msg: 'fallo' });
    expect(requestLines(s)).toMatchObject([{ url: '/Brezalia/api/RegPush/', status: 500 }]);
    expect(s.output()).not.toContain('611000401');
    expect(s.output()).not.toContain('tel-ocupado');
  });
});
