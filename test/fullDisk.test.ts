// The disk fills up under the running service, mid-burst: every question answered as
// accepted is listed afterwards, every other one was refused with a reason the app shows
// (so the patient keeps the text), the log names the SQLite code and nothing of the
// texts, and the service goes on once there is room again. The child service is given a
// file size limit just above its files' present size (RLIMIT_FSIZE, set from outside
// with prlimit): a write past it fails as on a full disk, at the commit, where the driver
// once reported nothing. /health says 503 meanwhile.

import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_ADMIN_PHONE as ADMIN } from '../server/environment';
import { startChildService, type ChildService } from '../server/testing/childService';
import {
  getReply,
  conversationTexts,
  questionPairs,
  registerPatient,
  type Patient,
} from '../testing/phoneClient';
import { APLIC } from '../protocol/endpoints';
import { buildQuery } from '../protocol/queryString';

const hasPrlimit = process.platform === 'linux' && spawnSync('prlimit', ['--version']).status === 0;

const dir = mkdtempSync(join(tmpdir(), 'corvena-full-'));
const dbPath = join(dir, 'data', 'corvena.sqlite');
let service: ChildService | undefined;
afterAll(async () => {
  await service?.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

const SENDS = 200;
const PARALLEL = 16;
const NOT_STORED = 'No se ha podido guardar el mensaje. Inténtelo más tarde.';

/** Limits (or, with 'unlimited', frees) the size any file of the process may grow to. */
function limitFileSize(pid: number, bytes: number | 'unlimited'): void {
  // The soft limit only: the service's own account can lift it again.
  execFileSync('prlimit', ['--pid', String(pid), `--fsize=${bytes}:`]);
}

const fileSize = (path: string): number => {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
};

type Outcome = 'accepted' | 'refused';

async function send(base: string, p: Patient, text: string): Promise<Outcome> {
  const r = await getReply(
    `${base}/Brezalia/api/MsgPush/?${buildQuery(questionPairs(p.phone, text))}`,
    p.clave,
  );
  expect(r.status).toBe(200);
  const body = r.body as { respuesta: string; mensaje: string };
  if (body.respuesta === 'false') {
    expect(body.mensaje).toBe(NOT_STORED);
    return 'refused';
  }
  expect(body).toEqual({ respuesta: 'true', mensaje: 'Mensaje registrado' });
  return 'accepted';
}

describe.skipIf(!hasPrlimit)('a disk that fills up under the service', () => {
  it('accepts only what it stored, refuses the rest with a reason, and goes on', async () => {
    service = await startChildService({ env: { CORVENA_DB: dbPath, CORVENA_LOG: 'on' } });
    const s = service;
    const patient = await registerPatient(s.url, '611000002', 'tel-lleno');
    const doctor = await registerPatient(s.url, ADMIN, 'tel-medico');
    expect(await send(s.url, patient, 'Antes: hay sitio')).toBe('accepted');

    limitFileSize(s.pid, Math.max(fileSize(dbPath), fileSize(`${dbPath}-wal`)));
    const outcomes = new Map<string, Outcome>();
    let next = 0;
    const sender = async (): Promise<void> => {
      while (next < SENDS) {
        const text = `Secreto ${next++}: me duele la pierna izquierda desde ayer.`;
        outcomes.set(text, await send(s.url, patient, text));
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, sender));
    const refused = [...outcomes].filter(([, o]) => o === 'refused').map(([t]) => t);
    const accepted = [...outcomes].filter(([, o]) => o === 'accepted').map(([t]) => t);
    expect(refused.length).toBeGreaterThan(0);
    // The service's own commits failed a moment ago: not healthy, whatever a probe's
    // single page says.
    const health = await fetch(`${s.url}/health`);
    expect(health.status).toBe(503);
    expect(await health.json()).toMatchObject({ databaseError: expect.stringMatching(/^SQLITE_/) });

    limitFileSize(s.pid, 'unlimited');
    expect(await send(s.url, patient, 'Después: hay sitio otra vez')).toBe('accepted');
    expect((await fetch(`${s.url}/health`)).status).toBe(200);

    const listed = await conversationTexts(s.url, patient);
    expect(listed[0]).toBe('Antes: hay sitio');
    expect(listed.at(-1)).toBe('Después: hay sitio otra vez');
    expect(new Set(listed.slice(1, -1))).toEqual(new Set(accepted));
    // The doctor's list, kept between fetches, agrees with the patient's.
    const all = await getReply(
      `${s.url}/Brezalia/api/SolMsgPush/?${buildQuery([
        ['uuid', ADMIN],
        ['aplic', APLIC],
        ['tipo', 'A'],
      ])}`,
      doctor.clave,
    );
    expect((all.body as Array<{ mensaje: string }>).map((m) => m.mensaje)).toEqual(listed);

    expect(s.output()).toMatch(/"code":"SQLITE_(FULL|IOERR\w*)"/);
    expect(s.output()).not.toContain('Secreto');
    expect(s.alive()).toBe(true);
  });
});
