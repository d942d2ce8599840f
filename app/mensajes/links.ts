// Address detection in message texts: web addresses (http, https) become links; line
// feeds become line breaks. Everything else stays literal text: a message comes from
// another person, and an address of another kind (file, ftp, an app's own scheme) would
// hand the device's opener something that is not a web page.

import type { Segment } from '../platform/ports';

// Written out letter by letter so that only ASCII letters ever match the scheme.
const ADDRESS =
  /(?<![A-Za-z0-9_])[hH][tT][tT][pP][sS]?:\/\/[A-Za-z0-9\-+&@#/%?=~_|!:,.;]*[A-Za-z0-9\-+&@#/%=~_|]/g;

/** A message text as segments: line breaks for line feeds, nothing else. */
export function plainBody(text: string): Segment[] {
  const out: Segment[] = [];
  text.split('\n').forEach((line, i) => {
    if (i > 0) out.push({ kind: 'lineBreak' });
    if (line !== '') out.push({ kind: 'text', text: line });
  });
  return out;
}

/** The addresses of a text, in order, as written. */
export function findAddresses(text: string): Array<{ start: number; address: string }> {
  const found: Array<{ start: number; address: string }> = [];
  for (const m of text.matchAll(ADDRESS)) found.push({ start: m.index, address: m[0] });
  return found;
}

/**
 * The message text with its addresses turned into links; a tap on a link calls `open`
 * with the address exactly as written.
 */
export function replaceURLWithHTMLLinks(text: string, open: (address: string) => void): Segment[] {
  const out: Segment[] = [];
  let at = 0;
  for (const { start, address } of findAddresses(text)) {
    out.push(...plainBody(text.slice(at, start)));
    out.push({ kind: 'link', text: address, href: address, tap: () => open(address) });
    at = start + address.length;
  }
  out.push(...plainBody(text.slice(at)));
  return out;
}
