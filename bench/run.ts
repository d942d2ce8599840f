// `npm run bench`: every benchmark, each figure against a baseline measured in the same
// run, printed as a table and written to bench/results.json. Exits non-zero when a budget
// or a check fails (the table is printed all the same), or when the run takes too long.
// `npm run bench -- startup service` runs only the parts named (bundle, startup, lists,
// routes, service, latency, doctor).

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/browser';
import { benchSite } from './benchPages';
import { benchDoctor } from './doctor';
import { buildApp, bundleReport, INITIAL_JS_GZIP_BUDGET, type Weight } from './bundle';
import { benchLatency } from './latency';
import { benchLists } from './lists';
import { machine, row, table, type Check, type Results, type Row } from './report';
import { benchRoutes } from './routes';
import { benchService } from './service';
import { benchStartup } from './startup';
import { REPO_ROOT } from '../server/testing/childService';

/** The whole run must end well within a quarter of an hour. */
const RUN_LIMIT_MS = 15 * 60_000;

const started = Date.now();
const progress = (s: string): void =>
  console.error(`[${((Date.now() - started) / 1000).toFixed(0).padStart(3)} s] ${s}`);

const guard = setTimeout(() => {
  console.error(`bench: stopped after ${RUN_LIMIT_MS / 60_000} minutes`);
  process.exit(2);
}, RUN_LIMIT_MS);
guard.unref();

const PARTS = ['bundle', 'startup', 'lists', 'routes', 'service', 'latency', 'doctor'] as const;
type Part = (typeof PARTS)[number];
const asked = process.argv.slice(2);
const unknown = asked.filter((a) => !(PARTS as readonly string[]).includes(a));
if (unknown.length > 0) {
  console.error(`bench: unknown part(s) ${unknown.join(', ')}; the parts: ${PARTS.join(', ')}`);
  process.exit(2);
}
const runs = (part: Part): boolean => asked.length === 0 || asked.includes(part);

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'corvena-bench-'));
  const rows: Row[] = [];
  const checks: Check[] = [];
  const browser = await launchBrowser();
  const chromium = browser.version();
  try {
    progress('bundle: a fresh build');
    const built = await buildApp(join(work, 'dist'));
    const bundle = bundleReport(built);
    const kb = (n: number): number => n / 1000;
    /** Gzip and raw rows of one part of the build; the raw row names its files. */
    const sizes = (name: string, part: Weight & { files: string[] }, base?: [number, string]) => [
      row('bundle', `${name}, gzip`, kb(part.gzip), base ? kb(base[0]) : null, 'KB', base?.[1]),
      row('bundle', `${name}, raw`, kb(part.raw), null, 'KB', part.files.join(' ')),
    ];
    rows.push(
      ...sizes('initial JS', bundle.initialJs, [INITIAL_JS_GZIP_BUDGET, 'baseline: the budget']),
      ...sizes('initial CSS', bundle.initialCss),
      ...sizes('map chunk', bundle.map, [bundle.initialJs.gzip, 'baseline: initial JS']),
    );
    checks.push(
      {
        name: `initial JS at most ${kb(INITIAL_JS_GZIP_BUDGET)} KB gzip`,
        ok: bundle.initialJs.gzip <= INITIAL_JS_GZIP_BUDGET,
        detail: `${kb(bundle.initialJs.gzip).toFixed(1)} KB`,
      },
      {
        name: 'OpenLayers only in the map chunk',
        ok: bundle.problems.length === 0,
        detail: bundle.problems.join('; ') || `only in ${bundle.map.files.join(' ')}`,
      },
    );

    const parts: Array<{ rows: Row[]; checks: Check[] }> = [];
    if (runs('startup')) {
      progress('start-up');
      parts.push(await benchStartup(browser, built.outDir, progress));
    }
    if (runs('lists') || runs('routes')) {
      const site = await benchSite();
      try {
        if (runs('lists')) parts.push(await benchLists(browser, site.origin, progress));
        if (runs('routes')) {
          parts.push(await benchRoutes(browser, site.origin, site.tiles, progress));
        }
      } finally {
        await site.close();
      }
    }
    if (runs('service')) parts.push(await benchService(work, progress));
    if (runs('latency')) parts.push(await benchLatency(work, progress));
    if (runs('doctor')) parts.push(await benchDoctor(work, progress));
    for (const part of parts) {
      rows.push(...part.rows);
      checks.push(...part.checks);
    }
  } finally {
    await browser.close().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }

  const results: Results = {
    when: new Date().toISOString(),
    machine: machine(chromium),
    seconds: Math.round((Date.now() - started) / 1000),
    rows,
    checks,
  };
  writeFileSync(join(REPO_ROOT, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);

  const m = results.machine;
  console.log(
    `Machine: ${m.cpus} CPUs (${m.cpuModel}), ${m.memory}; Node ${m.node}; Chromium ${m.chromium}; ${results.seconds} s`,
  );
  console.log(table(rows));
  console.log('');
  for (const c of checks) console.log(`${c.ok ? 'ok  ' : 'FAIL'}  ${c.name}: ${c.detail}`);
  const failed = checks.filter((c) => !c.ok).length;
  console.log(failed === 0 ? '\nevery check passed' : `\n${failed} check(s) failed`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(2);
  },
);
