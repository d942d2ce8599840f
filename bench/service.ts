// The practice service under load, in a child process of its own so that its resident
// memory is its own, on data like a practice's after half a year: 10,000 messages over
// six months from 200 patients, a quarter of them the doctor's answers, every device with
// a push address (so each write is announced and its badge counted) and the doctor with
// 10,000 unread questions. `MsgPush` questions for a fixed time from 10 senders, then 50
// (the per-client limits raised, as for a load test), then 10 with the default limits,
// against the same framework answering the same requests after one fdatasync per batch;
// then `SolMsgPush` "A" (its latest page of those 10,000 messages, unchanged: see
// doctor.ts for the same with writes landing) against the very same bytes as fixed JSON
// for the same time. Loopback only, bounded in time.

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
import { failures, JSON_HEADER, type Result } from './loadRun';
import { makeMessages } from './pages/messages';
import { row, type Check, type Row } from './report';

export const STORED = 10_000;
/** Senders at once: the usual row, and a busy practice's. */
const CONNECTIONS = 10;
const MANY_CONNECTIONS = 50;
/** Each load phase runs this long, ours and the baseline alike. */
const SECONDS = 10;
/** A write phase runs in this many turns, ours and the floor's alternating. */
const SLICES = 5;
const SLICE_PAUSE_MS = 200;
/** Each process serves this long before its first timed phase. */
const WARM_UP_SECONDS = 2;
const DAY_MS = 86_400_000;
const HISTORY_DAYS = 182;
/** No phase may run longer than this, whatever the service does. */
const PHASE_LIMIT_MS = 120_000;
type Options = autocannon.Options;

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
async function load(
  target: ChildService,
  options: Options,
  connections = CONNECTIONS,
  pauseAfterMs = 1000,
): Promise<Phase> {
  const before = target.rss();
  let peak = before;
  const sampler = setInterval(() => {
    if (target.alive()) peak = Math.max(peak, target.rss());
  }, 100);
  try {
    const result = await new Promise<Result>((resolve, reject) => {
      const instance = autocannon({ connections, timeout: 30, ...options }, (err, res) =>
        err ? reject(err) : resolve(res),
      );
      setTimeout(() => instance.stop(), PHASE_LIMIT_MS).unref();
    });
    await sleep(pauseAfterMs);
    return { result, memory: { before, peak, after: target.rss() } };
  } finally {
    clearInterval(sampler);
  }
}

