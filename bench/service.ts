// The practice service under load, in a child process of its own so that its resident
// memory is its own: `MsgPush` writes (10,000 questions from twenty patients, each with
// its device key), then `SolMsgPush` "A" over those 10,000 stored messages; against the
// same framework answering the very same bodies as fixed JSON. Loopback only, bounded
// in requests and in time.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { APLIC } from '../app/service/client';
import { buildQuery } from '../app/service/queryString';
import { DEFAULT_ADMIN_PHONE as ADMIN } from '../server/environment';
import { startChildService, type ChildService } from '../server/testing/childService';
import { questionPairs, registerPatient, type Patient } from '../test/sends';
import { row, type Check, type Row } from './report';

const PATIENTS = 20;
export const STORED = 10_000;
const CONNECTIONS = 10;
const LIST_SECONDS = 10;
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

function phaseRows(name: string, ours: Phase, base: Phase): Row[] {
  const o = ours.result;
  const b = base.result;
  return [
    row('service', `${name}: requests per second`, o.requests.average, b.requests.average, 'req/s'),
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

export async function benchService(
  dir: string,
  progress: (s: string) => void,
): Promise<{ rows: Row[]; checks: Check[] }> {
  const service = await startChildService({
    env: {
      CORVENA_DB: join(dir, 'load.sqlite'),
      CORVENA_ADMIN_PHONE: ADMIN,
      CORVENA_KEY_CHECK: 'on',
    },
  });
  let fixed: ChildService | undefined;
  try {
    const adminKey = (await registerPatient(service.url, ADMIN, 'bench-doctor')).clave;
    const patients: Patient[] = [];
    for (let i = 0; i < PATIENTS; i++) {
      const phone = `6${String(20_000_000 + i).padStart(8, '0')}`;
      patients.push(await registerPatient(service.url, phone, `bench-${i}`));
    }

    let sent = 0;
    const sendRequest = (): { method: string; path: string; headers: Record<string, string> } => {
      const n = sent++;
      const p = patients[n % PATIENTS] ?? patients[0];
      if (!p) throw new Error('no patients');
      const query = buildQuery(
        questionPairs(
          p.phone,
          `Pregunta ${n}: me duelen las piernas por la noche desde el verano, ¿puedo pedir cita para una revisión?`,
        ),
      );
      return {
        method: 'GET',
        path: `/Brezalia/api/MsgPush/?${query}`,
        headers: { ...JSON_HEADER, Authorization: `Bearer ${p.clave}` },
      };
    };

    // The first write by hand, for the body the baseline answers with.
    const first = sendRequest();
    const ackBody = await (
      await fetch(`${service.url}${first.path}`, { headers: first.headers })
    ).text();
    progress(`service: ${STORED} MsgPush writes`);
    const writes = await load(service, {
      url: service.url,
      amount: STORED - 1,
      requests: [{ setupRequest: (req) => ({ ...req, ...sendRequest() }) }],
    });

    const listPath = `/Brezalia/api/SolMsgPush/?${buildQuery([
      ['uuid', ADMIN],
      ['aplic', APLIC],
      ['tipo', 'A'],
    ])}`;
    const listed = await fetch(`${service.url}${listPath}`, {
      headers: { ...JSON_HEADER, Authorization: `Bearer ${adminKey}` },
    });
    const listBody = await listed.text();
    const stored = (JSON.parse(listBody) as unknown[]).length;

    progress(`service: SolMsgPush "A" over ${stored} messages for ${LIST_SECONDS} s`);
    const lists = await load(service, {
      url: `${service.url}${listPath}`,
      duration: LIST_SECONDS,
      headers: { ...JSON_HEADER, Authorization: `Bearer ${adminKey}` },
    });

    writeFileSync(join(dir, 'list.json'), listBody);
    writeFileSync(join(dir, 'ack.json'), ackBody);
    fixed = await startChildService({
      entry: 'bench/fixedJsonServer.ts',
      args: [join(dir, 'list.json'), join(dir, 'ack.json')],
      listening: /listening on (http\S+)/,
    });
    progress('service: the fixed-JSON baseline');
    const fixedWrites = await load(fixed, { url: `${fixed.url}/ack`, amount: STORED - 1 });
    const fixedLists = await load(fixed, { url: `${fixed.url}/list`, duration: LIST_SECONDS });

    const rows = [
      ...phaseRows(`MsgPush writes (${STORED})`, writes, fixedWrites),
      ...phaseRows(
        `SolMsgPush "A" over ${STORED} messages (${(listBody.length / 1e6).toFixed(1)} MB)`,
        lists,
        fixedLists,
      ),
    ];
    const checks: Check[] = [
      {
        name: 'no errors under load',
        ok: failures(writes.result) === 0 && failures(lists.result) === 0,
        detail: `MsgPush ${failures(writes.result)}, SolMsgPush ${failures(lists.result)}`,
      },
      {
        name: 'every accepted write is listed',
        ok: stored === writes.result['2xx'] + 1 && stored === STORED,
        detail: `${writes.result['2xx'] + 1} answered 2xx, ${stored} listed, ${STORED} sent`,
      },
      {
        name: 'the service stayed up',
        ok: service.alive(),
        detail: service.alive() ? 'running' : service.output().slice(-500),
      },
    ];
    return { rows, checks };
  } finally {
    await fixed?.kill('SIGTERM');
    await service.kill('SIGTERM');
  }
}
