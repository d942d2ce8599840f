// Backup and restore as the operator runs them: the commands as their own processes, next
// to the service running on a real SQLite file, with patients writing all the while.

import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  conversationTexts,
  registerPatient,
  sendQuestion,
  type Patient,
} from '../testing/phoneClient';
import { runChildToEnd, type ChildService } from '../server/testing/childService';
import { useChildServices } from '../server/testing/childServices';

const { dir, dbPath, start } = useChildServices('backup');

const command = (entry: 'backup' | 'restore', file: string) =>
  runChildToEnd({
    entry: `server/commands/${entry}.ts`,
    args: [file],
    env: { CORVENA_DB: dbPath },
  });

interface Row {
  id: number;
  author: string;
  text: string;
  sent_at: number;
}

function rows(path: string): Row[] {
  const db = new Database(path, { readonly: true });
  try {
    return db.prepare('SELECT id, author, text, sent_at FROM messages ORDER BY id').all() as Row[];
  } finally {
    db.close();
  }
}

/** "… 20.123 mensajes (el último, n.º 20150) …" */
function reported(out: string): { messages: number; last: number } {
  const m = /([\d.]+) mensajes \(el último, n\.º (\d+)\)/.exec(out);
  if (m === null) throw new Error(`no count in: ${out}`);
  return { messages: Number(m[1]?.replace(/\./g, '')), last: Number(m[2]) };
}

