// The screen framework in the page: the app's frame (header, side menu, screen stack,
// bottom bars, busy mask), every screen of the catalogue built once, and the operations
// the app drives them with. The screens the app fills are built whole at once; the fixed
// ones get their contents when first shown or in an idle moment after start, whichever
// comes first, so the start does not wait for articles nobody is reading yet.

import { CATALOGUE, screenSpec, type ScreenId } from '../../shell/catalogue';
import type {
  BarId,
  Bubble,
  InfoItem,
  MainEntry,
  Screens,
  Segment,
  Transition,
  UiActions,
} from '../ports';
import { ActionSink } from './actionSink';
import { afterPaint } from './afterPaint';
import { BottomBars } from './bottomBars';
import { renderBubble } from './bubbleList';
import { BusyMask } from './busyMask';
import { byId, h } from './elements';
import { renderInfoItem } from './infoList';
import { MainListView } from './mainList';
import {
  emptyLineId,
  hasOwnContents,
  screenBody,
  type BodyContext,
  type ContentSource,
} from './screenContents';
import { ScreenStack } from './screenStack';
import { renderSegments } from './segments';
import { SlicedRows } from './slicedRows';
import { MAIN_CONTENT_ID, SideMenu } from './sideMenu';
import { activatesItself, TapRegistry } from './tapRegistry';
import type { Mode } from './userAgent';

export interface ScreensOptions {
  doc: Document;
  win: Window;
  mode: Mode;
  content: ContentSource;
}

type TextBox = HTMLInputElement | HTMLTextAreaElement;
type EmptiableList = 'listmens' | 'main-content-listt';

/** Without idle callbacks (Safari), the next fixed screen is drawn after this pause. */
const IDLE_FALLBACK_MS = 50;

export class BrowserScreens implements Screens {
  /** The UI kit's root; everything but the dialogs and the busy mask lives in it. */
  readonly root: HTMLElement;
  readonly menu: SideMenu;
  readonly busy: BusyMask;
  private readonly doc: Document;
  private readonly sink = new ActionSink();
  private readonly taps: TapRegistry;
  private readonly bars: BottomBars;
  private readonly stack: ScreenStack;
  private readonly title: HTMLElement;
  /** The header's back button, in the iOS look only: iPhones have no back key. */
  private readonly backButton: HTMLElement | null;
  private readonly mainList: MainListView;
  private readonly win: Window;
  private readonly bodies: BodyContext;
  private readonly rows: SlicedRows;
  /** The fixed screens whose contents are not drawn yet, in the catalogue's order. */
  private readonly undrawn = new Map<ScreenId, HTMLElement>();
  /** How many items the lists that may say they are empty hold now. */
  private readonly listSizes = new Map<EmptiableList, number>();
  /** The screen in front changed while the menu was up (a row was chosen). */
  private movedUnderMenu = false;

