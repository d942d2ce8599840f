// The side menu `navegar`: its rows in order, the divider that is no entry, the menu
// button `menubadge` in the header, and the swipe that the UI kit's menu follows.

import { MENU } from '../../shell/catalogue';
import type { UiActions } from '../ports';
import { h, icon } from './elements';
import { inlineIcon } from './inlineIcon';
import type { TapRegistry } from './tapRegistry';
import { showUnread } from './unreadCount';

/** The slice of the UI kit's menu element that the app uses. */
interface MenuElement extends HTMLElement {
  disabled: boolean;
  open(animated?: boolean): Promise<boolean>;
  close(animated?: boolean): Promise<boolean>;
}

export const MAIN_CONTENT_ID = 'corvena-main';

/**
 * The icons of the rows after "Inicio", from the same set as its home icon, so that every
 * row reads alike. Names of the UI kit's icon set, registered where the kit starts.
 */
export const ROW_ICONS: Readonly<Record<string, string>> = {
  'menu-consulta': 'chatbubbles',
  'menu-af': 'medical',
  'menu-nosotros': 'people',
  'menu-clinicas': 'business',
  'menu-varices': 'pulse',
  'menu-estetica': 'sparkles',
  'menu-contacto': 'call',
  'menu-informacion': 'information-circle',
  'menu-salir': 'exit',
};

function rowIcon(doc: Document, name: string | undefined): HTMLElement | null {
  return name ? icon(doc, name, { slot: 'start' }) : null;
}

export class SideMenu {
  readonly menu: MenuElement;
  readonly button: HTMLButtonElement;
  /** Called once the menu has slid out, whatever closed it. */
  onClosed: () => void = () => undefined;
  /** The kit's own state: from the moment it starts sliding in until it has slid out. */
  private opened = false;
  /** Asked to open, and the kit has not answered yet (its parts may still be loading). */
  private opening = false;
  /** Asked to close while it was opening: it closes as soon as the opening settles. */
  private closeAsked = false;

  constructor(doc: Document, actions: UiActions, taps: TapRegistry) {
    const list = h(doc, 'ion-list', { lines: 'full' });
    for (const row of MENU) {
      if (row.kind === 'divider') {
        list.append(h(doc, 'ion-item-divider', {}, h(doc, 'ion-label', {}, row.label)));
        continue;
      }
      const item = h(
        doc,
        'ion-item',
        { id: row.id, button: true, detail: false },
        rowIcon(doc, row.icon ?? ROW_ICONS[row.id]),
        h(doc, 'ion-label', {}, row.label),
      );
      const target = row.target;
      taps.set(item, () => {
        void this.menu.close();
        if (target === 'salir') actions.salir();
        else actions.show(target);
      });
      list.append(item);
    }
    this.menu = h(
      doc,
      'ion-menu',
      { id: 'navegar', 'content-id': MAIN_CONTENT_ID, 'menu-id': 'navegar', 'aria-label': 'Menú' },
      h(doc, 'ion-header', {}, h(doc, 'ion-toolbar', {}, h(doc, 'ion-title', {}, 'Menú'))),
      h(doc, 'ion-content', {}, list),
    ) as MenuElement;
    // The menu reports its moves as events; keep the state for the synchronous questions.
    this.menu.addEventListener('ionWillOpen', () => this.setOpened(true));
    this.menu.addEventListener('ionDidClose', () => {
      this.setOpened(false);
      this.onClosed();
    });

    // A plain button, not the UI kit's: the kit moves aria attributes onto a button of its
    // own inside its shadow tree, where `aria-controls` names nothing and a changed
    // `aria-expanded` is not passed on.
    this.button = h(
      doc,
      'button',
      {
        type: 'button',
        id: 'menubadge',
        class: 'header-button',
        'aria-label': 'Menú',
        'aria-controls': 'navegar',
        'aria-expanded': 'false',
      },
      inlineIcon(doc, 'menu'),
    );
    taps.set(this.button, () => this.toggle());
  }

  /** Shows the unread count on the consult row. */
  setUnread(count: number): void {
    const label = this.menu.querySelector('#menu-consulta ion-label');
    if (label) showUnread(label.ownerDocument, label, count);
  }

  /** Gives the focus to the menu button. */
  focusButton(): void {
    this.button.focus({ preventScroll: true });
  }

  /**
   * Open, sliding, or asked to open: from a tap on the menu button on, before the kit has
   * said a word, the back key is the menu's.
   */
  isOpen(): boolean {
    return this.opened || this.opening;
  }

  /** Opens the menu once `ready` settles (its parts in the page), or closes it. */
  toggle(ready: Promise<void> = Promise.resolve()): void {
    if (this.isOpen()) this.close();
    else this.open(ready);
  }

  close(): void {
    if (this.opening) this.closeAsked = true;
    else if (this.opened) void this.menu.close();
  }

  private open(ready: Promise<void>): void {
    this.opening = true;
    this.closeAsked = false;
    const settle = (): void => {
      this.opening = false;
      if (!this.closeAsked) return;
      this.closeAsked = false;
      if (this.opened) void this.menu.close();
    };
    void ready
      .then(() => (this.closeAsked ? false : this.menu.open()))
      .then(settle, (e: unknown) => {
        console.error('side menu did not open', e);
        settle();
      });
  }

  private setOpened(opened: boolean): void {
    this.opened = opened;
    this.button.setAttribute('aria-expanded', String(opened));
  }

  /** Screens that name no side menu get neither the button nor the swipe. */
  setAvailable(available: boolean): void {
    if (!available) this.close();
    this.menu.disabled = !available;
    this.button.hidden = !available;
  }
}
