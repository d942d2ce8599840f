// The practice service's worst waits under a bounded mixed load, in a child process of its
// own: one patient writing questions as fast as eight connections allow, the doctor
// fetching the whole "A" list meanwhile, and one probe asking for something cheap
// (SolAdminPush) all along: with the message limits lifted, with the defaults, and with
// the defaults over a practice's years of stored messages. The probe's maximum latency is the stall every request meets; p99 alone hides it. Against
// the same framework answering fixed JSON under the same three loads. Loopback only,
// bounded in time.
//
// Run alone: npx tsx bench/latency.ts

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { APLIC, ENDPOINT_PATHS } from '../protocol/endpoints';
import { DEFAULT_ADMIN_PHONE as ADMIN } from '../server/environment';
import { DEFAULT_RATE_SETTINGS } from '../server/edge/rateLimits';
import { SqliteStore } from '../server/store/sqliteStore';
import { startChildService } from '../server/testing/childService';
import { listPairs, questionPairs, registerPatient, serviceUrl } from '../testing/phoneClient';
import {
  failures,
  JSON_HEADER,
  NO_MESSAGE_LIMITS,
  runLoad,
  type Req,
  type Result,
} from './loadRun';
import { row, type Check, type Row } from './report';

const WRITERS = 8;
const READERS = 2;
const SECONDS = 20;
/** Messages a practice may have after some years: the doctor's "A" list holds them all. */
const LARGE = 70_000;

interface Mix {
  writes: Result;
  lists: Result;
  probe: Result;
}

/** The three loads at once, for the same time. */
async function mix(base: string, write: () => Req, list: Req, probe: Req): Promise<Mix> {
  const [writes, lists, probed] = await Promise.all([
    runLoad({
      url: base,
      connections: WRITERS,
      duration: SECONDS,
      requests: [{ setupRequest: (r) => ({ ...r, ...write() }) }],
    }),
    runLoad({ url: base, connections: READERS, duration: SECONDS, requests: [list] }),
    runLoad({ url: base, connections: 1, duration: SECONDS, requests: [probe] }),
  ]);
  return { writes, lists, probe: probed };
}

function mixRows(label: string, ours: Mix, base: Mix): Row[] {
  const rows: Row[] = [];
  for (const [name, key] of [
    ['MsgPush writes', 'writes'],
    ['SolMsgPush "A" (growing list)', 'lists'],
    ['SolAdminPush probe', 'probe'],
  ] as const) {
    const o = ours[key];
    const b = base[key];
    rows.push(
      row('latency', `${label}: ${name}: p99`, o.latency.p99, b.latency.p99, 'ms'),
      row('latency', `${label}: ${name}: max`, o.latency.max, b.latency.max, 'ms'),
      row(
        'latency',
        `${label}: ${name}: requests`,
        o.requests.total,
        b.requests.total,
        '',
        `${failures(o)} failed; baseline: the same framework under the same loads, answering this column's own final list as fixed JSON and the same writes after one fdatasync per batch`,
      ),
    );
  }
  return rows;
}

interface Run {
  mix: Mix;
  listBody: string;
  ackBody: string;
  /** The run's own writes, for the baseline to take the very same requests. */
  write: () => Req;
}

/**
 * One flooding patient writing as fast as the connections allow, the doctor fetching "A"
 * and the probe, on a fresh service with the given limits.
 */
async function floodRun(
  dir: string,
  name: string,
  env: Record<string, string>,
  preload = 0,
): Promise<Run> {
  if (preload > 0) storeQuestions(join(dir, `${name}.sqlite`), preload);
  const service = await startChildService({
    env: { CORVENA_DB: join(dir, `${name}.sqlite`), CORVENA_ADMIN_PHONE: ADMIN, ...env },
  });
  try {
    const doctor = await registerPatient(service.url, ADMIN, `${name}-doctor`);
    const flooder = await registerPatient(service.url, '630000001', `${name}-flood`);
    let sent = 0;
    const write = (): Req => ({
      method: 'GET',
      path: serviceUrl(
        '',
        ENDPOINT_PATHS.MsgPush,
        questionPairs(
          flooder.phone,
          `Pregunta ${sent++}: ¿puedo hacer deporte después de la esclerosis?`,
        ),
      ),
      headers: { ...JSON_HEADER, Authorization: `Bearer ${flooder.clave}` },
    });
    const list: Req = {
      method: 'GET',
      path: serviceUrl('', ENDPOINT_PATHS.SolMsgPush, listPairs(ADMIN, 'A')),
      headers: { ...JSON_HEADER, Authorization: `Bearer ${doctor.clave}` },
    };
    const probe: Req = {
      method: 'GET',
      path: serviceUrl('', ENDPOINT_PATHS.SolAdminPush, [
        ['uuid', 'prueba'],
        ['aplic', APLIC],
      ]),
      headers: JSON_HEADER,
    };
    const first = write();
    const ackBody = await (
      await fetch(`${service.url}${first.path}`, { headers: first.headers })
    ).text();
    const result = await mix(service.url, write, list, probe);
    const listBody = await (
      await fetch(`${service.url}${list.path}`, { headers: list.headers })
    ).text();
    if (!service.alive()) throw new Error(`the service stopped: ${service.output().slice(-500)}`);
    return { mix: result, listBody, ackBody, write };
  } finally {
    await service.kill('SIGTERM');
  }
}

