// The service's files changed under it or opened under a second name: a second service
// on the same file through a hard link or a symbolic link is refused at start, and a
// running service whose -wal was removed or whose file a restore replaced (its lock file
// deleted first) refuses every write from then on, answers 503, says why and ends with a
// failure status, so that its supervisor starts it again on the real files.

import { linkSync, rmSync, symlinkSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { backupDatabase } from '../server/commands/backup';
import { restoreDatabase } from '../server/commands/restore';
import { NOT_STORED } from '../server/routes/mensajes';
import { runChildToEnd, type ChildService } from '../server/testing/childService';
import { useChildServices } from '../server/testing/childServices';
import { buildQuery } from '../protocol/queryString';
import {
  conversationTexts,
  getReply,
  questionPairs,
  registerPatient,
  type Patient,
} from '../testing/phoneClient';

const { dir, dbPath, start } = useChildServices('files');

async function send(s: ChildService, p: Patient, text: string): Promise<string> {
  const r = await getReply(
    `${s.url}/Brezalia/api/MsgPush/?${buildQuery(questionPairs(p.phone, text))}`,
    p.clave,
  );
  return (r.body as { mensaje: string }).mensaje;
}

const healthStatus = async (s: ChildService): Promise<number> =>
  (await fetch(`${s.url}/health`)).status;

describe('a second name for a database in use', () => {
  const NAMES: Array<[string, (other: string) => string]> = [
    [
      'a hard link in another folder',
      (other) => {
        linkSync(dbPath, join(other, 'enlace.sqlite'));
        return join(other, 'enlace.sqlite');
      },
    ],
    [
      'a symbolic link to the file',
      (other) => {
        symlinkSync(dbPath, join(other, 'simbolico.sqlite'));
        return join(other, 'simbolico.sqlite');
      },
    ],
    [
      'a symbolic link to its folder',
      (other) => {
        symlinkSync(join(dir, 'data'), join(other, 'datos'));
        return join(other, 'datos', 'corvena.sqlite');
      },
    ],
  ];

  it.each(NAMES)('is refused at start: %s', async (name, makeName) => {
    const first = await start();
    const other = join(dir, name.replace(/\W+/g, '-'));
    mkdirSync(other, { mode: 0o700 });
    try {
      const second = await runChildToEnd({ env: { CORVENA_DB: makeName(other) } });
      expect(second.code).toBe(1);
      expect(second.stdout).not.toContain('CORVENA: abra');
      expect(second.stderr).toMatch(/ya la usa otro servicio|enlaces duros/);
      expect(first.alive()).toBe(true);
    } finally {
      await first.kill('SIGTERM');
      rmSync(other, { recursive: true });
    }
  });
});

describe('files changed under a running service', () => {
  const CHANGES: Array<[string, string, () => Promise<void>]> = [
    ['its -wal removed', '611000301', async () => rmSync(`${dbPath}-wal`)],
    [
      'a restore run after its lock file was deleted',
      '611000302',
      async () => {
        const copy = join(dir, 'copia.sqlite');
        rmSync(copy, { force: true });
        expect((await backupDatabase(dbPath, copy)).code).toBe(0);
        rmSync(`${dbPath}-lock`);
        expect((await restoreDatabase(dbPath, copy)).code).toBe(0);
      },
    ],
  ];

  it.each(CHANGES)(
    'refuse every write, answer 503, and end with a failure status: %s',
    async (_name, phone, change) => {
      const s = await start({ CORVENA_LOG: 'on' });
      const patient = await registerPatient(s.url, phone, `tel-${phone}`);
      expect(await send(s, patient, 'Antes del cambio')).toBe('Mensaje registrado');

      await change();
      const after = await Promise.all(
        Array.from({ length: 5 }, (_, i) => send(s, patient, `Después del cambio ${i}`)),
      );
      expect(after).toEqual(Array.from({ length: 5 }, () => NOT_STORED));
      expect(await healthStatus(s)).toBe(503);

      const exit = await s.exited;
      expect(exit.code).toBe(1);
      expect(s.output()).toContain('FILES_REPLACED');
      expect(s.output()).toMatch(/Se rechazan las escrituras y el servicio se detiene/);

      // Started again on the files at the path: what it acknowledged is there.
      const again = await start();
      try {
        const listed = await conversationTexts(again.url, patient);
        expect(listed).toContain('Antes del cambio');
        // The refused ones may be there too: the last checkpoint saves what the removed
        // -wal held, refused or not, so that nothing acknowledged is lost.
        expect(await send(again, patient, 'Tras arrancar de nuevo')).toBe('Mensaje registrado');
      } finally {
        await again.kill('SIGTERM');
      }
    },
  );
});
