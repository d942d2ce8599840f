// Long lists in Chromium: the conversation (`datosmsg`), the broadcast list (`datosmsgt`)
// and the whole fetch (`buscarmensajes`: reply read, records, render) for 200, 2,000 and
// 20,000 messages, each against the very same rows built bare in the same list (their
// markup is checked equal), the clock stopped when the rows in view are painted; the
// reply reading alone; the heap a rendered list keeps, and whether rebuilding a list ten
// times grows it.

import type { Browser, CDPSession, Page } from 'playwright-core';
import { openBenchPage } from './benchPages';
import type { ListCase, ListTime } from './pages/lists';
import { heapAfterGc, heapTotal, type Heap } from './heap';
import { growthRow, row, type Check, type Row } from './report';
import { growthSteps, median, type SizeTime } from './stats';

export const LIST_SIZES = [200, 2_000, 20_000] as const;

const READING_LABEL = 'list reply read by the order-keeping reader';

const PAIRS: ReadonlyArray<{ ours: ListCase; plain: ListCase; label: string; note: string }> = [
  {
    ours: 'buscarmensajes',
    plain: 'bare-fetch',
    label: 'buscarmensajes (reply read, records, drawn)',
    note: 'baseline: JSON.parse + the same rows built bare, in one step',
  },
  {
    ours: 'datosmsg',
    plain: 'bare-conversation',
    label: 'datosmsg (conversation drawn)',
    note: 'baseline: the same rows built bare, in one step',
  },
  {
    ours: 'datosmsgt',
    plain: 'bare-broadcast',
    label: 'datosmsgt (broadcasts drawn)',
    note: 'baseline: the same rows built bare, in one step',
  },
  {
    ours: 'read-ordered',
    plain: 'read-parse',
    label: READING_LABEL,
    note: 'baseline: JSON.parse, which the lists now use',
  },
];

/** The doctor's conversation, from reply to painted, at these sizes: at most this long. */
const FETCH_GOALS_MS: ReadonlyMap<number, number> = new Map([
  [2_000, 40],
  [20_000, 150],
]);

/** The conversation with every row in the page and painted: at most this many times the bare rows. */
const COMPLETE_GOAL = 1.2;
const COMPLETE_SIZES: ReadonlySet<number> = new Set([2_000, 20_000]);
/** The longest the page may be held up while a conversation fills, and scrolling's frame rate. */
const LONGEST_TASK_MS = 50;
const SCROLL_FPS_GOAL = 50;
const SCROLL_MS = 2_500;

/** The conversations, drawn in blocks of rows, newest first. */
const CONVERSATIONS: ReadonlySet<ListCase> = new Set(['buscarmensajes', 'datosmsg']);

/** The doctor's screens at four times slower CPU: a practice's patients, one conversation. */
const DOCTOR_SLOWDOWN = 4;
const DOCTOR_PATIENTS = 10_000;
/** 100,000 messages over 10,000 patients: ten each on average; the longest, a whole page. */
const CONVERSATION_SIZES = [10, 2_000] as const;
const INDEX_GOAL_MS = 1_000;
const CONVERSATION_GOAL_MS = 300;
const DOCTOR_HEAP_GOAL_MB = 30;

