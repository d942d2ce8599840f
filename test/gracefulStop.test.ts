// SIGTERM in the middle of a burst of questions, with browser tabs on the push relay: the
// service ends by itself, every request it had taken is answered, whatever it answered as
// accepted is in the file and nothing else is, and the WAL is folded into the database.

import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startChildService, type ChildService, type Exit } from '../server/testing/childService';
import { openRelay } from '../server/testing/relayClient';
import { registerPatient, sendQuestion } from '../testing/phoneClient';

const dir = mkdtempSync(join(tmpdir(), 'corvena-stop-'));
const dbPath = join(dir, 'corvena.sqlite');
let service: ChildService | undefined;
let router: Server | undefined;
afterAll(async () => {
  await service?.kill('SIGKILL');
  router?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A routing engine that takes its time: the route requests are surely in flight. */
async function slowRouter(delayMs: number): Promise<{ url: string; asked: () => number }> {
  let asked = 0;
  router = createServer((_req, res) => {
    asked++;
    setTimeout(() => res.writeHead(500).end(), delayMs);
  });
  await new Promise<void>((r) => router?.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(router.address() as AddressInfo).port}`, asked: () => asked };
}

const ROUTE = '/Brezalia/api/rutas/?flat=40.41&flon=-3.70&tlat=40.45&tlon=-3.69&fast=1&v=foot';

const PARALLEL = 16;
/** The stop comes once this many sends have been answered: mid-burst, whatever the speed. */
const STOP_AFTER = 150;

describe('a stop with writes in flight and relay streams open', () => {
  it('answers what it took, keeps what it accepted, and leaves no WAL behind', async () => {
    const engine = await slowRouter(500);
    service = await startChildService({
      env: { CORVENA_DB: dbPath, CORVENA_ROUTER_URL: engine.url },
    });
    const running = service;
    const patient = await registerPatient(running.url, '611000300', 'tel-parada');
    const tabs = await Promise.all(
      ['tab-1', 'tab-2', 'tab-3'].map((d) => openRelay(running.url, d)),
    );

    const accepted = new Set<string>();
    const refused = new Set<string>();
    let stopped: Promise<Exit> | undefined;
    let stopAt = 0;
    let n = 0;
    let routes: Array<Promise<number>> = [];
    const stop = async (): Promise<Exit> => {
      routes = [1, 2, 3, 4].map(async () => (await fetch(`${running.url}${ROUTE}`)).status);
      while (engine.asked() < routes.length) await new Promise((r) => setTimeout(r, 5));
      stopAt = performance.now();
      return running.kill('SIGTERM');
    };
    const sender = async (): Promise<void> => {
      for (;;) {
        const text = `Pregunta ${n++} antes de parar`;
        try {
          if (await sendQuestion(running.url, patient, text)) accepted.add(text);
          else refused.add(text);
        } catch {
          return; // the service has closed its door: this one never reached a handler
        }
        if (accepted.size === STOP_AFTER && stopped === undefined) {
          stopped = stop();
        }
        if (refused.size > 0) return;
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, sender));
    const exit = await stopped;
    const tookMs = performance.now() - stopAt;
    expect(exit).toEqual({ code: 0, signal: null });
    // Open streams do not hold the stop up: well under the 72 s a keep-alive could take.
    expect(tookMs).toBeLessThan(10_000);
    console.log(
      `stop with ${tabs.length} relay streams and writes in flight: ${Math.round(tookMs)} ms`,
    );
    for (const tab of tabs) await expect(tab.next('notification')).rejects.toThrow(/ended/);
    // Taken before the stop, still waiting for the routing engine: answered all the same.
    expect(await Promise.all(routes)).toEqual([200, 200, 200, 200]);

    expect(existsSync(`${dbPath}-wal`) ? statSync(`${dbPath}-wal`).size : 0).toBe(0);
    const db = new Database(dbPath, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = (db.prepare('SELECT text FROM messages').all() as Array<{ text: string }>).map(
        (r) => r.text,
      );
      // Every message on file was answered as accepted: no request was cut after its write.
      expect(stored.filter((t) => !accepted.has(t))).toEqual([]);
      expect([...accepted].filter((t) => !stored.includes(t))).toEqual([]);
      expect(new Set(stored).size).toBe(stored.length);
    } finally {
      db.close();
    }
  });
});
