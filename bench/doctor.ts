// The doctor's lists on the practice service, in a child process of its own, with patients
// writing all the while (so that nearly every fetch meets a list changed since the one
// before and its reply is written again, not handed out ready-made):
// - the flat "A" list (its latest page) over 10,000 and over 100,000 stored messages;
// - the patient index (SolPacientesPush) of 10,000 patients and 100,000 messages, kept
//   and with writes landing, and its size as the messages grow from 20,000 to 100,000.
// Each against the same framework answering the very same bytes as fixed JSON, under the
// very same writes (each answered after one fdatasync per batch, as durable as ours).
// Loopback only, bounded in time.
//
// Run alone: npm run bench -- doctor

import { join } from 'node:path';
import { writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { APLIC, ENDPOINT_PATHS } from '../protocol/endpoints';
import { DEFAULT_ADMIN_PHONE as ADMIN } from '../server/environment';
import { SqliteStore } from '../server/store/sqliteStore';
import { startChildService, type ChildService } from '../server/testing/childService';
import { questionPairs, registerPatient, serviceUrl, type Patient } from '../testing/phoneClient';
import {
  failures,
  JSON_HEADER,
  NO_MESSAGE_LIMITS,
  runLoad,
  type Req,
  type Result,
} from './loadRun';
import { row, type Check, type Row } from './report';

const SECONDS = 10;
const READERS = 2;
const WRITERS = 2;
const PATIENTS = 10_000;

/** Readers of `read` while writers send `write()`, for the same time; writes optional. */
async function readsUnder(base: string, read: Req, write?: () => Req): Promise<Result[]> {
  const loads = [runLoad({ url: base, connections: READERS, duration: SECONDS, requests: [read] })];
  if (write !== undefined) {
    loads.push(
      runLoad({
        url: base,
        connections: WRITERS,
        duration: SECONDS,
        requests: [{ setupRequest: (r) => ({ ...r, ...write() }) }],
      }),
    );
  }
  return Promise.all(loads);
}

const patientPhone = (i: number): string => `6${String(50_000_000 + i).padStart(8, '0')}`;

/**
 * `count` messages of `patients` patients straight into the file in one transaction (the
 * triggers keep the index rows as they would for each): questions and answers, all but
 * the last 50 read.
 */
function seed(dbPath: string, patients: number, count: number, from = 0): void {
  const db = new Database(dbPath);
  try {
    const user = db.prepare(
      `INSERT INTO users (phone, name, created_at, registered_at) VALUES (?, ?, 0, 0)
         ON CONFLICT DO NOTHING`,
    );
    const message = db.prepare(
      `INSERT INTO messages (author, addressee, kind, title, text, sent_at, read_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const at = Date.now() - 3 * 365 * 86_400_000;
    db.transaction(() => {
      for (let p = 0; p < patients; p++) user.run(patientPhone(p), `Paciente ${p} Sanz`);
      for (let i = from; i < from + count; i++) {
        const phone = patientPhone(i % patients);
        // Every patient asks first; every fifth round of messages is the doctor's answers.
        const answer = Math.floor(i / patients) % 5 === 4;
        const sent = at + i * 60_000;
        const text = answer
          ? `Respuesta ${i}: puede hacer vida normal, sin sol directo en la zona tratada.`
          : `Pregunta ${i}: tengo las piernas cansadas al final del día, ¿me conviene una revisión?`;
        message.run(
          answer ? ADMIN : phone,
          answer ? phone : ADMIN,
          answer ? 'R' : 'N',
          answer ? 'Respuesta' : 'Pregunta o comentario',
          text,
          sent,
          i < from + count - 50 ? sent + 3_600_000 : null,
        );
      }
    })();
  } finally {
    db.close();
  }
}

interface Setup {
  service: ChildService;
  doctor: Patient;
  write: () => Req;
  ackBody: string;
}

/** The service on `dbPath`, the doctor's device, and a writer among the patients. */
async function startOn(dbPath: string): Promise<Setup> {
  const service = await startChildService({
    env: { CORVENA_DB: dbPath, CORVENA_ADMIN_PHONE: ADMIN, ...NO_MESSAGE_LIMITS },
  });
  const doctor = await registerPatient(service.url, ADMIN, 'doctor-tel');
  const writers: Patient[] = [];
  for (let i = 0; i < 20; i++) {
    writers.push(await registerPatient(service.url, patientPhone(i), `writer-${i}`));
  }
  let sent = 0;
  const write = (): Req => {
    const p = writers[sent % writers.length] ?? doctor;
    return {
      method: 'GET',
      path: serviceUrl(
        '',
        ENDPOINT_PATHS.MsgPush,
        questionPairs(p.phone, `Pregunta ${sent++}: ¿puedo hacer deporte tras la esclerosis?`),
      ),
      headers: { ...JSON_HEADER, Authorization: `Bearer ${p.clave}` },
    };
  };
  const first = write();
  const ackBody = await (
    await fetch(`${service.url}${first.path}`, { headers: first.headers })
  ).text();
  return { service, doctor, write, ackBody };
}

const apiReq = (
  endpoint: 'SolMsgPush' | 'SolPacientesPush',
  pairs: Array<[string, string]>,
  clave: string,
): Req => ({
  method: 'GET',
  path: serviceUrl('', ENDPOINT_PATHS[endpoint], pairs),
  headers: { ...JSON_HEADER, Authorization: `Bearer ${clave}` },
});

async function fetchBody(base: string, r: Req): Promise<string> {
  return (await fetch(`${base}${r.path}`, { headers: r.headers })).text();
}

interface Measured {
  reads: Result;
  writes: Result | undefined;
  body: string;
}

/** Ours, then the fixed-JSON baseline answering our final body under the same writes. */
async function against(
  dir: string,
  name: string,
  setup: Setup,
  read: Req,
  withWrites: boolean,
): Promise<{ ours: Measured; base: Measured }> {
  const write = withWrites ? setup.write : undefined;
  const [reads, writes] = await readsUnder(setup.service.url, read, write);
  if (!setup.service.alive()) throw new Error(`stopped: ${setup.service.output().slice(-500)}`);
  const body = await fetchBody(setup.service.url, read);
  const listFile = join(dir, `${name}-body.json`);
  const ackFile = join(dir, `${name}-ack.json`);
  writeFileSync(listFile, body);
  writeFileSync(ackFile, setup.ackBody);
  const fixed = await startChildService({
    entry: 'bench/fixedJsonServer.ts',
    args: [listFile, ackFile, join(dir, `${name}-journal.log`)],
    listening: /listening on (http\S+)/,
  });
  try {
    const fixedRead: Req = { method: 'GET', path: '/list', headers: JSON_HEADER };
    const [baseReads, baseWrites] = await readsUnder(fixed.url, fixedRead, write);
    return {
      ours: { reads: reads as Result, writes, body },
      base: { reads: baseReads as Result, writes: baseWrites, body },
    };
  } finally {
    await fixed.kill('SIGTERM');
  }
}

const perSecond = (r: Result): number => r.requests.total / (r.duration || SECONDS);

function loadRows(label: string, m: { ours: Measured; base: Measured }): Row[] {
  const { ours, base } = m;
  const writes =
    ours.writes === undefined
      ? 'no writes'
      : `${ours.writes.requests.total} writes landed during ours, ${base.writes?.requests.total ?? 0} during the baseline's`;
  const fair = ours.writes === undefined ? FAIR_FIXED : `${FAIR_FIXED}, ${FAIR_WRITES}`;
  return [
    row(
      'doctor',
      `${label}: requests per second`,
      perSecond(ours.reads),
      perSecond(base.reads),
      'req/s',
      `${SECONDS} s, ${READERS} connections, ${writes}; baseline: ${fair}`,
    ),
    row('doctor', `${label}: p99 latency`, ours.reads.latency.p99, base.reads.latency.p99, 'ms'),
    row(
      'doctor',
      `${label}: reply size`,
      ours.body.length / 1e3,
      null,
      'KB',
      `${(JSON.parse(ours.body) as unknown[]).length} records`,
    ),
  ];
}

const FAIR_FIXED =
  'the same framework answering the very same bytes (our final reply) as fixed JSON, which leaves only the cost of our reply';
const FAIR_WRITES =
  'under the same writes, each answered after one fdatasync per batch as durable as ours';

export async function benchDoctor(
  dir: string,
  progress: (s: string) => void,
): Promise<{ rows: Row[]; checks: Check[] }> {
  const rows: Row[] = [];
  let failed = 0;
  let stopped = 0;

  for (const stored of [10_000, 100_000]) {
    const dbPath = join(dir, `doctor-a-${stored}.sqlite`);
    new SqliteStore(dbPath).close();
    seed(dbPath, 200, stored);
    const setup = await startOn(dbPath);
    try {
      progress(`doctor: "A" over ${stored} stored, writes landing, ${SECONDS} s and baseline`);
      const read = apiReq(
        'SolMsgPush',
        [
          ['uuid', ADMIN],
          ['aplic', APLIC],
          ['tipo', 'A'],
        ],
        setup.doctor.clave,
      );
      const m = await against(dir, `a-${stored}`, setup, read, true);
      rows.push(...loadRows(`"A" latest page, ${stored} stored, writes landing`, m));
      failed += failures(m.ours.reads) + (m.ours.writes ? failures(m.ours.writes) : 0);
    } finally {
      if (!setup.service.alive()) stopped++;
      await setup.service.kill('SIGTERM');
    }
  }

  const indexDb = join(dir, 'doctor-index.sqlite');
  new SqliteStore(indexDb).close();
  const index = (clave: string): Req =>
    apiReq(
      'SolPacientesPush',
      [
        ['uuid', ADMIN],
        ['aplic', APLIC],
      ],
      clave,
    );
  progress(`doctor: index of ${PATIENTS} patients at 20,000 messages`);
  seed(indexDb, PATIENTS, 20_000);
  let small = '';
  {
    const setup = await startOn(indexDb);
    small = await fetchBody(setup.service.url, index(setup.doctor.clave));
    await setup.service.kill('SIGTERM');
  }
  progress(`doctor: index of ${PATIENTS} patients at 100,000 messages`);
  seed(indexDb, PATIENTS, 80_000, 20_000);
  const setup = await startOn(indexDb);
  try {
    const cold = performance.now();
    const large = await fetchBody(setup.service.url, index(setup.doctor.clave));
    const coldMs = performance.now() - cold;
    rows.push(
      row(
        'doctor',
        `index of ${PATIENTS} patients: size at 100,000 messages`,
        large.length / 1e3,
        small.length / 1e3,
        'KB',
        'baseline: the same patients at 20,000 messages; a ratio near 1 means it grows with patients, not messages',
      ),
      row(
        'doctor',
        `index of ${PATIENTS} patients, 100,000 messages: first fetch after start`,
        coldMs,
        null,
        'ms',
        'one request, built from the summary rows, no baseline',
      ),
    );
    progress(`doctor: index kept, ${SECONDS} s and baseline`);
    const kept = await against(dir, 'index-kept', setup, index(setup.doctor.clave), false);
    rows.push(...loadRows(`index, ${PATIENTS} patients, unchanged`, kept));
    progress(`doctor: index with writes landing, ${SECONDS} s and baseline`);
    const changing = await against(dir, 'index-writes', setup, index(setup.doctor.clave), true);
    rows.push(...loadRows(`index, ${PATIENTS} patients, writes landing`, changing));
    failed += failures(kept.ours.reads) + failures(changing.ours.reads);
    const records = (JSON.parse(large) as unknown[]).length;
    return {
      rows,
      checks: [
        { name: 'doctor: no errors under load', ok: failed === 0, detail: `${failed} failed` },
        {
          name: 'doctor: the service stayed up',
          ok: stopped === 0 && setup.service.alive(),
          detail: `${stopped} stopped`,
        },
        {
          name: 'doctor: one index row per patient who wrote',
          ok: records === PATIENTS,
          detail: `${records} rows`,
        },
      ],
    };
  } finally {
    await setup.service.kill('SIGTERM');
  }
}
