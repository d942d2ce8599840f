// The written route as the route screens show it: the service's description, a line
// break and the total line, two wording fixes, and line breaks as the only markup read.

import type { Segment } from '../platform/ports';
import { totalLine } from './distance';

/** The line break the service writes between the lines of a description. */
const LINE_BREAK = '<br>';

/** Wording the routing service produces that reads badly in Spanish; first occurrence only. */
export const REPLACEMENTS: ReadonlyArray<readonly [string, string]> = [
  ['en fini', 'y fin'],
  ['Continúe en common', 'Continúe en esta calle'],
];

/** Replaces the first occurrence of `from`, as plain text (no patterns, no "$" escapes). */
export function replaceFirst(text: string, from: string, to: string): string {
  const at = text.indexOf(from);
  return at < 0 ? text : text.slice(0, at) + to + text.slice(at + from.length);
}

/** The text kept as `rutaescrita`: description, line break, total line, then the fixes. */
export function writeRoute(description: string, km: number): string {
  let text = description + LINE_BREAK + totalLine(km);
  for (const [from, to] of REPLACEMENTS) text = replaceFirst(text, from, to);
  return text;
}

const BREAK = /<br\s*\/?>|\r\n|\r|\n/gi;

/** Line-break markup and line feeds become line breaks; everything else stays literal text. */
export function routeSegments(text: string): Segment[] {
  const out: Segment[] = [];
  let from = 0;
  for (const m of text.matchAll(BREAK)) {
    if (m.index > from) out.push({ kind: 'text', text: text.slice(from, m.index) });
    out.push({ kind: 'lineBreak' });
    from = m.index + m[0].length;
  }
  if (from < text.length) out.push({ kind: 'text', text: text.slice(from) });
  return out;
}
