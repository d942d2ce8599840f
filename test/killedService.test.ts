// The service killed with SIGKILL in the middle of a burst of questions, then started
// again on the same file: every question it had answered as accepted is still there,
// nothing is stored twice or cut short, and the file is sound.

import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Exit } from '../server/testing/childService';
import { useChildServices } from '../server/testing/childServices';
import { conversationTexts, registerPatient, sendQuestion } from '../testing/phoneClient';

const { dbPath, start } = useChildServices('kill');

const SENDS = 400;
const PARALLEL = 16;
/** The kill comes once this many sends have been answered: mid-burst, whatever the speed. */
const KILL_AFTER = 120;

describe('a service killed mid-burst', () => {
  it('keeps every send it answered as accepted, once and whole', async () => {
    const first = await start();
    const patient = await registerPatient(first.url, '611000001', 'tel-corte');
    const sent: string[] = [];
    const accepted: string[] = [];
    let killed: Promise<Exit> | undefined;
    let next = 0;
    const sender = async (): Promise<void> => {
      while (next < SENDS) {
        const text = `Pregunta ${next++}: ¿sigue en pie la cita del martes?\nGracias.`;
        sent.push(text);
        try {
          if (!(await sendQuestion(first.url, patient, text))) continue;
          accepted.push(text);
          if (accepted.length === KILL_AFTER) killed = first.kill('SIGKILL');
        } catch {
          // The service is gone: this send may or may not have reached the file.
        }
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, sender));
    expect((await killed)?.signal).toBe('SIGKILL');
    // The kill fell in the middle: some sends were never answered.
    expect(accepted.length).toBeGreaterThanOrEqual(KILL_AFTER);
    expect(accepted.length).toBeLessThan(SENDS);

    const again = await start();
    const listed = await conversationTexts(again.url, patient);
    expect(accepted.filter((t) => !listed.includes(t))).toEqual([]);
    expect(listed.filter((t) => !sent.includes(t))).toEqual([]);
    expect(new Set(listed).size).toBe(listed.length);
    // Still taking questions after the restart.
    expect(await sendQuestion(again.url, patient, 'Después del corte')).toBe(true);
    await again.kill('SIGTERM');

    const db = new Database(dbPath);
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  });
});
