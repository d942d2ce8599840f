// Our own screen stack: showing a screen is a slide, one history step, the screen's bar
// shown and then its load hook run. The back key closes an open side menu, else puts away
// a screen brought up, else steps back through the same history.

import type { Screens } from '../platform/ports';
import { screenSpec, type ScreenId } from './catalogue';

export class Navigator {
  private history: ScreenId[] = [];
  /** Screens brought up over the current one, the newest last. */
  private raised: ScreenId[] = [];

  constructor(
    private readonly screens: Screens,
    /** The load hook, run on entering a screen that names one. */
    private readonly loadHook: (id: ScreenId) => void,
  ) {}

  /** The screen in front, or null before the first one is shown. */
  current(): ScreenId | null {
    return this.history.at(-1) ?? null;
  }

  /** Whether `id` is brought up over the current screen now. */
  isRaised(id: ScreenId): boolean {
    return this.raised.includes(id);
  }

  /** The history, oldest first; a screen may stand in it more than once. */
  stack(): readonly ScreenId[] {
    return this.history;
  }

  /** Every show is one step, also of the screen in front ("Inicio" on main). */
  show(id: ScreenId): void {
    this.history.push(id);
    this.enter(id, this.history.length === 1 ? 'none' : 'slide');
  }

  /**
   * Replaces the current step with `id`: after a send the emptied compose screen leaves
   * the history for the refreshed list. Steps of the screens in `emptied` go from the rest
   * of the history too, and two steps of one screen that their going brings together are
   * one. When the step below is `id` then (the list the compose screen was opened from),
   * it is the one step, so back goes where it went from that list.
   */
  replace(id: ScreenId, emptied: readonly ScreenId[] = []): void {
    this.history.pop();
    const kept: ScreenId[] = [];
    let gap = false;
    for (const step of this.history) {
      if (emptied.includes(step)) gap = true;
      else if (!(gap && kept.at(-1) === step)) {
        kept.push(step);
        gap = false;
      }
    }
    this.history = kept;
    const merged = this.current() === id;
    if (!merged) this.history.push(id);
    this.enter(id, merged ? 'slide-back' : this.history.length === 1 ? 'none' : 'slide');
  }

  /**
   * Shows `id`, or, when it is in front already, enters it again where it stands with no
   * new step: notifications of a burst each refresh `consulta` without piling up steps.
   */
  showInPlace(id: ScreenId): void {
    if (this.current() === id) this.enter(id, 'none');
    else this.show(id);
  }

  /** Closes the side menu when it is open; whether it was. */
  closeMenu(): boolean {
    if (!this.screens.isMenuOpen()) return false;
    this.screens.closeMenu();
    return true;
  }

  /**
   * Puts away the screen brought up last, or else steps back one screen; false when
   * neither is possible.
   */
  back(): boolean {
    const raised = this.raised.at(-1);
    if (raised !== undefined) {
      this.hide(raised);
      return true;
    }
    if (this.history.length < 2) return false;
    this.history.pop();
    const previous = this.history.at(-1) as ScreenId;
    this.enter(previous, 'slide-back');
    return true;
  }

  bringUp(id: ScreenId): void {
    if (id !== this.current() && !this.raised.includes(id)) this.raised.push(id);
    this.screens.bringUp(id);
    this.backChanged();
  }

  hide(id: ScreenId): void {
    this.raised = this.raised.filter((r) => r !== id);
    this.screens.hide(id);
    this.backChanged();
  }

  private enter(id: ScreenId, transition: 'none' | 'slide' | 'slide-back'): void {
    const screens = this.screens;
    const spec = screenSpec(id);
    // A screen brought up goes away with the screen it covered.
    this.raised = [];
    screens.closeMenu();
    screens.display(id, transition);
    screens.showBar(spec.bar);
    this.backChanged();
    if (spec.loadedPanel) this.loadHook(id);
  }

  private backChanged(): void {
    this.screens.setBackAvailable(this.raised.length > 0 || this.history.length > 1);
  }
}
