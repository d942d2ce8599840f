// The practice service under load, in a child process of its own so that its resident
// memory is its own, on data like a practice's after half a year: 10,000 messages over
// six months from 200 patients, a quarter of them the doctor's answers, every device with
// a push address (so each write is announced and its badge counted) and the doctor with
// 10,000 unread questions. `MsgPush` questions for a fixed time, then `SolMsgPush` "A"
// (its latest page of those 10,000 messages, unchanged: see doctor.ts for the same with
// writes landing) for a fixed time; against the same framework answering the very same
// bodies as fixed JSON for the same time. Loopback only, bounded in time.

import { copyFileSync, existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { ENDPOINT_PATHS } from '../protocol/endpoints';
import { DEFAULT_ADMIN_PHONE as ADMIN } from '../server/environment';
import { startChildService, type ChildService } from '../server/testing/childService';
import {
  listPairs,
  questionPairs,
  registerPatient,
  serviceUrl,
  type Patient,
} from '../testing/phoneClient';
import { SERVICE_DEFAULTS } from '../server/settings';
import { SqliteStore } from '../server/store/sqliteStore';
import { makeMessages } from './pages/messages';
import { row, type Check, type Row } from './report';

export const STORED = 10_000;
const CONNECTIONS = 10;
/** Each load phase runs this long, ours and the baseline alike. */
const SECONDS = 10;
const DAY_MS = 86_400_000;
const HISTORY_DAYS = 182;
/** No phase may run longer than this, whatever the service does. */
const PHASE_LIMIT_MS = 120_000;
type Options = autocannon.Options;
type Result = autocannon.Result;

const JSON_HEADER = { 'Content-Type': 'application/json; charset=utf-8' };

interface Memory {
  before: number;
  peak: number;
  after: number;
}

interface Phase {
  result: Result;
  memory: Memory;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** One load run with the process's memory sampled every 100 ms. */
async function load(target: ChildService, options: Options): Promise<Phase> {
  const before = target.rss();
  let peak = before;
  const sampler = setInterval(() => {
    if (target.alive()) peak = Math.max(peak, target.rss());
  }, 100);
  try {
    const result = await new Promise<Result>((resolve, reject) => {
      const instance = autocannon(
        { connections: CONNECTIONS, timeout: 30, ...options },
        (err, res) => (err ? reject(err) : resolve(res)),
      );
      setTimeout(() => instance.stop(), PHASE_LIMIT_MS).unref();
    });
    await sleep(1000);
    return { result, memory: { before, peak, after: target.rss() } };
  } finally {
    clearInterval(sampler);
  }
}

const failures = (r: Result): number => r.errors + r.timeouts + r.non2xx;

function phaseRows(name: string, ours: Phase, base: Phase, baseline: string): Row[] {
  const o = ours.result;
  const b = base.result;
  return [
    row(
      'service',
      `${name}: requests per second`,
      o.requests.total / (o.duration || SECONDS),
      b.requests.total / (b.duration || SECONDS),
      'req/s',
      `${SECONDS} s each; baseline: ${baseline}`,
    ),
    row('service', `${name}: p99 latency`, o.latency.p99, b.latency.p99, 'ms'),
    row(
      'service',
      `${name}: errors`,
      failures(o),
      failures(b),
      '',
      `of ${o.requests.total} requests`,
    ),
    row('service', `${name}: RSS before`, ours.memory.before / 1e6, base.memory.before / 1e6, 'MB'),
    row(
      'service',
      `${name}: RSS peak during`,
      ours.memory.peak / 1e6,
      base.memory.peak / 1e6,
      'MB',
    ),
    row('service', `${name}: RSS after`, ours.memory.after / 1e6, base.memory.after / 1e6, 'MB'),
  ];
}

/** A device that reports a push address (an Android token) and registers `phone`. */
const registerDevice = (base: string, phone: string, device: string): Promise<Patient> =>
  registerPatient(base, phone, device, `fcm-${device}-${'x'.repeat(140)}`);

/**
 * Half a year of messages, oldest first: the patients' questions unread by the doctor,
 * the doctor's answers. Written through the store while no service has the file open.
 */
async function seed(db: string): Promise<void> {
  const store = new SqliteStore(db, { mustExist: true });
  try {
    const start = Date.now() - HISTORY_DAYS * DAY_MS;
    const step = (HISTORY_DAYS * DAY_MS) / STORED;
    for (const [i, m] of makeMessages(STORED).entries()) {
      const answer = m.uuid === ADMIN;
      await store.addMessage({
        author: answer ? ADMIN : m.uuid,
        addressee: answer ? m.uuidfin : ADMIN,
        kind: answer ? 'R' : 'N',
        title: m.titulo,
        text: m.mensaje,
        sentAt: Math.round(start + i * step),
      });
    }
  } finally {
    await store.close();
  }
}

/** The questions and answers in the file (of a service that has stopped). */
function storedMessages(dbPath: string): number {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.prepare("SELECT count(*) FROM messages WHERE kind <> 'G'").pluck().get() as number;
  } finally {
    db.close();
  }
}

function copyDb(from: string, to: string): void {
  for (const suffix of ['', '-wal']) {
    if (existsSync(from + suffix)) copyFileSync(from + suffix, to + suffix);
  }
}

export async function benchService(
  dir: string,
  progress: (s: string) => void,
): Promise<{ rows: Row[]; checks: Check[] }> {
  const loadDb = join(dir, 'load.sqlite');
  const listDb = join(dir, 'list.sqlite');
  const env = (db: string) => ({
    CORVENA_DB: db,
    CORVENA_ADMIN_PHONE: ADMIN,
    CORVENA_KEY_CHECK: 'on',
    // Every simulated phone comes from this machine's one address.
    CORVENA_RATE_ADDRESS_MESSAGES_PER_MINUTE: '1000000000',
    CORVENA_RATE_ADDRESS_MESSAGES_PER_HOUR: '1000000000',
    CORVENA_RATE_ADDRESS_REGISTRATIONS_PER_MINUTE: '1000000000',
    CORVENA_RATE_ADDRESS_REGISTRATIONS_PER_HOUR: '1000000000',
  });
  const started: ChildService[] = [];
  const start = async (options: Parameters<typeof startChildService>[0]) => {
    const child = await startChildService(options);
    started.push(child);
    return child;
  };
  try {
    progress(`service: devices with push addresses, ${STORED} messages over six months`);
    const registrar = await start({ env: env(loadDb) });
    const admin = await registerDevice(registrar.url, ADMIN, 'bench-doctor');
    const phones = new Set(
      makeMessages(STORED).map((m) => (m.uuid === ADMIN ? m.uuidfin : m.uuid)),
    );
    const patients: Patient[] = [];
    for (const phone of phones) {
      patients.push(await registerDevice(registrar.url, phone, `bench-${patients.length}`));
    }
    await registrar.kill('SIGTERM');
    await seed(loadDb);
    copyDb(loadDb, listDb);

    const service = await start({ env: env(loadDb) });
    let sent = 0;
    const sendRequest = (): { method: string; path: string; headers: Record<string, string> } => {
      const n = sent++;
      const p = patients[n % patients.length] ?? patients[0];
      if (!p) throw new Error('no patients');
      const pairs = questionPairs(
        p.phone,
        `Pregunta ${n}: me duelen las piernas por la noche desde el verano, ¿puedo pedir cita para una revisión?`,
      );
      return {
        method: 'GET',
        path: serviceUrl('', ENDPOINT_PATHS.MsgPush, pairs),
        headers: { ...JSON_HEADER, Authorization: `Bearer ${p.clave}` },
      };
    };
    // The first write by hand, for the body the baseline answers with.
    const first = sendRequest();
    const ackBody = await (
      await fetch(`${service.url}${first.path}`, { headers: first.headers })
    ).text();
    progress(`service: MsgPush writes for ${SECONDS} s (the doctor has ${STORED} unread)`);
    const writes = await load(service, {
      url: service.url,
      duration: SECONDS,
      requests: [{ setupRequest: (req) => ({ ...req, ...sendRequest() }) }],
    });
    const listPath = serviceUrl('', ENDPOINT_PATHS.SolMsgPush, listPairs(ADMIN, 'A'));
    const adminHeaders = { ...JSON_HEADER, Authorization: `Bearer ${admin.clave}` };
    const writesAlive = service.alive();
    await service.kill('SIGTERM');
    // A list reply holds its latest page only: what is stored is counted in the file.
    const storedAfter = storedMessages(loadDb);

    const lister = await start({ env: env(listDb) });
    const listBody = await (
      await fetch(`${lister.url}${listPath}`, { headers: adminHeaders })
    ).text();
    const listed = (JSON.parse(listBody) as unknown[]).length;
    progress(`service: SolMsgPush "A", its latest ${listed} messages, for ${SECONDS} s`);
    const lists = await load(lister, {
      url: `${lister.url}${listPath}`,
      duration: SECONDS,
      headers: adminHeaders,
    });

    writeFileSync(join(dir, 'list.json'), listBody);
    writeFileSync(join(dir, 'ack.json'), ackBody);
    const fixed = await start({
      entry: 'bench/fixedJsonServer.ts',
      args: [join(dir, 'list.json'), join(dir, 'ack.json'), join(dir, 'journal.log')],
      listening: /listening on (http\S+)/,
    });
    progress('service: the fixed-JSON baseline');
    const fixedWrites = await load(fixed, {
      url: fixed.url,
      duration: SECONDS,
      requests: [{ setupRequest: (req) => ({ ...req, ...sendRequest() }) }],
    });
    const fixedLists = await load(fixed, { url: `${fixed.url}/list`, duration: SECONDS });

    const accepted = writes.result['2xx'] + 1;
    const rows = [
      ...phaseRows(
        `MsgPush writes (doctor with ${STORED} unread)`,
        writes,
        fixedWrites,
        'the same framework answering the same requests (query and key header) after one fdatasync per batch of arrivals: a write as durable as ours, nothing else',
      ),
      ...phaseRows(
        `SolMsgPush "A", latest ${listed} of ${STORED} messages, unchanged (${(listBody.length / 1e6).toFixed(1)} MB)`,
        lists,
        fixedLists,
        'the same framework answering the very same bytes as fixed JSON',
      ),
    ];
    const checks: Check[] = [
      {
        name: 'no errors under load',
        ok: failures(writes.result) === 0 && failures(lists.result) === 0,
        detail: `MsgPush ${failures(writes.result)}, SolMsgPush ${failures(lists.result)}`,
      },
      {
        // A timed run stops with up to one request per connection under way: the service
        // may have stored those without the answer being counted.
        name: 'every accepted write is listed',
        ok:
          storedMessages(listDb) === STORED &&
          listed === Math.min(STORED, SERVICE_DEFAULTS.listPage) &&
          storedAfter - STORED >= accepted &&
          storedAfter - STORED <= accepted + CONNECTIONS,
        detail: `${STORED} stored + ${accepted} answered 2xx (+ at most ${CONNECTIONS} under way at the stop), ${storedAfter} stored after the writes, the latest ${listed} listed`,
      },
      {
        name: 'the service stayed up',
        ok: writesAlive && lister.alive(),
        detail: writesAlive && lister.alive() ? 'running' : service.output().slice(-500),
      },
    ];
    return { rows, checks };
  } finally {
    for (const child of started.reverse()) await child.kill('SIGTERM');
  }
}