/** Slices of one phase as one: counts summed; the p99 is the median of the slices' p99. */
function joinSlices(slices: readonly Phase[]): Phase {
  const first = slices[0];
  const last = slices[slices.length - 1];
  if (!first || !last) throw new Error('no slices');
  const sum = (f: (r: Result) => number): number => slices.reduce((n, p) => n + f(p.result), 0);
  const p99s = slices.map((p) => p.result.latency.p99).sort((a, b) => a - b);
  const result: Result = {
    ...first.result,
    requests: { ...first.result.requests, total: sum((r) => r.requests.total) },
    latency: { ...first.result.latency, p99: p99s[Math.floor(p99s.length / 2)] ?? 0 },
    errors: sum((r) => r.errors),
    timeouts: sum((r) => r.timeouts),
    non2xx: sum((r) => r.non2xx),
    '2xx': sum((r) => r['2xx']),
    duration: sum((r) => r.duration),
  };
  const memory: Memory = {
    before: first.memory.before,
    peak: Math.max(...slices.map((p) => p.memory.peak)),
    after: last.memory.after,
  };
  return { result, memory };
}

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

    // A load test sets the per-client limits out of its way: 200 patients writing as fast
    // as they can are far past what a person does. One row keeps the defaults.
    const unlimited = {
      CORVENA_RATE_MESSAGES_PER_MINUTE: '100000000',
      CORVENA_RATE_MESSAGES_PER_HOUR: '100000000',
    };
    const service = await start({ env: { ...env(loadDb), ...unlimited } });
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
    const writeLoad = (
      target: ChildService,
      connections: number,
      seconds = SECONDS,
      pauseAfterMs?: number,
    ): Promise<Phase> =>
      load(
        target,
        {
          url: target.url,
          duration: seconds,
          requests: [{ setupRequest: (req) => ({ ...req, ...sendRequest() }) }],
        },
        connections,
        pauseAfterMs,
      );
    /**
     * Ours and the floor in turns of a few seconds, so that both meet the same load of
     * the machine and of its disk, which come and go by the second here.
     */
    const alternate = async (
      ours: ChildService,
      base: ChildService,
      connections: number,
    ): Promise<[Phase, Phase]> => {
      const o: Phase[] = [];
      const b: Phase[] = [];
      for (let i = 0; i < SLICES; i++) {
        o.push(await writeLoad(ours, connections, SECONDS / SLICES, SLICE_PAUSE_MS));
        b.push(await writeLoad(base, connections, SECONDS / SLICES, SLICE_PAUSE_MS));
      }
      return [joinSlices(o), joinSlices(b)];
    };
    // The first write by hand, for the body the baseline answers with.
    const first = sendRequest();
    const ackBody = await (
      await fetch(`${service.url}${first.path}`, { headers: first.headers })
    ).text();
    const listPath = serviceUrl('', ENDPOINT_PATHS.SolMsgPush, listPairs(ADMIN, 'A'));
    const adminHeaders = { ...JSON_HEADER, Authorization: `Bearer ${admin.clave}` };
    writeFileSync(join(dir, 'ack.json'), ackBody);
    const floor = await start({
      entry: 'bench/fixedJsonServer.ts',
      args: [join(dir, 'ack.json'), join(dir, 'ack.json'), join(dir, 'journal.log')],
      listening: /listening on (http\S+)/,
    });
    // Each write phase of ours right beside the floor's, so that both meet the same load
    // of the machine and of its disk; each process warmed up first, untimed.
    const warmUp = async (target: ChildService): Promise<number> =>
      (await writeLoad(target, CONNECTIONS, WARM_UP_SECONDS)).result['2xx'];
    let warmUpWrites = await warmUp(service);
    await warmUp(floor);
    progress(`service: MsgPush writes, ${CONNECTIONS} senders, ours and the floor`);
    const [writes, fixedWrites] = await alternate(service, floor, CONNECTIONS);
    progress(`service: MsgPush writes, ${MANY_CONNECTIONS} senders, ours and the floor`);
    const [manyWrites, fixedManyWrites] = await alternate(service, floor, MANY_CONNECTIONS);
    const writesAlive = service.alive();
    await service.kill('SIGTERM');
    progress(`service: MsgPush writes with the default limits, ours and the floor`);
    const limited = await start({ env: env(loadDb) });
    warmUpWrites += await warmUp(limited);
    const [limitedWrites, fixedLimitedWrites] = await alternate(limited, floor, CONNECTIONS);
    await floor.kill('SIGTERM');
    const limitedAlive = limited.alive();
    await limited.kill('SIGTERM');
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
    const fixed = await start({
      entry: 'bench/fixedJsonServer.ts',
      args: [join(dir, 'list.json'), join(dir, 'ack.json')],
      listening: /listening on (http\S+)/,
    });
    progress('service: the fixed-JSON baseline of the list');
    const fixedLists = await load(fixed, { url: `${fixed.url}/list`, duration: SECONDS });

    const writePhases = [writes, manyWrites, limitedWrites];
    // The write made by hand and the warm-ups count too.
    const accepted = writePhases.reduce((n, w) => n + w.result['2xx'], 1 + warmUpWrites);
    const underWay = SLICES * (CONNECTIONS * 2 + MANY_CONNECTIONS) + CONNECTIONS * 2;
    const durableFloor = `the same framework answering the same requests (query and key header) after one fdatasync per batch of arrivals: a write as durable as ours, nothing else; ${SLICES} turns of ${SECONDS / SLICES} s each, ours and the floor alternating (p99: the median of the turns')`;
    const rows = [
      ...phaseRows(
        `MsgPush writes, ${CONNECTIONS} senders (doctor with ${STORED} unread)`,
        writes,
        fixedWrites,
        `${durableFloor}; per-client limits raised out of the way, as for a load test`,
      ),
      ...phaseRows(
        `MsgPush writes, ${MANY_CONNECTIONS} senders`,
        manyWrites,
        fixedManyWrites,
        `${durableFloor}, at ${MANY_CONNECTIONS} connections; per-client limits raised`,
      ),
      ...phaseRows(
        `MsgPush writes, ${CONNECTIONS} senders, default limits`,
        limitedWrites,
        fixedLimitedWrites,
        `${durableFloor}; the service with its default per-number and per-device limits, counted on every write (the per-address ones raised: every simulated phone shares this machine's one address)`,
      ),
      ...phaseRows(
        `SolMsgPush "A", latest ${listed} of ${STORED} messages, unchanged (${(listBody.length / 1e6).toFixed(1)} MB)`,
        lists,
        fixedLists,
        'the same framework answering the very same bytes as fixed JSON',
      ),
    ];
    const writeFailures = writePhases.map((w) => failures(w.result));
    const checks: Check[] = [
      {
        name: 'no errors under load',
        ok: writeFailures.every((n) => n === 0) && failures(lists.result) === 0,
        detail: `MsgPush ${writeFailures.join(' + ')}, SolMsgPush ${failures(lists.result)}`,
      },
      {
        // A timed run stops with up to one request per connection under way: the service
        // may have stored those without the answer being counted.
        name: 'every accepted write is listed',
        ok:
          storedMessages(listDb) === STORED &&
          listed === Math.min(STORED, SERVICE_DEFAULTS.listPage) &&
          storedAfter - STORED >= accepted &&
          storedAfter - STORED <= accepted + underWay,
        detail: `${STORED} stored + ${accepted} answered 2xx (+ at most ${underWay} under way at the stops), ${storedAfter} stored after the writes, the latest ${listed} listed`,
      },
      {
        name: 'the service stayed up',
        ok: writesAlive && limitedAlive && lister.alive(),
        detail:
          writesAlive && limitedAlive && lister.alive()
            ? 'running'
            : (service.output() + limited.output()).slice(-500),
      },
    ];
    return { rows, checks };
  } finally {
    for (const child of started.reverse()) await child.kill('SIGTERM');
  }
}
