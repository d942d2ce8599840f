// The screen framework in the page: the app's frame (header, side menu, screen stack,
// bottom bars, busy mask), every screen of the catalogue built once, and the operations
// the app drives them with. Only what the first screen shows goes into the page before it
// is painted. The screens the app fills are built whole at once, so every id the app binds
// exists, and go into the page with the side menu and the bottom bars in the first idle
// moment after that paint (or when needed first); the fixed ones get their contents when
// first shown or in a later idle moment, so the start does not wait for articles nobody is
// reading yet.

import { CATALOGUE, screenSpec, type ScreenId } from '../../shell/catalogue';
import type {
  BarId,
  Bubble,
  BubbleListId,
  BubbleView,
  InfoItem,
  MainEntry,
  PatientRow,
  Screens,
  Segment,
  Sequence,
  Transition,
  UiActions,
} from '../ports';
import { ActionSink } from './actionSink';
import { afterPaint } from './afterPaint';
import { BottomBars } from './bottomBars';
import { BlockRows, type Opening } from './blockRows';
import { newDivider, renderBubble } from './bubbleList';
import { BusyMask } from './busyMask';
import { byId, h } from './elements';
import { renderInfoItem } from './infoList';
import { MainListView } from './mainList';
import { renderPatient } from './patientList';
import {
  countId,
  emptyLineId,
  hasOwnContents,
  olderButtonId,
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
  /** Readies what the side menu needs before it comes into the page (the UI kit's parts). */
  beforeMenu?: () => Promise<void>;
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
  private readonly bubbleRows: BlockRows<Bubble>;
  private readonly patientRows: BlockRows<number>;
  /** The rows of the last `setPatients`, and their elements once built. */
  private patients: readonly PatientRow[] = [];
  private patientEls: Array<HTMLElement | undefined> = [];
  /** The screens whose contents are not in the page yet, in the catalogue's order. */
  private readonly undrawn = new Map<ScreenId, HTMLElement>();
  /** How many items the lists that may say they are empty hold now. */
  private readonly listSizes = new Map<EmptiableList, number>();
  /** The contents of screens the app fills, built but not in the page yet. */
  private readonly built = new Map<ScreenId, HTMLElement>();
  private restAttached = false;
  /** Settles once the side menu is in the page; null before it was asked for. */
  private menuAttached: Promise<void> | null = null;
  private readonly beforeMenu: () => Promise<void>;
  /** The column of header, screens and bottom bars. */
  private readonly page: HTMLElement;
  /** The screen in front changed while the menu was up (a row was chosen). */
  private movedUnderMenu = false;

  constructor(o: ScreensOptions) {
    const doc = o.doc;
    this.doc = doc;
    this.win = o.win;
    this.rows = new SlicedRows(o.win);
    this.bubbleRows = new BlockRows(o.win, (b) => renderBubble(this.doc, b, this.taps));
    this.patientRows = new BlockRows(o.win, (i) => this.patientEl(i));
    this.beforeMenu = o.beforeMenu ?? (() => Promise.resolve());
    this.root = h(doc, 'ion-app', { class: `corvena-app mode-${o.mode}` });
    this.taps = new TapRegistry(this.root);
    // What comes into the page only after the first paint is built in a document of its
    // own, without the UI kit's components: they start when they come into the page.
    const later = doc.implementation.createHTMLDocument('');
    this.menu = new SideMenu(later, this.sink, this.taps);
    this.bars = new BottomBars(later, this.sink, this.taps);
    this.title = h(doc, 'h1', { class: 'screen-title', tabindex: -1 });
    // A tap on the menu button before the menu is in the page puts it there first.
    this.taps.set(this.menu.button, () => {
      this.attachRest();
      this.menu.toggle(this.menuAttached ?? undefined);
    });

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
      if (spec.id === 'main') el.append(screenBody(spec.id, this.bodies));
      else this.undrawn.set(spec.id, el);
      if (spec.id !== 'main' && hasOwnContents(spec.id)) {
        this.built.set(spec.id, screenBody(spec.id, { ...this.bodies, doc: later }));
      }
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
    this.page = h(doc, 'div', { id: MAIN_CONTENT_ID, class: 'ion-page app-page' }, header, stackEl);
    this.root.append(this.page);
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

  /**
   * Puts the app into the page; the busy mask sits outside the part it covers. The side
   * menu and the screens the app fills follow in the first idle moment after a paint.
   */
  mount(body: HTMLElement): void {
    body.append(this.root, this.busy.mask, this.busy.status);
    afterPaint(this.win, () => this.whenIdle(() => this.attachRest()));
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
    if (bar !== null) this.attachRest();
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

  setUnread(count: number): void {
    this.mainList.setUnread(count);
    this.menu.setUnread(count);
  }

  setMainNotice(text: string | null): void {
    this.find('main-aviso').textContent = text ?? '';
  }

  setBubbles(bubbles: Sequence<Bubble>, view: BubbleView = {}): void {
    const id = view.list ?? 'listmens';
    const first = view.firstNew ?? null;
    const opening: Opening =
      first !== null && first >= 0 && first < bubbles.length
        ? { at: 'row', row: first, marker: newDivider(this.doc) }
        : { at: 'end' };
    this.bubbleRows.fill(this.find(id), bubbles, opening);
    this.setOlder(id, view.older ?? null);
    if (id === 'listmens') {
      this.listSizes.set('listmens', bubbles.length);
      this.showEmptyLine('listmens');
    }
  }

  addOlderBubbles(list: BubbleListId, bubbles: Sequence<Bubble>, older: (() => void) | null): void {
    this.bubbleRows.prepend(this.find(list), bubbles);
    this.setOlder(list, older);
    if (list === 'listmens' && bubbles.length > 0) {
      this.listSizes.set(list, (this.listSizes.get(list) ?? 0) + bubbles.length);
      this.showEmptyLine(list);
    }
  }

  setPatients(rows: readonly PatientRow[]): void {
    this.patients = rows;
    this.patientEls = new Array<HTMLElement | undefined>(rows.length);
    this.showPatients(rows.map((_r, i) => i));
  }

  updatePatient(position: number, row: PatientRow): void {
    if (position < 0 || position >= this.patients.length) return;
    this.patients = this.patients.map((r, i) => (i === position ? row : r));
    const old = this.patientEls[position];
    this.patientEls[position] = undefined;
    if (old) old.replaceWith(this.patientEl(position));
  }

  showPatients(positions: readonly number[]): void {
    const valid = positions.filter((i) => i >= 0 && i < this.patients.length);
    this.patientRows.fillNearView(this.find('listpacientes'), valid);
  }

  setItems(list: 'main-content-listt' | 'main-content-listr', items: readonly InfoItem[]): void {
    this.rows.replace(this.find(list), items, (item) => renderInfoItem(this.doc, item, this.taps));
    if (list === 'main-content-listt') {
      this.listSizes.set(list, items.length);
      this.showEmptyLine(list);
    }
  }

  setEmptyLine(list: EmptiableList, text: string): void {
    this.find(emptyLineId(list)).textContent = text;
    this.showEmptyLine(list);
  }

  setBackAvailable(available: boolean): void {
    if (this.backButton) this.backButton.hidden = !available;
  }

  setParagraph(id: string, segments: readonly Segment[]): void {
    this.find(id).replaceChildren(renderSegments(this.doc, segments, this.taps));
  }

  showElement(id: string): void {
    this.find(id).hidden = false;
  }

  getText(box: string): string {
    return this.textBox(box).value;
  }

  setText(box: string, text: string): void {
    this.textBox(box).value = text;
  }

  focus(box: string): void {
    this.textBox(box).focus();
  }

  bindInput(box: string, handler: () => void): void {
    this.textBox(box).addEventListener('input', handler);
  }

  setCount(box: string, text: string): void {
    const line = this.find(countId(box));
    line.textContent = text;
    line.hidden = text === '';
  }

  showBusy(text: string, options?: { keepUsable?: boolean }): void {
    this.busy.show(text, options?.keepUsable === true);
  }

  hideBusy(): void {
    this.busy.hide();
  }

  bindTap(control: string, handler: () => void): void {
    const el = this.find(control);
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

  /** Shows "Ver anteriores" above a conversation while there is something older to fetch. */
  private setOlder(list: BubbleListId, older: (() => void) | null): void {
    const button = this.find(olderButtonId(list));
    button.hidden = older === null;
    if (older) this.taps.set(button, older);
  }

  /** A patient's row, built the first time it is shown and kept for the searches after. */
  private patientEl(i: number): HTMLElement {
    let el = this.patientEls[i];
    if (!el) {
      el = renderPatient(this.doc, this.patients[i] as PatientRow, this.taps);
      this.patientEls[i] = el;
    }
    return el;
  }

  /** Shows the line of an empty list, or hides it while the list holds items. */
  private showEmptyLine(list: EmptiableList): void {
    const line = this.find(emptyLineId(list));
    line.hidden = (this.listSizes.get(list) ?? 0) > 0 || line.textContent === '';
  }

  /** An element of the app by id, whether it is in the page yet or not. */
  private find(id: string): HTMLElement {
    for (const part of [this.menu.menu, this.bars.footer, ...this.built.values()]) {
      if (part.isConnected) continue;
      if (part.id === id) return part;
      const el = part.querySelector<HTMLElement>(`[id="${id}"]`);
      if (el) return el;
    }
    return byId(this.root, id);
  }

  /**
   * The bottom bars and the screens the app fills into the page, once, and the side menu
   * as soon as its parts are ready.
   */
  private attachRest(): void {
    if (this.restAttached) return;
    this.restAttached = true;
    this.page.append(this.bars.footer);
    for (const id of [...this.built.keys()]) this.draw(id);
    this.menuAttached = this.beforeMenu().then(
      () => void this.root.prepend(this.menu.menu),
      (e: unknown) => {
        // Without its parts the menu still goes in: its rows stay reachable, unstyled.
        console.error('side menu parts did not load', e);
        this.root.prepend(this.menu.menu);
      },
    );
  }

  /** Puts a screen's contents into the page, if they are not there yet. */
  private draw(id: ScreenId): void {
    const el = this.undrawn.get(id);
    if (!el) return;
    this.undrawn.delete(id);
    const body = this.built.get(id);
    this.built.delete(id);
    el.append(body ?? screenBody(id, this.bodies));
  }

  private whenIdle(fn: () => void): void {
    if (typeof this.win.requestIdleCallback === 'function') this.win.requestIdleCallback(fn);
    else this.win.setTimeout(fn, IDLE_FALLBACK_MS);
  }

  /** Draws the fixed screens left, one per idle moment, so a first slide stays smooth. */
  private drawWhenIdle(): void {
    if (this.undrawn.size === 0) return;
    const next = (): void => {
      const [id] = this.undrawn.keys();
      if (id !== undefined) this.draw(id);
      this.drawWhenIdle();
    };
    this.whenIdle(next);
  }

  private textBox(id: string): TextBox {
    const el = this.find(id);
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
    if (raised && spec.bar) this.attachRest();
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
