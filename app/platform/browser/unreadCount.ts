// The unread count beside a label: a small round figure for the eye, and the same count
// in words for a screen reader, inside the label so that it is part of the control's name.

import { h } from './elements';

const COUNT_CLASS = 'unread';

function words(count: number): string {
  return count === 1 ? '1 mensaje sin leer' : `${count} mensajes sin leer`;
}

/** Puts `count` into `label` in place of the one there; 0 leaves none. */
export function showUnread(doc: Document, label: Element, count: number): void {
  label.querySelector(`.${COUNT_CLASS}`)?.remove();
  if (count <= 0) return;
  label.append(
    h(
      doc,
      'span',
      { class: COUNT_CLASS },
      h(
        doc,
        'span',
        { class: 'unread-count', 'aria-hidden': 'true' },
        count > 99 ? '99+' : String(count),
      ),
      h(doc, 'span', { class: 'visually-hidden' }, ` (${words(count)})`),
    ),
  );
}
