// Shapes the pictures share: smooth outlines, legs, probes, syringes and scanner screens.

import { C } from './palette';

export type Pt = readonly [number, number];

const f = (n: number): string => String(Math.round(n * 10) / 10);

/** A smooth path through the points (Catmull-Rom written as cubic curves). */
export function smooth(points: readonly Pt[], closed = false): string {
  const n = points.length;
  const at = (i: number): Pt =>
    closed ? points[(i + n) % n]! : points[Math.max(0, Math.min(n - 1, i))]!;
  let d = `M${f(at(0)[0])} ${f(at(0)[1])}`;
  const last = closed ? n : n - 1;
  for (let i = 0; i < last; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    const c1: Pt = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: Pt = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${f(c1[0])} ${f(c1[1])} ${f(c2[0])} ${f(c2[1])} ${f(p2[0])} ${f(p2[1])}`;
  }
  return closed ? `${d}Z` : d;
}

/** A leg seen from behind or in front, from the thigh at `top` to the heel at `top + h`. */
export function leg(cx: number, top: number, h: number, w = 1, fill: string = C.skin): string {
  const side = (s: 1 | -1): Pt[] => [
    [cx + s * 29 * w, top - 2],
    [cx + s * 25 * w, top + 0.22 * h],
    [cx + s * 19 * w, top + 0.45 * h],
    [cx + s * 23 * w, top + 0.6 * h],
    [cx + s * 17 * w, top + 0.76 * h],
    [cx + s * 10 * w, top + 0.9 * h],
    [cx + s * 12 * w, top + h],
  ];
  const outline = [...side(-1), ...side(1).reverse()];
  return `<path d="${smooth(outline, true)}" fill="${fill}"/>`;
}

/** A wavy, swollen vein along the points. */
export function varicose(points: readonly Pt[], width = 4): string {
  const d = smooth(points);
  return (
    `<path d="${d}" fill="none" stroke="${C.veinDark}" stroke-width="${width + 1.6}" ` +
    `stroke-linecap="round" opacity="0.55"/>` +
    `<path d="${d}" fill="none" stroke="${C.vein}" stroke-width="${width}" stroke-linecap="round"/>`
  );
}

/** A little spray of fine red-violet veins from a point. */
export function spider(x: number, y: number, s = 1, colour: string = C.spider): string {
  const arms: Pt[][] = [
    [
      [0, 0],
      [6, -4],
      [11, -3],
      [15, -7],
    ],
    [
      [0, 0],
      [-5, -5],
      [-8, -11],
    ],
    [
      [0, 0],
      [-6, 3],
      [-12, 2],
      [-15, 6],
    ],
    [
      [0, 0],
      [3, 6],
      [9, 9],
    ],
    [
      [6, -4],
      [8, -10],
    ],
  ];
  return arms
    .map(
      (arm) =>
        `<path d="${smooth(arm.map(([a, b]) => [x + a * s, y + b * s]))}" fill="none" ` +
        `stroke="${colour}" stroke-width="${0.9 * s}" stroke-linecap="round" opacity="0.85"/>`,
    )
    .join('');
}

/** An ultrasound probe whose head touches (x, y), turned by `angle` degrees. */
export function probe(x: number, y: number, angle = 0, s = 1): string {
  return (
    `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${s})">` +
    `<path d="M-9 0 Q-11 -8 -7 -16 L-5 -52 Q0 -56 5 -52 L7 -16 Q11 -8 9 0 Z" ` +
    `fill="${C.white}" stroke="${C.grey}" stroke-width="1.2"/>` +
    `<rect x="-9" y="-3" width="18" height="3.5" rx="1.5" fill="${C.tealDark}"/>` +
    `<path d="M-3 -52 Q0 -70 4 -82" fill="none" stroke="${C.greyDark}" stroke-width="2.4" ` +
    `stroke-linecap="round"/>` +
    `<rect x="-5.5" y="-34" width="11" height="14" rx="3" fill="${C.tealPale}"/>` +
    `</g>`
  );
}

/** A syringe whose needle tip is at (x, y), pointing along `angle` degrees (0 = right). */
export function syringe(
  x: number,
  y: number,
  angle: number,
  s = 1,
  liquid: string = C.teal,
): string {
  return (
    `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${s})">` +
    `<path d="M0 0 L-24 -0.9 L-24 0.9 Z" fill="${C.greyDark}"/>` +
    `<rect x="-30" y="-2.5" width="6" height="5" rx="1" fill="${C.grey}"/>` +
    `<rect x="-80" y="-7" width="50" height="14" rx="2" fill="${C.white}" ` +
    `stroke="${C.grey}" stroke-width="1.2"/>` +
    `<rect x="-62" y="-5" width="31" height="10" rx="1" fill="${liquid}" opacity="0.75"/>` +
    `<rect x="-63" y="-6" width="2.5" height="12" fill="${C.greyDark}"/>` +
    `<path d="M-62 -1.2 H-96 V1.2 H-62 Z" fill="${C.grey}"/>` +
    `<rect x="-100" y="-8" width="4" height="16" rx="1.5" fill="${C.greyDark}"/>` +
    `<path d="M-80 -11 V11" stroke="${C.grey}" stroke-width="2.5"/>` +
    [-72, -64, -56, -48, -40]
      .map((t) => `<path d="M${t} -7 V-3" stroke="${C.grey}" stroke-width="0.8"/>`)
      .join('') +
    `</g>`
  );
}

/** The fan of an ultrasound image, with its apex at (x, y). */
export function fan(x: number, y: number, r: number, spread = 36, id = 'fan'): string {
  const a = (spread * Math.PI) / 180;
  const lx = x - r * Math.sin(a);
  const rx = x + r * Math.sin(a);
  const by = y + r * Math.cos(a);
  return (
    `<radialGradient id="${id}" cx="${x}" cy="${y}" r="${r}" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="#56646a"/><stop offset="0.55" stop-color="#7d8b90"/>` +
    `<stop offset="1" stop-color="#3c484d"/></radialGradient>` +
    `<path d="M${x} ${y} L${lx} ${by} A${r} ${r} 0 0 0 ${rx} ${by} Z" fill="url(#${id})"/>`
  );
}

/** A repeatable scatter of points, so that every run draws the same picture. */
export function scatter(
  n: number,
  seed: number,
  box: readonly [number, number, number, number],
): Pt[] {
  let s = seed;
  const next = (): number => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
  const [x, y, w, h] = box;
  return Array.from({ length: n }, (): Pt => [x + next() * w, y + next() * h]);
}