async function benchDoctor(
  page: Page,
  cdp: CDPSession,
  progress: (s: string) => void,
): Promise<{ rows: Row[]; checks: Check[] }> {
  const rows: Row[] = [];
  const checks: Check[] = [];
  const generate = (patients: number, messages: number) =>
    page.evaluate(([p, m]) => (window as unknown as BenchWindow).bench.generateDoctor(p, m), [
      patients,
      messages,
    ] as const);
  for (const [ours, bare] of [
    ['pacientes', 'bare-pacientes'],
    ['paciente', 'bare-paciente'],
  ] as const) {
    await generate(200, 50);
    const [a, b] = [await markup(page, ours), await markup(page, bare)];
    checks.push({
      name: `${ours}: the baseline builds the very same rows`,
      ok: a === b,
      detail: a === b ? `innerHTML equal (${a.length} characters)` : firstDifference(a, b),
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: DOCTOR_SLOWDOWN });
  try {
    for (const messages of CONVERSATION_SIZES) {
      const bytes = await generate(DOCTOR_PATIENTS, messages);
      progress(`lists: the doctor's ${DOCTOR_PATIENTS} patients (${mb(bytes)} MB of index)`);
      await times(page, 'pacientes', 'bare-pacientes', 1);
      if (messages === CONVERSATION_SIZES[0]) {
        const t = await times(page, 'pacientes', 'bare-pacientes', 3);
        const note =
          'the reply as the service writes it; ours builds a block of rows as it nears the view; baseline: JSON.parse + every row built bare, in one step';
        rows.push(
          row(
            'doctor',
            `patient index of ${DOCTOR_PATIENTS}, tap to painted, 4x slower CPU`,
            t.ours,
            t.plain,
            'ms',
            note,
          ),
        );
        checks.push({
          name: `the doctor's index of ${DOCTOR_PATIENTS} patients painted within ${INDEX_GOAL_MS} ms at 4x slower CPU`,
          ok: t.ours <= INDEX_GOAL_MS,
          detail: `${t.ours.toFixed(0)} ms`,
        });
      }
      const c = await times(page, 'paciente', 'bare-paciente', 3);
      rows.push(
        row(
          'doctor',
          `one patient's conversation of ${messages}, tap to painted, 4x slower CPU`,
          c.ours,
          c.plain,
          'ms',
          'baseline: JSON.parse + the same bubbles built bare, in one step',
        ),
      );
      checks.push({
        name: `one patient's conversation of ${messages} painted within ${CONVERSATION_GOAL_MS} ms at 4x slower CPU`,
        ok: c.ours <= CONVERSATION_GOAL_MS,
        detail: `${c.ours.toFixed(0)} ms`,
      });
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  // The doctor's screens filled at once: the index, the longest conversation, a whole page
  // of the flat list; the page's heap against the same page with every list empty.
  await page.evaluate((n) => (window as unknown as BenchWindow).bench.generate(n), 2_000);
  await generate(DOCTOR_PATIENTS, CONVERSATION_SIZES[1]);
  await clear(page);
  const empty = heapTotal(await heapAfterGc(cdp));
  for (const which of ['pacientes', 'paciente', 'datosmsg'] as const) await run(page, which);
  const full = heapTotal(await heapAfterGc(cdp));
  await clear(page);
  rows.push(
    row(
      'doctor',
      `page heap with the doctor's screens filled (${DOCTOR_PATIENTS} patients, a conversation and the flat list of 2,000)`,
      full / 1e6,
      empty / 1e6,
      'MB',
      'baseline: the same page with every list empty',
    ),
  );
  checks.push({
    name: `the page's heap with the doctor's screens filled at most ${DOCTOR_HEAP_GOAL_MB} MB`,
    ok: full / 1e6 <= DOCTOR_HEAP_GOAL_MB,
    detail: `${(full / 1e6).toFixed(1)} MB (empty lists ${(empty / 1e6).toFixed(1)} MB)`,
  });
  return { rows, checks };
}

/** Rebuilding a list may leave at most this share of one list's heap behind. */
const REBUILD_GROWTH_LIMIT = 0.1;
const REBUILD_SIZE = 2_000;
/** Time may grow at most like n^1.3 from one size to the next: linear, with noise. */
const LINEAR_LIMIT = 1.3;

interface BenchWindow {
  bench: {
    generate(n: number): number;
    generateDoctor(patients: number, messages: number): number;
    run(which: ListCase): Promise<ListTime>;
    markup(which: ListCase): Promise<string>;
    scroll(which: ListCase, ms: number): Promise<number>;
    clear(): Promise<void>;
    counts(): { listmens: number; broadcast: number };
  };
}

const run = (page: Page, which: ListCase): Promise<ListTime> =>
  page.evaluate((w) => (window as unknown as BenchWindow).bench.run(w), which);
const clear = (page: Page): Promise<void> =>
  page.evaluate(() => (window as unknown as BenchWindow).bench.clear());
const markup = (page: Page, which: ListCase): Promise<string> =>
  page.evaluate((w) => (window as unknown as BenchWindow).bench.markup(w), which);

async function times(page: Page, ours: ListCase, plain: ListCase, runs: number) {
  const o: ListTime[] = [];
  const p: ListTime[] = [];
  for (let i = 0; i < runs; i++) {
    // Alternating, so that a slow spell of the machine hits both.
    await clear(page);
    o.push(await run(page, ours));
    await clear(page);
    p.push(await run(page, plain));
  }
  await clear(page);
  return {
    ours: median(o.map((t) => t.painted)),
    complete: median(o.map((t) => t.complete)),
    plain: median(p.map((t) => t.painted)),
    longest: Math.max(...o.map((t) => t.longest)),
    plainLongest: median(p.map((t) => t.longest)),
  };
}

/** Frames a second while the whole list scrolls by, ours and the bare rows', the median of three. */
async function scrollFrames(page: Page, ours: ListCase, plain: ListCase) {
  const o: number[] = [];
  const p: number[] = [];
  const scroll = (which: ListCase) =>
    page.evaluate(([w, ms]) => (window as unknown as BenchWindow).bench.scroll(w, ms), [
      which,
      SCROLL_MS,
    ] as const);
  for (let i = 0; i < 3; i++) {
    await clear(page);
    o.push(await scroll(ours));
    await clear(page);
    p.push(await scroll(plain));
  }
  await clear(page);
  return { ours: median(o), plain: median(p) };
}

/** Heap kept by one rendered list above the empty lists (the messages stay in both). */
async function kept(page: Page, cdp: CDPSession, which: ListCase): Promise<Heap> {
  await clear(page);
  const empty = await heapAfterGc(cdp);
  await run(page, which);
  const full = await heapAfterGc(cdp);
  await clear(page);
  return { js: full.js - empty.js, dom: full.dom - empty.dom };
}

const mb = (bytes: number): string => (bytes / 1e6).toFixed(1);

function firstDifference(a: string, b: string): string {
  let i = 0;
  while (i < a.length && a[i] === b[i]) i++;
  return `differ at ${i}: ${JSON.stringify(a.slice(i, i + 80))} vs ${JSON.stringify(b.slice(i, i + 80))}`;
}

async function rebuilds(
  page: Page,
  cdp: CDPSession,
  which: ListCase,
): Promise<{ oneList: number; growth: number; sameElements: boolean }> {
  await clear(page);
  const empty = heapTotal(await heapAfterGc(cdp));
  const after: number[] = [];
  const counts: string[] = [];
  for (let i = 0; i < 10; i++) {
    await run(page, which);
    after.push(heapTotal(await heapAfterGc(cdp)));
    counts.push(
      JSON.stringify(await page.evaluate(() => (window as unknown as BenchWindow).bench.counts())),
    );
  }
  await clear(page);
  const first = after[0] ?? empty;
  return {
    oneList: first - empty,
    growth: (after.at(-1) ?? first) - first,
    sameElements: counts.every((c) => c === counts[0]),
  };
}

export async function benchLists(
  browser: Browser,
  origin: string,
  progress: (s: string) => void,
): Promise<{ rows: Row[]; checks: Check[] }> {
  const rows: Row[] = [];
  const checks: Check[] = [];
  const { context, page, errors } = await openBenchPage(browser, `${origin}/lists.html`, {
    width: 390,
    height: 844,
  });
  const cdp = await context.newCDPSession(page);

  // Warm up every path once on a small list, so the first size does not pay for it.
  await page.evaluate(() => (window as unknown as BenchWindow).bench.generate(200));
  for (const p of PAIRS) await times(page, p.ours, p.plain, 2);

  // The baseline must be the very same rows: compared once every row is in the page.
  for (const [ours, bare] of [
    ['datosmsg', 'bare-conversation'],
    ['datosmsgt', 'bare-broadcast'],
  ] as const) {
    const a = await markup(page, ours);
    const b = await markup(page, bare);
    checks.push({
      name: `${ours}: the baseline builds the very same rows`,
      ok: a === b,
      detail: a === b ? `innerHTML equal (${a.length} characters)` : firstDifference(a, b),
    });
  }

  const perSize = new Map<string, SizeTime[]>();
  for (const n of LIST_SIZES) {
    const bytes = await page.evaluate(
      (count) => (window as unknown as BenchWindow).bench.generate(count),
      n,
    );
    progress(`lists: ${n} messages (${(bytes / 1e6).toFixed(1)} MB of reply)`);
    const runs = n >= 20_000 ? 3 : 5;
    for (const p of PAIRS) {
      const t = await times(page, p.ours, p.plain, runs);
      const reading = p.ours === 'read-ordered';
      const conversation = CONVERSATIONS.has(p.ours);
      const figure = reading
        ? `${p.label}, ${n} messages`
        : conversation
          ? `${p.label}: first rows painted, ${n} messages`
          : `${p.label} to painted, ${n} messages`;
      rows.push(row('lists', figure, t.ours, t.plain, 'ms', p.note));
      if (conversation) {
        rows.push(
          row(
            'lists',
            `${p.label}: every row of the reply in the page and painted, ${n} messages`,
            t.complete,
            t.plain,
            'ms',
            `${p.note}; fair: both end with every row in the page and a frame painted after it`,
          ),
          row(
            'lists',
            `${p.label}: longest hold-up while filling, ${n} messages`,
            t.longest,
            t.plainLongest,
            'ms',
            'the longest gap between two tasks, worst of the runs; baseline: the bare build, one task',
          ),
        );
        if (COMPLETE_SIZES.has(n)) {
          checks.push({
            name: `${p.label}: every row of ${n} in the page and painted within ${COMPLETE_GOAL}x the bare rows`,
            ok: t.complete <= COMPLETE_GOAL * t.plain,
            detail: `${t.complete.toFixed(1)} ms vs ${t.plain.toFixed(1)} ms (${(t.complete / t.plain).toFixed(2)}x)`,
          });
        }
        checks.push({
          name: `${p.label}: no hold-up over ${LONGEST_TASK_MS} ms while ${n} rows fill`,
          ok: t.longest <= LONGEST_TASK_MS,
          detail: `${t.longest.toFixed(1)} ms`,
        });
      } else if (!reading && t.complete > t.ours * 1.5) {
        rows.push(
          row(
            'lists',
            `${p.label}: every row in the page, ${n} messages`,
            t.complete,
            t.plain,
            'ms',
            'in slices after the first paint; baseline: bare rows painted',
          ),
        );
      }
      const series = perSize.get(p.label) ?? [];
      series.push({ n, ours: t.ours });
      perSize.set(p.label, series);
      const goal = p.ours === 'buscarmensajes' ? FETCH_GOALS_MS.get(n) : undefined;
      if (goal !== undefined) {
        checks.push({
          name: `the doctor's conversation of ${n} from reply to painted in at most ${goal} ms`,
          ok: t.ours <= goal,
          detail: `${t.ours.toFixed(1)} ms`,
        });
      }
    }
    if (n >= 2_000) {
      const f = await scrollFrames(page, 'datosmsg', 'bare-conversation');
      rows.push(
        row(
          'lists',
          `frames a second scrolling the whole conversation, ${n} messages`,
          f.ours,
          f.plain,
          'fps',
          `top to end in ${SCROLL_MS / 1000} s, a step a frame; baseline: the same rows bare, no containment`,
        ),
      );
      checks.push({
        name: `scrolling the whole conversation of ${n} at ${SCROLL_FPS_GOAL} frames a second or more`,
        ok: f.ours >= SCROLL_FPS_GOAL,
        detail: `${f.ours.toFixed(1)} fps (bare rows ${f.plain.toFixed(1)})`,
      });
    }
    for (const p of PAIRS.slice(1, 3)) {
      const ours = await kept(page, cdp, p.ours);
      const plain = await kept(page, cdp, p.plain);
      rows.push(
        row(
          'lists',
          `heap kept by ${p.label}, ${n} messages`,
          heapTotal(ours) / 1e6,
          heapTotal(plain) / 1e6,
          'MB',
          `JS ${mb(ours.js)} + DOM ${mb(ours.dom)} vs JS ${mb(plain.js)} + DOM ${mb(plain.dom)}`,
        ),
      );
    }
  }

  for (const [label, series] of perSize) {
    for (const step of growthSteps(series)) {
      const { a, b, exponent } = step;
      rows.push(growthRow('lists', label, step));
      // The reading alone takes well under a millisecond at 200: its growth is shown, but
      // a clock of 0.1 ms steps cannot hold it to a limit.
      if (b.n >= 2_000 && label !== READING_LABEL) {
        checks.push({
          name: `${label} grows linearly (${a.n} → ${b.n})`,
          ok: exponent <= LINEAR_LIMIT,
          detail: `time ∝ n^${exponent.toFixed(2)} (limit n^${LINEAR_LIMIT})`,
        });
      }
    }
  }

  // Ten rebuilds: the old bubbles and items must be released. 2,000 messages keep several
  // megabytes, so a list left behind each time would show many times over.
  await page.evaluate((n) => (window as unknown as BenchWindow).bench.generate(n), REBUILD_SIZE);
  progress(`lists: ten rebuilds of ${REBUILD_SIZE} messages`);
  for (const which of ['datosmsg', 'datosmsgt'] as const) {
    const r = await rebuilds(page, cdp, which);
    rows.push(
      row(
        'lists',
        `${which}, heap growth over ten rebuilds of ${REBUILD_SIZE}`,
        r.growth / 1e6,
        r.oneList / 1e6,
        'MB',
        'baseline: heap of one list',
      ),
    );
    checks.push({
      name: `${which} rebuilt ten times does not grow the heap`,
      ok: r.growth <= REBUILD_GROWTH_LIMIT * r.oneList && r.sameElements,
      detail: `grew ${(r.growth / 1e6).toFixed(2)} MB, one list ${(r.oneList / 1e6).toFixed(2)} MB${r.sameElements ? '' : '; element count changed between rebuilds'}`,
    });
  }
  const doctor = await benchDoctor(page, cdp, progress);
  rows.push(...doctor.rows);
  checks.push(...doctor.checks);
  checks.push({
    name: 'list pages ran without errors',
    ok: errors.length === 0,
    detail: errors.join('; ') || 'none',
  });
  await context.close();
  return { rows, checks };
}