/**
 * A practice's years of questions, written straight into a fresh file in one transaction
 * (through the service, each would wait for its own commit): the doctor has read them.
 */
function storeQuestions(dbPath: string, count: number): void {
  new SqliteStore(dbPath).close();
  const db = new Database(dbPath);
  try {
    const insert = db.prepare(
      `INSERT INTO messages (author, addressee, kind, title, text, sent_at, read_at)
         VALUES (?, ?, 'N', 'Pregunta o comentario', ?, ?, ?)`,
    );
    const at = Date.now() - 3 * 365 * 86_400_000;
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const author = `6${String(40_000_000 + (i % 2000)).padStart(8, '0')}`;
        const text = `Pregunta ${i}: tengo las piernas cansadas al final del día, ¿me conviene una revisión?`;
        insert.run(author, ADMIN, text, at + i * 1000, at + i * 1000 + 60_000);
      }
    })();
  } finally {
    db.close();
  }
}

/**
 * The baseline of one column: the same framework under the same three loads, answering the
 * column's own final list (the same size as what the doctor fetched at its end) and the
 * very same writes, each after its batch's fdatasync, as durable as ours.
 */
async function baselineRun(
  dir: string,
  name: string,
  ours: Run,
  progress: (s: string) => void,
): Promise<Mix> {
  const listFile = join(dir, `${name}-list.json`);
  const ackFile = join(dir, `${name}-ack.json`);
  writeFileSync(listFile, ours.listBody);
  writeFileSync(ackFile, ours.ackBody);
  const fixed = await startChildService({
    entry: 'bench/fixedJsonServer.ts',
    args: [listFile, ackFile, join(dir, `${name}-journal.log`)],
    listening: /listening on (http\S+)/,
  });
  try {
    progress(`latency: the fixed-JSON baseline of "${name}" under the same loads`);
    const fixedReq = (path: string): Req => ({ method: 'GET', path, headers: JSON_HEADER });
    return await mix(fixed.url, ours.write, fixedReq('/list'), fixedReq('/ack'));
  } finally {
    await fixed.kill('SIGTERM');
  }
}

const listed = (body: string): number => (JSON.parse(body) as unknown[]).length;

export async function benchLatency(
  dir: string,
  progress: (s: string) => void,
): Promise<{ rows: Row[]; checks: Check[] }> {
  progress(`latency: one patient flooding, no message limits, ${SECONDS} s`);
  const unlimited = await floodRun(dir, 'unlimited', {
    ...NO_MESSAGE_LIMITS,
  });
  progress(`latency: the same flood under the default limits, ${SECONDS} s`);
  const limited = await floodRun(dir, 'limited', {});
  progress(
    `latency: the same under the default limits over ${LARGE} stored messages, ${SECONDS} s`,
  );
  const large = await floodRun(dir, 'large', {}, LARGE);

  const unlimitedBase = await baselineRun(dir, 'unlimited', unlimited, progress);
  const limitedBase = await baselineRun(dir, 'limited', limited, progress);
  const largeBase = await baselineRun(dir, 'large', large, progress);

  const rows = [
    ...mixRows('no limits', unlimited.mix, unlimitedBase),
    ...mixRows('default limits', limited.mix, limitedBase),
    ...mixRows(`${LARGE} stored`, large.mix, largeBase),
    row(
      'latency',
      'no limits: doctor\'s "A" list at the end',
      listed(unlimited.listBody),
      null,
      'messages',
      `${(unlimited.listBody.length / 1e6).toFixed(1)} MB`,
    ),
    row(
      'latency',
      'default limits: doctor\'s "A" list at the end',
      listed(limited.listBody),
      null,
      'messages',
      `${(limited.listBody.length / 1e6).toFixed(1)} MB`,
    ),
  ];
  const failed = (m: Mix): number => failures(m.writes) + failures(m.lists) + failures(m.probe);
  const checks: Check[] = [
    {
      name: 'no failures under the mixed load',
      ok: failed(unlimited.mix) + failed(limited.mix) + failed(large.mix) === 0,
      detail: `no limits ${failed(unlimited.mix)}, default limits ${failed(limited.mix)}, ${LARGE} stored ${failed(large.mix)}`,
    },
    {
      name: "the limits hold one patient to a minute's allowance",
      ok:
        listed(limited.listBody) <=
        DEFAULT_RATE_SETTINGS.messagesPerMinute * Math.ceil(SECONDS / 60) + 1,
      detail: `${listed(limited.listBody)} stored of ${limited.mix.writes.requests.total} sent`,
    },
  ];
  return { rows, checks };
}

if (import.meta.filename === process.argv[1]) {
  const dir = mkdtempSync(join(tmpdir(), 'corvena-latency-'));
  benchLatency(dir, (s) => console.error(s))
    .then(({ rows, checks }) => {
      for (const r of rows) {
        const ratio = r.ratio === null ? '' : ` (×${r.ratio.toFixed(1)})`;
        console.log(
          `${r.figure}: ${r.measured.toFixed(1)} ${r.unit} vs ${r.baseline ?? '–'}${ratio}${r.note ? ` — ${r.note}` : ''}`,
        );
      }
      for (const c of checks) console.log(`${c.ok ? 'ok' : 'FAILED'} ${c.name}: ${c.detail}`);
    })
    .finally(() => rmSync(dir, { recursive: true, force: true }));
}