/** The patient's older conversation, written straight into the file: a backup of some size. */
function fillHistory(patient: Patient, count: number): void {
  const db = new Database(dbPath);
  try {
    const insert = db.prepare(
      `INSERT INTO messages (author, addressee, kind, title, text, sent_at)
         VALUES (?, '600000001', 'N', 'Pregunta o comentario', ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        insert.run(
          patient.phone,
          `Historia ${i}: ${'¿Qué tal la pierna después del láser? '.repeat(5)}`,
          i,
        );
      }
    })();
  } finally {
    db.close();
  }
}

describe('a backup while patients write', () => {
  let service: ChildService;
  let patient: Patient;
  const backup = join(dir, 'copia.sqlite');
  let facts: { messages: number; last: number };
  const acceptedBefore: string[] = [];
  const acceptedAfter: string[] = [];

  beforeAll(async () => {
    service = await start();
    patient = await registerPatient(service.url, '611000100', 'tel-copia');
    await service.kill('SIGTERM');
    fillHistory(patient, 20_000);
    service = await start();

    let phase: 'before' | 'during' | 'after' = 'before';
    let n = 0;
    const sender = async (): Promise<void> => {
      while (phase !== 'after' || acceptedAfter.length < 20) {
        const when = phase;
        const text = `Pregunta ${n++} (${when})`;
        // Paced: the WAL stays below SQLite's automatic checkpoint, so the newest
        // messages are only in the WAL when the copy is taken, as on a quiet day.
        await new Promise((r) => setTimeout(r, 10));
        if (!(await sendQuestion(service.url, patient, text))) continue;
        if (when === 'before') acceptedBefore.push(text);
        // Accepted once the backup had ended: it cannot be in the copy.
        if (when === 'after') acceptedAfter.push(text);
      }
    };
    const senders = Array.from({ length: 2 }, sender);
    while (acceptedBefore.length < 20) await new Promise((r) => setTimeout(r, 5));
    phase = 'during';
    const run = await command('backup', backup);
    phase = 'after';
    await Promise.all(senders);
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(run.stdout).toContain(`Copia de seguridad guardada en ${backup}`);
    expect(run.stdout).toContain('comprobación de integridad correcta');
    facts = reported(run.stdout);
  });

  it('holds a snapshot: every message up to one point, each whole, none after it', () => {
    const copy = rows(backup);
    const live = rows(dbPath);
    expect(copy.length).toBe(facts.messages);
    expect(copy.at(-1)?.id).toBe(facts.last);
    expect(copy).toEqual(live.filter((r) => r.id <= facts.last));
    const inCopy = new Set(copy.map((r) => r.text));
    expect(acceptedBefore.filter((t) => !inCopy.has(t))).toEqual([]);
    expect(acceptedAfter.filter((t) => inCopy.has(t))).toEqual([]);
    expect(statSync(backup).mode & 0o777).toBe(0o600);
    // One self-contained file: nothing half-written beside it.
    expect(readdirSync(dir).filter((f) => f.startsWith('copia') || f.startsWith('.'))).toEqual([
      'copia.sqlite',
    ]);
  });

  it('is refused over an existing file, and a folder gets a dated file', async () => {
    const again = await command('backup', backup);
    expect(again.code).toBe(1);
    expect(again.stderr).toContain(`Ya existe ${backup}: elija otro nombre.`);
    const folder = join(dir, 'diarias');
    mkdirSync(folder);
    const dated = await command('backup', folder);
    expect(dated.code).toBe(0);
    expect(readdirSync(folder)).toEqual([expect.stringMatching(/^corvena-\d{8}T\d{6}Z\.sqlite$/)]);
  });

  it('cannot be restored over the running service, which keeps its data', async () => {
    const before = rows(dbPath).length;
    const refused = await command('restore', backup);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('No se restaura: el servicio está en marcha');
    expect(await sendQuestion(service.url, patient, 'Sigo aquí')).toBe(true);
    expect(rows(dbPath).length).toBe(before + 1);
  });

  it.each([
    [
      'a file that is not a database',
      (p: string) => writeFileSync(p, 'no soy una copia'.repeat(300)),
    ],
    [
      'a database of something else',
      (p: string) => {
        const db = new Database(p);
        db.exec('CREATE TABLE notas (texto TEXT)');
        db.close();
      },
    ],
    [
      'a copy from a newer service',
      (p: string) => {
        const db = new Database(p);
        db.exec(
          'CREATE TABLE schema_version (version INTEGER); INSERT INTO schema_version VALUES (99);' +
            'CREATE TABLE messages (id INTEGER PRIMARY KEY)',
        );
        db.close();
      },
    ],
  ])('is refused for %s, leaving the database as it was', async (_name, make) => {
    await service.kill('SIGTERM');
    const before = rows(dbPath);
    const bad = join(dir, `mala-${Math.random().toString(36).slice(2)}.sqlite`);
    make(bad);
    const run = await command('restore', bad);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('No se ha restaurado la copia');
    expect(run.stderr).toContain('La base de datos no ha cambiado.');
    expect(rows(dbPath)).toEqual(before);
    service = await start();
  });

  it('restored with the service stopped, lists every message the backup reported', async () => {
    await service.kill('SIGTERM');
    const replaced = rows(dbPath);
    const run = await command('restore', backup);
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(reported(run.stdout)).toEqual(facts);
    const kept = /se ha guardado en (\S+)\./.exec(run.stdout)?.[1] ?? '';
    expect(rows(kept)).toEqual(replaced);
    expect(statSync(dbPath).mode & 0o777).toBe(0o600);

    service = await start();
    const listed = await conversationTexts(service.url, patient);
    expect(listed).toEqual(rows(backup).map((r) => r.text));
    expect(listed.length).toBe(facts.messages);
    expect(await sendQuestion(service.url, patient, 'Después de restaurar')).toBe(true);
  });
});

describe('one database, one service', () => {
  it('refuses to start a second service on a database in use', async () => {
    const other = join(dir, 'otra', 'corvena.sqlite');
    const first = await start({ CORVENA_DB: other });
    const second = await runChildToEnd({ env: { CORVENA_DB: other } });
    expect(second.code).toBe(1);
    expect(second.stderr).toContain('ya la usa otro servicio en marcha');
    expect(first.alive()).toBe(true);
  });
});
