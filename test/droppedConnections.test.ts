// Clients that drop their connection in the middle of a request, among clients that
// don't: the service stays up, keeps every question it accepted, and never stores a
// question it did not receive whole.

import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildQuery } from '../protocol/queryString';
import { startChildService, type ChildService } from '../server/testing/childService';
import {
  conversationTexts,
  questionPairs,
  registerPatient,
  sendQuestion,
  type Patient,
} from '../testing/phoneClient';

let dir: string;
let service: ChildService;
let patient: Patient;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'corvena-drop-'));
  service = await startChildService({ env: { CORVENA_DB: join(dir, 'corvena.sqlite') } });
  patient = await registerPatient(service.url, '622000001', 'tel-cortes');
});
afterAll(async () => {
  await service?.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

function requestText(mensaje: string): string {
  const { host } = new URL(service.url);
  return (
    `GET /Brezalia/api/MsgPush/?${buildQuery(questionPairs(patient.phone, mensaje))} HTTP/1.1\r\n` +
    `Host: ${host}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Authorization: Bearer ${patient.clave}\r\n\r\n`
  );
}

/** Writes `upTo` characters of the request, or all of it, then drops the connection. */
function writeAndDrop(mensaje: string, upTo: (whole: string) => number): Promise<void> {
  const { hostname, port } = new URL(service.url);
  const whole = requestText(mensaje);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(whole.slice(0, upTo(whole)), () => {
        socket.destroy();
        resolve();
      });
    });
    socket.on('error', () => resolve());
  });
}

/** Ways to leave; `whole` tells whether the service got the whole request first. */
const DROPS: Record<string, { whole: boolean; drop: (mensaje: string) => Promise<void> }> = {
  'half the request line': {
    whole: false,
    drop: (m) => writeAndDrop(m, (r) => r.indexOf('&mensaje=') + 20),
  },
  'every header but the blank line': {
    whole: false,
    drop: (m) => writeAndDrop(m, (r) => r.length - 2),
  },
  'the whole request, not waiting for the answer': {
    whole: true,
    drop: (m) => writeAndDrop(m, (r) => r.length),
  },
  'a fetch aborted once under way': {
    whole: true,
    drop: async (m) => {
      const abort = new AbortController();
      const sending = sendQuestion(service.url, patient, m, abort.signal).catch(() => false);
      setImmediate(() => abort.abort());
      await sending;
    },
  },
};

describe('clients dropping connections mid-request', () => {
  it('lose nothing that was accepted, store nothing cut short, and the service stays up', async () => {
    const accepted: string[] = [];
    const dropped = new Map<string, boolean>();
    const ROUNDS = 15;
    const rounds: Array<Promise<void>> = [];
    for (let i = 0; i < ROUNDS; i++) {
      for (const [name, way] of Object.entries(DROPS)) {
        // A long text, so that a cut inside it would show as a shorter one.
        const lost = `Dejada a medias (${name}, ${i}): ${'las piernas me pesan al final del día. '.repeat(20)}`;
        dropped.set(lost, way.whole);
        rounds.push(way.drop(lost));
      }
      const kept = `Enviada entera ${i}`;
      rounds.push(
        sendQuestion(service.url, patient, kept).then((ok) => {
          if (ok) accepted.push(kept);
        }),
      );
    }
    await Promise.all(rounds);

    expect(service.alive()).toBe(true);
    expect(accepted).toHaveLength(ROUNDS);
    expect(await sendQuestion(service.url, patient, 'Después de los cortes')).toBe(true);
    const listed = await conversationTexts(service.url, patient);
    expect(accepted.filter((t) => !listed.includes(t))).toEqual([]);
    for (const text of listed) {
      // Only texts that were sent, each whole; one never received whole is never stored.
      expect(
        accepted.includes(text) || dropped.get(text) === true || text === 'Después de los cortes',
      ).toBe(true);
    }
  });
});
