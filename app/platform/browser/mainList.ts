// The list of `main`: entries appended at the end and removed by position, each an
// item a person can tap or reach by keyboard, with its 24 x 24 picture. Plain elements
// drawn as the UI kit's items in each look (frame.css), so the first screen waits for no
// component of the kit.

import type { IconStyle, MainEntry } from '../ports';
import { h } from './elements';
import { inlineIcon } from './inlineIcon';
import type { TapRegistry } from './tapRegistry';
import { showUnread } from './unreadCount';

/** The picture of each icon style, relative to the page. */
export const ICON_PICTURES: Readonly<Record<IconStyle, string>> = {
  'ui-icon-icono': 'images/icono.png',
  'ui-icon-whatsapp': 'icon/whatsapp.png',
  'ui-icon-nosotros': 'icon/nosotros.png',
  'ui-icon-clinicas': 'icon/clinicas.png',
  'ui-icon-tratamientos': 'icon/tratamientos.png',
  'ui-icon-contacto': 'icon/contacto.png',
  'ui-icon-informacion': 'icon/informacion.png',
};

/** The decorative 24 x 24 picture of an icon style, at the start of a list entry. */
export function entryIcon(doc: Document, style: IconStyle): HTMLElement {
  return h(doc, 'img', {
    slot: 'start',
    src: ICON_PICTURES[style],
    width: 24,
    height: 24,
    alt: '',
    class: 'entry-icon',
  });
}

export class MainListView {
  private unread = 0;

  constructor(
    private readonly doc: Document,
    readonly list: HTMLElement,
    private readonly taps: TapRegistry,
  ) {}

  append(entry: MainEntry): void {
    const doc = this.doc;
    const button = h(
      doc,
      'button',
      { type: 'button', id: entry.id, class: ['main-entry', entry.icon].filter(Boolean).join(' ') },
      entry.icon && entryIcon(doc, entry.icon),
      h(doc, 'span', { class: 'main-entry-label' }, entry.label),
      inlineIcon(doc, 'chevron-forward', 'main-entry-detail'),
    );
    if (entry.counted === true) {
      button.dataset['counted'] = '';
      this.showCount(button);
    }
    this.taps.set(button, entry.action);
    this.list.append(h(doc, 'li', { class: 'main-entry-row' }, button));
  }

  /** Shows the unread count on every counted entry, now and when appended later. */
  setUnread(count: number): void {
    this.unread = count;
    for (const item of this.list.querySelectorAll('[data-counted]')) this.showCount(item);
  }

  private showCount(item: Element): void {
    const label = item.querySelector('.main-entry-label');
    if (label) showUnread(this.doc, label, this.unread);
  }

  /** Removes the entry at `index`; an index outside the list changes nothing. */
  removeAt(index: number): void {
    this.list.children[index]?.remove();
  }
}
