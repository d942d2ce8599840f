// Long routes in Chromium: a line of 1,000, 10,000 and 100,000 points drawn through our
// map view and route layer, against OpenLayers alone drawing the same line on a map of
// the same size and view; also with the reply read first (our ordered JSON reader and
// record reader against JSON.parse).

import type { Browser, Page } from 'playwright-core';
import { openBenchPage } from './benchPages';
import type { RouteCase } from './pages/routes';
import { growthRow, row, type Check, type Row } from './report';
import { growthSteps, median, type SizeTime } from './stats';

export const ROUTE_SIZES = [1_000, 10_000, 100_000] as const;

const PAIRS: ReadonlyArray<{ ours: RouteCase; plain: RouteCase; label: string }> = [
  { ours: 'ours', plain: 'plain', label: 'route drawn' },
  { ours: 'ours-reply', plain: 'plain-reply', label: 'route reply read + drawn' },
];

interface BenchWindow {
  bench: {
    prepare(n: number): Promise<number>;
    run(which: RouteCase): Promise<number>;
  };
}

const run = (page: Page, which: RouteCase): Promise<number> =>
  page.evaluate((w) => (window as unknown as BenchWindow).bench.run(w), which);

export async function benchRoutes(
  browser: Browser,
  origin: string,
  tiles: string,
  progress: (s: string) => void,
): Promise<{ rows: Row[]; checks: Check[] }> {
  const rows: Row[] = [];
  const { context, page, errors } = await openBenchPage(
    browser,
    `${origin}/routes.html?tiles=${encodeURIComponent(tiles)}`,
    { width: 900, height: 700 },
  );

  const series = new Map<string, SizeTime[]>();
  for (const n of ROUTE_SIZES) {
    const bytes = await page.evaluate(
      (count) => (window as unknown as BenchWindow).bench.prepare(count),
      n,
    );
    progress(`routes: ${n} points (${(bytes / 1e6).toFixed(1)} MB of reply)`);
    // One untimed round first: the first drawing on a fresh map pays for its set-up.
    for (const p of PAIRS) {
      await run(page, p.ours);
      await run(page, p.plain);
    }
    const runs = n >= 100_000 ? 5 : 7;
    for (const p of PAIRS) {
      const ours: number[] = [];
      const plain: number[] = [];
      for (let i = 0; i < runs; i++) {
        ours.push(await run(page, p.ours));
        plain.push(await run(page, p.plain));
      }
      const o = median(ours);
      rows.push(row('routes', `${p.label}, ${n} points`, o, median(plain), 'ms'));
      const s = series.get(p.label) ?? [];
      s.push({ n, ours: o });
      series.set(p.label, s);
    }
  }
  for (const [label, s] of series) {
    for (const step of growthSteps(s)) rows.push(growthRow('routes', label, step));
  }
  await context.close();
  return {
    rows,
    checks: [
      {
        name: 'route pages ran without errors',
        ok: errors.length === 0,
        detail: errors.join('; ') || 'none',
      },
    ],
  };
}
