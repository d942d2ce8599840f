// Which screen elements are visible. The current screen, plus any screen brought up over
// it, is shown; every other screen is built once and kept, hidden, with its contents.
// The change takes effect at once; the slide only draws it.

import type { ScreenId } from '../../shell/catalogue';
import type { Transition } from '../ports';
import { slideAnimation } from './screenTransition';
import type { Mode } from './userAgent';

interface Running {
  stop(): void;
}

export interface StackOptions {
  mode: Mode;
  /** The container of every screen element. */
  stack: HTMLElement;
  screens: ReadonlyMap<ScreenId, HTMLElement>;
  /** Whether slides are wanted now (not when the person asked for less motion). */
  animate: () => boolean;
}

export class ScreenStack {
  private currentId: ScreenId | null = null;
  private readonly raised: ScreenId[] = [];
  private running: Running | null = null;

  constructor(private readonly o: StackOptions) {}

  current(): ScreenId | null {
    return this.currentId;
  }

  /** The screen in front: the last one brought up, or else the current one. */
  front(): ScreenId | null {
    return this.raised.at(-1) ?? this.currentId;
  }

  isRaised(id: ScreenId): boolean {
    return this.raised.includes(id);
  }

  /**
   * Makes `id` the current screen. A screen brought up goes away with the screen it
   * covered; the one shown now is not covered.
   */
  display(id: ScreenId, transition: Transition): void {
    this.finishRunning();
    const leavingId = this.currentId;
    const wasVisible = this.isVisible(id);
    this.currentId = id;
    this.raised.length = 0;
    const entering = this.el(id);
    const leaving = leavingId !== null && leavingId !== id ? this.el(leavingId) : null;
    if (!leaving || transition === 'none' || wasVisible || !this.o.animate()) {
      this.settle();
      return;
    }
    // Both screens stay drawn during the slide, but only the new one can be reached.
    reveal(entering);
    leaving.toggleAttribute('inert', true);
    leaving.setAttribute('aria-hidden', 'true');
    leaving.classList.add('screen-leaving');
    const direction = transition === 'slide-back' ? 'back' : 'forward';
    entering.classList.toggle('screen-over', direction === 'forward');
    leaving.classList.toggle('screen-over', direction === 'back');
    const animation = slideAnimation(this.o.mode, this.o.stack, entering, leaving, direction);
    const running: Running = {
      stop: () => {
        animation.destroy();
        if (this.running === running) this.running = null;
      },
    };
    this.running = running;
    animation
      .play()
      .then(() => {
        if (this.running !== running) return;
        running.stop();
        this.settle();
      })
      .catch(() => this.finishRunning());
  }

  bringUp(id: ScreenId): void {
    this.finishRunning();
    if (id === this.currentId || this.raised.includes(id)) return;
    this.raised.push(id);
    this.settle();
  }

  /** Hides a screen brought up; any other screen is left as it is. */
  hide(id: ScreenId): void {
    const at = this.raised.indexOf(id);
    if (at < 0) return;
    this.finishRunning();
    this.raised.splice(at, 1);
    this.settle();
  }

  private isVisible(id: ScreenId): boolean {
    return id === this.currentId || this.raised.includes(id);
  }

  private finishRunning(): void {
    if (!this.running) return;
    this.running.stop();
    this.settle();
  }

  /** Brings every screen element to the state the stack says, with no slide. */
  private settle(): void {
    for (const [id, el] of this.o.screens) {
      el.classList.remove('screen-leaving', 'screen-over');
      if (this.isVisible(id)) {
        reveal(el);
        el.classList.toggle('screen-raised', this.raised.includes(id));
        // A screen under one brought up stays drawn but out of reach.
        if (id !== this.front()) {
          el.toggleAttribute('inert', true);
          el.setAttribute('aria-hidden', 'true');
        }
      } else {
        el.classList.remove('screen-shown', 'screen-raised');
        el.toggleAttribute('inert', true);
        el.setAttribute('aria-hidden', 'true');
      }
    }
  }

  private el(id: ScreenId): HTMLElement {
    const el = this.o.screens.get(id);
    if (!el) throw new Error(`unknown screen ${id}`);
    return el;
  }
}

function reveal(el: HTMLElement): void {
  // The kit's iOS back slide leaves display:none on the page it left; a screen shown
  // again must not inherit it.
  el.style.removeProperty('display');
  el.classList.add('screen-shown');
  el.toggleAttribute('inert', false);
  el.removeAttribute('aria-hidden');
}
