// The moments and events of the browser acting as the phone: page ready once every
// screen exists, device ready after it, connectivity from the browser's own events, and
// the back key from the browser's back (history) and from the Escape key.

import type { Lifecycle } from '../ports';

/** A moment that happens once; a handler subscribed after it still gets it. */
class Moment {
  private handlers: Array<() => void> = [];
  private happened = false;

  constructor(private readonly later: (fn: () => void) => void) {}

  subscribe(handler: () => void): void {
    if (this.happened) this.later(handler);
    else this.handlers.push(handler);
  }

  fire(): void {
    if (this.happened) return;
    this.happened = true;
    const handlers = this.handlers;
    this.handlers = [];
    for (const h of handlers) h();
  }
}

export interface LifecycleOptions {
  win: Window;
  /** Whether Escape belongs to something else now (a dialog is open). */
  escapeTaken: () => boolean;
}

const GUARD = { corvena: 'back' };

export class BrowserLifecycle implements Lifecycle {
  private readonly pageReady: Moment;
  private readonly deviceReady: Moment;
  private back: (() => void) | null = null;
  private stopped = false;
  private readonly win: Window;

  constructor(private readonly o: LifecycleOptions) {
    const win = o.win;
    this.win = win;
    const later = (fn: () => void) => win.setTimeout(fn, 0);
    this.pageReady = new Moment((fn) => fn());
    this.deviceReady = new Moment(later);
    // One history entry of our own: the browser's back lands on it and is turned into the
    // back key, and the entry is put back for the next time.
    win.history.pushState(GUARD, '');
    win.addEventListener('popstate', this.onPopState);
    win.addEventListener('keydown', this.onKeyDown);
  }

  /**
   * Page ready has come (every screen exists): a handler subscribed from now on runs at
   * once, in the same task, so the first screen can be in the first frame painted with
   * no timer between. Device ready follows in a later turn of the event loop.
   */
  start(): void {
    this.pageReady.fire();
    this.win.setTimeout(() => this.deviceReady.fire(), 0);
  }

  /** The app has closed: no more events reach it. */
  stop(): void {
    this.stopped = true;
    this.win.removeEventListener('popstate', this.onPopState);
    this.win.removeEventListener('keydown', this.onKeyDown);
  }

  onPageReady(handler: () => void): void {
    this.pageReady.subscribe(handler);
  }

  onDeviceReady(handler: () => void): void {
    this.deviceReady.subscribe(handler);
  }

  onOnline(handler: () => void): void {
    this.win.addEventListener('online', () => {
      if (!this.stopped) handler();
    });
  }

  onOffline(handler: () => void): void {
    this.win.addEventListener('offline', () => {
      if (!this.stopped) handler();
    });
  }

  onBackKey(handler: () => void): void {
    this.back = handler;
  }

  private readonly onPopState = (): void => {
    this.win.history.pushState(GUARD, '');
    this.back?.();
  };

  private readonly onKeyDown = (ev: KeyboardEvent): void => {
    if (ev.key !== 'Escape' || ev.defaultPrevented || this.o.escapeTaken()) return;
    // Escape in a text box is the box's own (it may clear a suggestion), not a step back;
    // inside the side menu the kit closes the menu itself. Anywhere else it is the back
    // key, which closes an open menu as the phone's back does.
    if (isTextBox(ev.target) || inSideMenu(ev.target)) return;
    this.back?.();
  };
}

function inSideMenu(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('ion-menu') !== null;
}

function isTextBox(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target.tagName === 'TEXTAREA' || (target as HTMLElement).isContentEditable) return true;
  return target instanceof HTMLInputElement && !NOT_TEXT.has(target.type);
}

const NOT_TEXT = new Set(['button', 'checkbox', 'radio', 'submit', 'reset', 'image', 'range']);
