import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startService } from './app';
import { StartupError } from './settings';
import { MIGRATIONS } from './store/migrations';
import {
  ADMIN,
  fetchList,
  registerNumber,
  reportDevice,
  sendMessage,
  startLiveService,
} from './testing/liveService';
import { openRelay } from './testing/relayClient';

describe('a restart', () => {
  it('keeps every user, device, key, push address and message', async () => {
    const live = await startLiveService();
    try {
      const relay = await openRelay(live.service.url, 'tab-r');
      const patient = await registerNumber(live, 'tab-r', '688000001', 'Rosa', relay.token);
      const doctor = await registerNumber(live, 'dev-doc', ADMIN, 'Médico');
      await sendMessage(live, { uuid: '688000001', tipo: 'N', mensaje: 'antes' }, patient.clave);
      await sendMessage(live, { uuid: ADMIN, tipo: 'G', mensaje: 'aviso' }, doctor.clave);
      // Fetched twice: the second shows nothing new to the doctor, as every later one.
      await fetchList(live, ADMIN, 'A', doctor.clave);
      const before = (await fetchList(live, ADMIN, 'A', doctor.clave)).body;
      relay.close();

      await live.service.close();
      await live.restart();

      const atNextStart = await reportDevice(live, 'tab-r');
      expect(atNextStart).toMatchObject({ uuid: '688000001', nombre: 'Rosa', registrado: true });
      expect(atNextStart.clave).not.toBe(patient.clave);
      for (const clave of [patient.clave, atNextStart.clave]) {
        expect((await fetchList(live, '688000001', 'N', clave)).status).toBe(200);
      }
      expect((await live.service.store.findDevice('tab-r'))?.pushAddress).toBe(relay.token);
      expect((await openRelay(live.service.url, 'tab-r')).token).toBe(relay.token);
      expect((await fetchList(live, ADMIN, 'A', doctor.clave)).body).toEqual(before);
      expect((await fetchList(live, '688000001', 'G', patient.clave)).body).toMatchObject([
        { mensaje: 'aviso' },
      ]);
    } finally {
      await live.close();
    }
  });
});

describe('a database the service cannot use', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvena-db-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('records its schema version and refuses a file from a newer service', async () => {
    const path = join(dir, 'newer.sqlite');
    const s = await startService({ port: 0, dbPath: path, adminPhone: ADMIN, distDir: dir });
    await s.close();
    const db = new Database(path);
    expect(db.prepare('SELECT version FROM schema_version').all()).toEqual([
      { version: MIGRATIONS.length },
    ]);
    db.prepare('UPDATE schema_version SET version = 99').run();
    db.close();
    await expect(startService({ port: 0, dbPath: path, adminPhone: ADMIN })).rejects.toThrow(
      /versión 99/,
    );
  });

  it.each([
    ['a file that is not a database', 'not-sqlite.txt', 'esto no es una base de datos'],
    ['a folder path through a file', 'plain-file/inside.sqlite', null],
  ])('stops with a clear message on %s', async (_name, relative, content) => {
    const path = join(dir, relative);
    if (content !== null) writeFileSync(path, content.repeat(200));
    else writeFileSync(join(dir, 'plain-file'), 'x');
    const start = startService({ port: 0, dbPath: path, adminPhone: ADMIN });
    await expect(start).rejects.toBeInstanceOf(StartupError);
    await expect(start).rejects.toThrow(/base de datos/);
  });
});
