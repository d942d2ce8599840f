// Items of the broadcast list and of the reply view: an info icon, the heading in bold,
// the body under it and the date at the right edge. The icon is the item's own ::before,
// so a list of thousands does not carry an element more per item.

import type { InfoItem } from '../ports';
import { h } from './elements';
import { renderSegments } from './segments';
import type { TapRegistry } from './tapRegistry';

export function renderInfoItem(doc: Document, item: InfoItem, taps: TapRegistry): HTMLLIElement {
  return h(
    doc,
    'li',
    { class: 'info-item' },
    h(doc, 'strong', { class: 'info-heading' }, item.heading),
    h(doc, 'span', { class: 'info-body' }, renderSegments(doc, item.body, taps)),
    h(doc, 'span', { class: 'info-date' }, item.fecha),
  );
}
