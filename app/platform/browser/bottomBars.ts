// The four bottom bars, each with its one tab. Exactly one bar, or none, is visible; the
// screen stack above them ends where they begin, so no screen ever covers a bar.

import { BARS } from '../../shell/catalogue';
import type { BarId, UiActions } from '../ports';
import { h, icon } from './elements';
import type { TapRegistry } from './tapRegistry';

export class BottomBars {
  readonly footer: HTMLElement;
  private readonly bars = new Map<BarId, HTMLElement>();
  private bar: BarId | null = null;
  private visible = false;
  /** The bar of a screen brought up over the current one, shown while it is up. */
  private override: BarId | null | undefined = undefined;

  constructor(doc: Document, actions: UiActions, taps: TapRegistry) {
    this.footer = h(doc, 'footer', { class: 'bottom-bars' });
    for (const spec of BARS) {
      const tab = h(
        doc,
        'button',
        { type: 'button', id: spec.tab, class: 'tab-button' },
        icon(doc, spec.icon),
        h(doc, 'span', { class: 'tab-label' }, spec.label),
      );
      const target = spec.target;
      taps.set(tab, () => actions.show(target));
      const bar = h(
        doc,
        'nav',
        { id: spec.id, class: 'tab-bar', 'aria-label': 'Barra inferior', hidden: true },
        tab,
      );
      this.bars.set(spec.id, bar);
      this.footer.append(bar);
    }
    this.render();
  }

  show(bar: BarId | null): void {
    this.bar = bar;
    this.visible = true;
    this.render();
  }

  toggle(): void {
    this.visible = !this.visible;
    this.render();
  }

  isVisible(): boolean {
    return this.visible;
  }

  /** While a screen is brought up its own bar shows; `undefined` ends that. */
  setOverride(bar: BarId | null | undefined): void {
    this.override = bar;
    this.render();
  }

  private render(): void {
    const shown = this.override !== undefined ? this.override : this.visible ? this.bar : null;
    for (const [id, el] of this.bars) el.hidden = id !== shown;
    // An empty bar takes no room, so the screen above reaches the bottom.
    this.footer.hidden = shown === null;
  }
}
