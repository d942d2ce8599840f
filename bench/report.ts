// What the benchmark run found: one row per figure, each against its baseline from the
// same run, the checks that make the run fail, and the machine it ran on.

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism, totalmem } from 'node:os';
import type { GrowthStep } from './stats';

export interface Row {
  group: string;
  figure: string;
  /** Ours, in `unit`. */
  measured: number;
  baseline: number | null;
  unit: string;
  /** measured / baseline. */
  ratio: number | null;
  note?: string;
}

export interface Check {
  name: string;
  ok: boolean;
  detail: string;
}

export interface Machine {
  cpus: number;
  cpuModel: string;
  memory: string;
  node: string;
  chromium: string;
}

export interface Results {
  when: string;
  machine: Machine;
  seconds: number;
  rows: Row[];
  checks: Check[];
}

export function machine(chromium: string): Machine {
  const cpuinfo = readFileSync('/proc/cpuinfo', 'utf8');
  let memory = `${(totalmem() / 2 ** 30).toFixed(1)} GiB`;
  try {
    // "free -h" as a person would read it: total and available.
    const line = execFileSync('free', ['-h'], { encoding: 'utf8' }).split('\n')[1] ?? '';
    const [, total, , , , , available] = line.trim().split(/\s+/);
    if (total) memory = `${total} total, ${available ?? '?'} available`;
  } catch {
    // keep the figure from Node
  }
  return {
    cpus: availableParallelism(),
    cpuModel: /^model name\s*:\s*(.+)$/m.exec(cpuinfo)?.[1]?.trim() ?? 'unknown',
    memory,
    node: process.version,
    chromium,
  };
}

export function row(
  group: string,
  figure: string,
  measured: number,
  baseline: number | null,
  unit: string,
  note?: string,
): Row {
  const r: Row = {
    group,
    figure,
    measured,
    baseline,
    unit,
    ratio: baseline === null || baseline === 0 ? null : measured / baseline,
  };
  if (note !== undefined) r.note = note;
  return r;
}

/** How many times our time grew from one size to the next, and as what power of n. */
export function growthRow(group: string, label: string, { a, b, exponent }: GrowthStep): Row {
  return row(
    group,
    `${label}: time growth ${a.n} → ${b.n}`,
    b.ours / a.ours,
    null,
    'x',
    `n^${exponent.toFixed(2)}`,
  );
}

function fmt(n: number | null, unit: string): string {
  if (n === null) return '';
  const digits = Math.abs(n) >= 100 ? 0 : Math.abs(n) >= 10 ? 1 : 2;
  return `${n.toFixed(digits)} ${unit}`;
}

/** A plain text table, one line per figure, grouped. */
export function table(rows: readonly Row[]): string {
  const cells = rows.map((r) => [
    r.group,
    r.figure,
    fmt(r.measured, r.unit),
    fmt(r.baseline, r.unit),
    r.ratio === null ? '' : `${r.ratio.toFixed(2)}x`,
    r.note ?? '',
  ]);
  const head = ['part', 'figure', 'ours', 'baseline', 'ratio', 'note'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] ?? '').length)));
  const line = (c: string[]): string =>
    c
      .map((v, i) => (i >= 2 && i <= 4 ? v.padStart(widths[i] ?? 0) : v.padEnd(widths[i] ?? 0)))
      .join('  ')
      .trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n');
}
