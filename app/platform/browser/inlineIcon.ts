// The UI kit's icons drawn straight into the page, for the first screen: the kit's
// `ion-icon` draws its picture a moment after it comes into the page, so the first frame
// would show none. The drawings are the kit's icon set's own.

import { chevronBack, chevronForward, menu } from 'ionicons/icons';
import { h } from './elements';

const DRAWINGS = { menu, 'chevron-back': chevronBack, 'chevron-forward': chevronForward };

export type InlineIconName = keyof typeof DRAWINGS;

const parsed = new Map<InlineIconName, Element>();

/** The drawing of the icon set's data address ("data:image/svg+xml;utf8,<svg ...>"). */
function drawing(name: InlineIconName): Element {
  let svg = parsed.get(name);
  if (svg === undefined) {
    const address = DRAWINGS[name];
    const text = decodeURIComponent(address.slice(address.indexOf(',') + 1));
    svg = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
    parsed.set(name, svg);
  }
  return svg;
}

/** A decorative icon, hidden from assistive technology, sized by the font like the kit's. */
export function inlineIcon(doc: Document, name: InlineIconName, className = ''): HTMLElement {
  const holder = h(doc, 'span', {
    class: `inline-icon ${className}`.trim(),
    'aria-hidden': 'true',
  });
  holder.append(doc.importNode(drawing(name), true));
  return holder;
}
