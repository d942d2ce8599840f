// A -wal left by a stop that did not close the database (SIGKILL here) is copied aside,
// for the service's account alone, before the next start opens the database, and the
// start says where; only the newest few copies stay.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { WAL_COPIES_KEPT } from '../server/store/walCopies';
import type { ChildService } from '../server/testing/childService';
import { useChildServices } from '../server/testing/childServices';
import { registerPatient, sendQuestion } from '../testing/phoneClient';

const { dir, dbPath, start } = useChildServices('leftwal');

/** The notices come just after the address: waits for the one `pattern` finds. */
async function notice(s: ChildService, pattern: RegExp): Promise<RegExpExecArray | null> {
  for (let i = 0; i < 50 && pattern.exec(s.output()) === null; i++) {
    await new Promise((r) => setTimeout(r, 20));
  }
  return pattern.exec(s.output());
}

const copiesOf = (): string[] =>
  readdirSync(join(dir, 'data')).filter((n) => /^corvena\.sqlite\.wal-.*\.bak$/.test(n));

describe('a -wal left by a killed service', () => {
  it('is copied aside 0600 before the next start, which says so; the newest few stay', async () => {
    const first = await start();
    const patient = await registerPatient(first.url, '611000400', 'tel-wal');
    expect(await sendQuestion(first.url, patient, 'Antes del corte')).toBe(true);
    await first.kill('SIGKILL');
    const left = readFileSync(`${dbPath}-wal`);
    expect(left.length).toBeGreaterThan(0);

    const second = await start();
    const copy = (await notice(second, /su -wal se ha copiado aparte en (\S+)/))?.[1] ?? '';
    expect(copy).toMatch(/corvena\.sqlite\.wal-\d{8}T\d{6}Z(-\d+)?\.bak$/);
    expect(statSync(copy).mode & 0o777).toBe(0o600);
    expect(readFileSync(copy).equals(left)).toBe(true);

    // A clean stop leaves nothing to copy.
    await second.kill('SIGTERM');
    const third = await start();
    expect(await notice(third, /copiado aparte/)).toBeNull();
    await third.kill('SIGTERM');

    // One copy above, one per start after a kill: one more than are kept.
    for (let i = 0; i < WAL_COPIES_KEPT; i++) {
      const s = await start();
      await sendQuestion(s.url, patient, `Corte ${i}`);
      await s.kill('SIGKILL');
    }
    // Once more, to copy the last -wal.
    await start();
    expect(copiesOf()).toHaveLength(WAL_COPIES_KEPT);
  }, 90_000); // eight starts of a service as its own process, on a machine that may be busy
});