  constructor(o: ScreensOptions) {
    const doc = o.doc;
    this.doc = doc;
    this.win = o.win;
    this.rows = new SlicedRows(o.win);
    this.root = h(doc, 'ion-app', { class: `corvena-app mode-${o.mode}` });
    this.taps = new TapRegistry(this.root);
    this.menu = new SideMenu(doc, this.sink, this.taps);
    this.bars = new BottomBars(doc, this.sink, this.taps);
    this.title = h(doc, 'h1', { class: 'screen-title', tabindex: -1 });

    const stackEl = h(doc, 'div', { id: 'pantallas', class: 'screen-stack' });
    const screens = new Map<ScreenId, HTMLElement>();
    this.bodies = { doc, actions: this.sink, taps: this.taps, content: o.content };
    for (const spec of CATALOGUE) {
      const el = h(doc, 'section', {
        id: spec.id,
        class: 'screen',
        'aria-label': spec.title,
        inert: true,
        'aria-hidden': 'true',
      });
      // Every id the app binds or reads lives in a screen it fills, so it exists now.
      if (hasOwnContents(spec.id)) el.append(screenBody(spec.id, this.bodies));
      else this.undrawn.set(spec.id, el);
      screens.set(spec.id, el);
      stackEl.append(el);
    }
    const reduceMotion = o.win.matchMedia?.('(prefers-reduced-motion: reduce)');
    this.stack = new ScreenStack({
      mode: o.mode,
      stack: stackEl,
      screens,
      animate: () => !reduceMotion?.matches,
    });

    this.backButton = o.mode === 'ios' ? backButton(doc) : null;
    if (this.backButton) this.taps.set(this.backButton, () => this.sink.back());
    const header = h(
      doc,
      'ion-header',
      {},
      h(
        doc,
        'ion-toolbar',
        {},
        // In the iOS look the back button takes the left, as iPhone apps have it, and
        // the menu button moves to the right so that the title keeps its room.
        h(doc, 'ion-buttons', { slot: 'start' }, this.backButton ?? this.menu.button),
        h(doc, 'ion-title', {}, this.title),
        this.backButton && h(doc, 'ion-buttons', { slot: 'end' }, this.menu.button),
      ),
    );
    this.root.append(
      this.menu.menu,
      h(
        doc,
        'div',
        { id: MAIN_CONTENT_ID, class: 'ion-page app-page' },
        header,
        stackEl,
        this.bars.footer,
      ),
    );
    // The menu holds the focus while it is up and drops it when it goes; it then goes
    // to the new screen's title after a row was chosen, else back to the menu button.
    this.menu.onClosed = () => {
      const moved = this.movedUnderMenu;
      this.movedUnderMenu = false;
      if (!this.focusIsLost()) return;
      if (moved || this.menu.button.hidden) this.title.focus({ preventScroll: true });
      else this.menu.focusButton();
    };
    this.busy = new BusyMask(doc, this.root);
    this.mainList = new MainListView(doc, byId(this.root, 'main-entries'), this.taps);
  }

  /** Puts the app into the page; the busy mask sits outside the part it covers. */
  mount(body: HTMLElement): void {
    body.append(this.root, this.busy.mask, this.busy.status);
  }

  setActions(actions: UiActions): void {
    this.sink.setTarget(actions);
  }

  display(id: ScreenId, transition: Transition): void {
    const first = this.stack.current() === null;
    this.draw(id);
    this.stack.display(id, transition);
    // The first screen of the page takes no focus; a person has not moved yet.
    this.frontChanged(!first);
    // Not one fixed screen before the first one is painted.
    if (first) afterPaint(this.win, () => this.drawWhenIdle());
  }

  showBar(bar: BarId | null): void {
    this.bars.show(bar);
  }

  toggleBar(): void {
    this.bars.toggle();
  }

  isBarVisible(): boolean {
    return this.bars.isVisible();
  }

  bringUp(id: ScreenId): void {
    this.draw(id);
    this.stack.bringUp(id);
    this.frontChanged(true);
  }

  hide(id: ScreenId): void {
    if (!this.stack.isRaised(id)) return;
    this.stack.hide(id);
    this.frontChanged(true);
  }

  appendEntry(entry: MainEntry): void {
    this.mainList.append(entry);
  }

  removeEntryAt(index: number): void {
    this.mainList.removeAt(index);
  }

  setBubbles(bubbles: readonly Bubble[]): void {
    this.rows.replace(byId(this.root, 'listmens'), bubbles, (b) =>
      renderBubble(this.doc, b, this.taps),
    );
    this.listSizes.set('listmens', bubbles.length);
    this.showEmptyLine('listmens');
  }

  setItems(list: 'main-content-listt' | 'main-content-listr', items: readonly InfoItem[]): void {
    this.rows.replace(byId(this.root, list), items, (item) =>
      renderInfoItem(this.doc, item, this.taps),
    );
    if (list === 'main-content-listt') {
      this.listSizes.set(list, items.length);
      this.showEmptyLine(list);
    }
  }

