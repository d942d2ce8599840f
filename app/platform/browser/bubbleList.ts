// The rows of the conversations `listmens` and `listpac`: one plain list item per message, kept small
// because a conversation may hold thousands (no UI-kit component per bubble; the shapes
// are CSS).

import type { Bubble, LastLine } from '../ports';
import { h } from './elements';
import { renderSegments } from './segments';
import type { TapRegistry } from './tapRegistry';

const MARKS = [
  { kind: 'enviado', className: 'mark mark-sent' },
  { kind: 'recibido', className: 'mark mark-received' },
  { kind: 'leído', className: 'mark mark-read' },
] as const;

export function renderBubble(doc: Document, b: Bubble, taps: TapRegistry): HTMLElement {
  // A tappable bubble is a real button: reachable by keyboard, announced as one.
  const bubble = b.tap
    ? h(doc, 'button', { type: 'button', class: `${b.style} bubble-tappable` })
    : h(doc, 'div', { class: b.style });
  bubble.append(
    h(doc, 'strong', { class: 'bubble-heading' }, b.heading),
    h(
      doc,
      'span',
      { class: 'bubble-body' },
      renderSegments(doc, b.body, taps, { linksAsText: b.tap !== null }),
    ),
    renderLastLine(doc, b.lastLine),
  );
  if (b.tap) taps.set(bubble, b.tap);
  // A list item by role: the rows sit in blocks (see blockRows), which a list element
  // would not allow between itself and its items.
  return h(doc, 'div', { class: 'bubble-row', role: 'listitem' }, bubble);
}

/** The divider above the first unread message. */
export function newDivider(doc: Document): HTMLElement {
  return h(doc, 'div', { class: 'new-divider', role: 'listitem' }, 'Mensajes nuevos');
}

function renderLastLine(doc: Document, line: LastLine): HTMLElement {
  const out = h(doc, 'span', { class: 'bubble-last' });
  if (line.kind === 'fecha') {
    out.append(h(doc, 'span', { class: 'bubble-date' }, line.fecha));
    return out;
  }
  const dates = [line.fecha, line.recibido, line.leido];
  dates.forEach((date, i) => {
    const mark = MARKS[i];
    if (date === null || !mark) return;
    out.append(
      h(doc, 'span', { class: mark.className, role: 'img', 'aria-label': mark.kind }),
      h(doc, 'span', { class: 'bubble-date' }, date),
    );
  });
  return out;
}
