// The busy mask: a box with a turning sign and a short text over the whole app. It is
// shown and hidden at once (no async overlay), so a hide right after a show just works.
// Over a request it takes the app out of reach; over a wait for the phone (a position
// fix) it only shows, and taps and keys go on reaching the screens under it.

import { h } from './elements';

export class BusyMask {
  readonly mask: HTMLElement;
  /** Always in the page, so that screen readers hear each new text. */
  readonly status: HTMLElement;
  private readonly text: HTMLElement;
  private shown = false;
  private blocking = false;
  private focusBefore: Element | null = null;

  /** `covered` is the part of the app that the mask takes out of reach while blocking. */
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

  /** Shows the mask; with `keepUsable` the screens under it stay within reach. */
  show(text: string, keepUsable = false): void {
    this.text.textContent = text;
    this.status.textContent = text;
    if (!this.shown) {
      this.shown = true;
      this.mask.hidden = false;
    }
    this.mask.classList.toggle('busy-mask-see-through', keepUsable);
    this.setBlocking(!keepUsable);
  }

  hide(): void {
    if (!this.shown) return;
    this.shown = false;
    this.mask.hidden = true;
    this.setBlocking(false);
    this.status.textContent = '';
  }

  private setBlocking(blocking: boolean): void {
    if (blocking === this.blocking) return;
    this.blocking = blocking;
    // Keys must not reach the controls under the mask any more than taps do.
    this.covered.toggleAttribute('inert', blocking);
    if (blocking) {
      this.focusBefore = this.doc.activeElement;
      return;
    }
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