  setEmptyLine(list: EmptiableList, text: string): void {
    byId(this.root, emptyLineId(list)).textContent = text;
    this.showEmptyLine(list);
  }

  setBackAvailable(available: boolean): void {
    if (this.backButton) this.backButton.hidden = !available;
  }

  setParagraph(id: string, segments: readonly Segment[]): void {
    byId(this.root, id).replaceChildren(renderSegments(this.doc, segments, this.taps));
  }

  showElement(id: string): void {
    byId(this.root, id).hidden = false;
  }

  getText(box: string): string {
    return this.textBox(box).value;
  }

  setText(box: string, text: string): void {
    this.textBox(box).value = text;
  }

  showBusy(text: string, options?: { keepUsable?: boolean }): void {
    this.busy.show(text, options?.keepUsable === true);
  }

  hideBusy(): void {
    this.busy.hide();
  }

  bindTap(control: string, handler: () => void): void {
    const el = byId(this.root, control);
    if (!isNativeControl(el)) {
      el.setAttribute('role', 'button');
      el.tabIndex = 0;
    }
    this.taps.set(el, handler);
  }

  closeMenu(): void {
    this.menu.close();
  }

  /** Whether the side menu is open or opening. */
  isMenuOpen(): boolean {
    return this.menu.isOpen();
  }

  /** Shows the line of an empty list, or hides it while the list holds items. */
  private showEmptyLine(list: EmptiableList): void {
    const line = byId(this.root, emptyLineId(list));
    line.hidden = (this.listSizes.get(list) ?? 0) > 0 || line.textContent === '';
  }

  /** Draws the contents of a fixed screen not drawn yet. */
  private draw(id: ScreenId): void {
    const el = this.undrawn.get(id);
    if (!el) return;
    this.undrawn.delete(id);
    el.append(screenBody(id, this.bodies));
  }

  /** Draws the fixed screens left, one per idle moment, so a first slide stays smooth. */
  private drawWhenIdle(): void {
    if (this.undrawn.size === 0) return;
    const next = (): void => {
      const [id] = this.undrawn.keys();
      if (id !== undefined) this.draw(id);
      this.drawWhenIdle();
    };
    if (typeof this.win.requestIdleCallback === 'function') this.win.requestIdleCallback(next);
    else this.win.setTimeout(next, IDLE_FALLBACK_MS);
  }

  private textBox(id: string): TextBox {
    const el = byId(this.root, id);
    if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) {
      throw new Error(`${id} is not a text box`);
    }
    return el;
  }

  /** Whether the focused element, if any, has just been taken out of reach. */
  private focusIsLost(): boolean {
    const active = this.doc.activeElement;
    if (!active || active === this.doc.body) return true;
    return active.closest('[inert], [hidden], ion-menu') !== null;
  }

  private frontChanged(mayMoveFocus: boolean): void {
    const front = this.stack.front();
    if (front === null) return;
    const spec = screenSpec(front);
    this.title.textContent = spec.title;
    this.menu.setAvailable(spec.menu !== null);
    const raised = this.stack.isRaised(front);
    this.bars.setOverride(raised ? spec.bar : undefined);
    // A person who chose a screen hears its title next, not what was there before.
    if (this.menu.isOpen()) this.movedUnderMenu = true;
    else if (mayMoveFocus && this.focusIsLost()) this.title.focus({ preventScroll: true });
  }
}

/** The UI kit's own back button; its link goes nowhere, the tap steps back. */
function backButton(doc: Document): HTMLElement {
  return h(doc, 'ion-back-button', {
    id: 'atras',
    text: 'Atrás',
    'default-href': '#',
    hidden: true,
  });
}

/** Whether `el` is reachable by keyboard and announced as a control without our help. */
function isNativeControl(el: HTMLElement): boolean {
  return activatesItself(el) || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT';
}
