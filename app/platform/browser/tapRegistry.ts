// One delegated listener for every tappable element of the app: links in texts, bubbles,
// list entries and bound controls. Long lists then cost one map entry per item, not one
// listener each.

const NATIVE_ACTIVATION = new Set(['BUTTON', 'ION-BUTTON', 'ION-BACK-BUTTON', 'ION-ITEM', 'INPUT']);

/** Whether the browser already turns Enter (and Space) on `el` into a click. */
export function activatesItself(el: Element): boolean {
  return NATIVE_ACTIVATION.has(el.tagName) || (el.tagName === 'A' && el.hasAttribute('href'));
}

export class TapRegistry {
  private readonly taps = new WeakMap<Element, () => void>();

  /** Listens on `root` for taps, and for Enter and Space on custom controls. */
  constructor(private readonly root: HTMLElement) {
    root.addEventListener('click', (ev) => this.onClick(ev));
    root.addEventListener('keydown', (ev) => this.onKey(ev));
  }

  /** Makes `el` run `tap` when tapped; a later call replaces the earlier tap. */
  set(el: Element, tap: () => void): void {
    this.taps.set(el, tap);
  }

  private find(ev: Event): [Element, () => void] | null {
    for (let n = ev.target as Element | null; n && n !== this.root; n = n.parentElement) {
      const tap = this.taps.get(n);
      if (tap) return [n, tap];
    }
    return null;
  }

  private onClick(ev: MouseEvent): void {
    const found = this.find(ev);
    if (!found) return;
    // A tap runs the app's own action instead of whatever the browser would do (a link
    // would leave the page).
    ev.preventDefault();
    found[1]();
  }

  private onKey(ev: KeyboardEvent): void {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    const found = this.find(ev);
    // Native controls turn these keys into a click themselves.
    if (!found || activatesItself(found[0])) return;
    ev.preventDefault();
    found[1]();
  }
}
