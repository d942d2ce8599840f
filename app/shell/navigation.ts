// Our own screen stack: showing a screen is a slide, one history step, the screen's bar
// shown and then its load hook run. The back key steps back through the same history.

import type { Screens } from '../platform/ports';
import { screenSpec, type ScreenId } from './catalogue';

export class Navigator {
  private history: ScreenId[] = [];

  constructor(
    private readonly screens: Screens,
    /** The load hook, run on entering a screen that names one. */
    private readonly loadHook: (id: ScreenId) => void,
  ) {}

  /** The screen in front, or null before the first one is shown. */
  current(): ScreenId | null {
    return this.history.at(-1) ?? null;
  }

  /** The history, oldest first; a screen may stand in it more than once. */
  stack(): readonly ScreenId[] {
    return this.history;
  }

  show(id: ScreenId): void {
    this.history.push(id);
    this.enter(id, this.history.length === 1 ? 'none' : 'slide');
  }

  /** Steps back one screen; false when the history holds no earlier screen. */
  back(): boolean {
    if (this.history.length < 2) return false;
    this.history.pop();
    const previous = this.history.at(-1) as ScreenId;
    this.enter(previous, 'slide-back');
    return true;
  }

  bringUp(id: ScreenId): void {
    this.screens.bringUp(id);
  }

  hide(id: ScreenId): void {
    this.screens.hide(id);
  }

  private enter(id: ScreenId, transition: 'none' | 'slide' | 'slide-back'): void {
    const screens = this.screens;
    const spec = screenSpec(id);
    screens.closeMenu();
    screens.display(id, transition);
    screens.showBar(spec.bar);
    if (spec.loadedPanel) this.loadHook(id);
  }
}
