// The list of `main`: entries appended at the end and removed by position, each an
// item a person can tap or reach by keyboard, with its 24 x 24 picture.

import type { IconStyle, MainEntry } from '../ports';
import { h } from './elements';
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
    const item = h(
      doc,
      'ion-item',
      { button: true, detail: true, id: entry.id, class: entry.icon ?? undefined },
      entry.icon && entryIcon(doc, entry.icon),
      h(doc, 'ion-label', {}, entry.label),
    );
    if (entry.counted === true) {
      item.dataset['counted'] = '';
      this.showCount(item);
    }
    this.taps.set(item, entry.action);
    this.list.append(item);
  }

  /** Shows the unread count on every counted entry, now and when appended later. */
  setUnread(count: number): void {
    this.unread = count;
    for (const item of this.list.querySelectorAll('[data-counted]')) this.showCount(item);
  }

  private showCount(item: Element): void {
    const label = item.querySelector('ion-label');
    if (label) showUnread(this.doc, label, this.unread);
  }

  /** Removes the entry at `index`; an index outside the list changes nothing. */
  removeAt(index: number): void {
    this.list.children[index]?.remove();
  }
}
