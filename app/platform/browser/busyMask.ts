// The busy mask: a box with a turning sign and a short text over the whole app. It is
// shown and hidden at once (no async overlay), so a hide right after a show just works.

import { h } from './elements';

export class BusyMask {
  readonly mask: HTMLElement;
  /** Always in the page, so that screen readers hear each new text. */
  readonly status: HTMLElement;
  private readonly text: HTMLElement;
  private shown = false;
  private focusBefore: Element | null = null;

  /** `covered` is the part of the app that the mask takes out of reach while shown. */
  constructor(
    private readonly doc: Document,
    private readonly covered: HTMLElement,
  ) {
    this.text = h(doc, 'span', { class: 'busy-text' });
    this.mask = h(
      doc,
      'div',
      { class: 'busy-mask', hidden: true },
      h(
        doc,
        'div',
        { class: 'busy-box' },
        h(doc, 'ion-spinner', { 'aria-hidden': 'true' }),
        this.text,
      ),
    );
    this.status = h(doc, 'div', { role: 'status', class: 'visually-hidden' });
  }

  show(text: string): void {
    this.text.textContent = text;
    this.status.textContent = text;
    if (this.shown) return;
    this.shown = true;
    this.focusBefore = this.doc.activeElement;
    this.mask.hidden = false;
    // Keys must not reach the controls under the mask any more than taps do.
    this.covered.toggleAttribute('inert', true);
  }

  hide(): void {
    if (!this.shown) return;
    this.shown = false;
    this.mask.hidden = true;
    this.covered.toggleAttribute('inert', false);
    this.status.textContent = '';
    const before = this.focusBefore;
    this.focusBefore = null;
    if (
      before instanceof HTMLElement &&
      before.isConnected &&
      this.doc.activeElement === this.doc.body
    ) {
      before.focus();
    }
  }
}
