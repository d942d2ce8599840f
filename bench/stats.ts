// Small statistics for noisy timings: the median of a few runs, and how a time grows
// from one size to the next.

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? 0)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** The exponent b of t ∝ n^b between two sizes: 1 is linear, 2 quadratic. */
export function growthExponent(n1: number, t1: number, n2: number, t2: number): number {
  return Math.log(t2 / t1) / Math.log(n2 / n1);
}

/** Our time at one size of a series. */
export interface SizeTime {
  n: number;
  ours: number;
}

export interface GrowthStep {
  a: SizeTime;
  b: SizeTime;
  exponent: number;
}

/** Each step from one size to the next, with the exponent of the time's growth. */
export function growthSteps(series: readonly SizeTime[]): GrowthStep[] {
  const steps: GrowthStep[] = [];
  for (let i = 1; i < series.length; i++) {
    const a = series[i - 1];
    const b = series[i];
    if (!a || !b) continue;
    steps.push({ a, b, exponent: growthExponent(a.n, a.ours, b.n, b.ours) });
  }
  return steps;
}
