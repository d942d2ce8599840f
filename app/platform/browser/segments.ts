// Message bodies and written routes: text, line breaks and links, all as DOM nodes built
// from data. Every text goes in as a text node.

import type { Segment } from '../ports';
import { h } from './elements';
import type { TapRegistry } from './tapRegistry';

// Addresses the link finder can produce; anything else keeps its text but gets no href,
// so that no other scheme can be opened from the page itself (middle click, new tab).
const OPENABLE = /^(?:https?|ftp|file):/i;

export interface SegmentOptions {
  /** Inside a tappable bubble links would nest one control in another: show them as text. */
  linksAsText?: boolean;
}

export function renderSegments(
  doc: Document,
  segments: readonly Segment[],
  taps: TapRegistry,
  options: SegmentOptions = {},
): DocumentFragment {
  const out = doc.createDocumentFragment();
  for (const s of segments) {
    if (s.kind === 'text') out.append(s.text);
    else if (s.kind === 'lineBreak') out.append(doc.createElement('br'));
    else if (options.linksAsText) out.append(s.text);
    else {
      const link = OPENABLE.test(s.href)
        ? h(doc, 'a', { href: s.href }, s.text)
        : h(doc, 'a', { role: 'link', tabindex: 0 }, s.text);
      taps.set(link, s.tap);
      out.append(link);
    }
  }
  return out;
}
