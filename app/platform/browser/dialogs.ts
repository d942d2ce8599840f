// The titled alert and the confirm dialog as accessible modal dialogs of the page, and
// the plain alert as the browser's own. Title and message are set as text only: what
// the service sends can never become markup here.

import type { Dialogs, LiveDialog } from '../ports';
import { ACEPTAR } from '../../shell/alertButton';
import { confirmButtons, type DialogButton } from './confirmButtons';
import { h } from './elements';

export class BrowserDialogs implements Dialogs {
  private readonly open = new Set<HTMLDialogElement>();
  private count = 0;
  private silenced = false;

  constructor(
    private readonly doc: Document,
    private readonly win: Window,
  ) {}

  titledAlert(message: string, title: string, button: string): void {
    this.show(message, title, [{ label: button.trim() || ACEPTAR, index: 1 }], () => undefined);
  }

  plainAlert(message: string): Promise<void> {
    // One turn of the event loop first, so what the handler drew is on screen under it.
    return new Promise((resolve) => {
      this.win.setTimeout(() => {
        try {
          this.win.alert(message);
        } finally {
          resolve();
        }
      }, 0);
    });
  }

  confirm(message: string, title: string, buttons: string, answer: (button: number) => void): void {
    this.show(message, title, confirmButtons(buttons), answer);
  }

  liveConfirm(
    message: string,
    title: string,
    buttons: string,
    answer: (button: number) => void,
  ): LiveDialog {
    const dialog = this.show(message, title, confirmButtons(buttons), answer);
    const [heading, text] = [dialog.querySelector('h2'), dialog.querySelector('p')];
    // A changed message is read out, as a new dialog's would be.
    text?.setAttribute('aria-live', 'polite');
    return {
      isOpen: () => this.open.has(dialog),
      update: (newMessage, newTitle) => {
        if (!this.open.has(dialog)) return;
        if (heading) heading.textContent = newTitle;
        if (text) text.textContent = newMessage;
      },
    };
  }

  /** Whether any of these dialogs is up. */
  isOpen(): boolean {
    return this.open.size > 0;
  }

  /** Closes the newest dialog as if without a button (answer 0); false when none is up. */
  cancelNewest(): boolean {
    const newest = [...this.open].at(-1);
    if (newest === undefined) return false;
    newest.close();
    return true;
  }

  /** Takes every dialog down without an answer (the app is closing). */
  closeAll(): void {
    this.silenced = true;
    for (const dialog of [...this.open]) dialog.close();
  }

  private show(
    message: string,
    title: string,
    buttons: readonly DialogButton[],
    answer: (button: number) => void,
  ): HTMLDialogElement {
    const doc = this.doc;
    const n = ++this.count;
    const dialog = h(
      doc,
      'dialog',
      {
        class: 'app-dialog',
        role: 'alertdialog',
        'aria-modal': 'true',
        'aria-labelledby': `dialogo-${n}-titulo`,
        'aria-describedby': `dialogo-${n}-mensaje`,
      },
      h(doc, 'h2', { id: `dialogo-${n}-titulo`, class: 'dialog-title' }, title),
      h(doc, 'p', { id: `dialogo-${n}-mensaje`, class: 'dialog-message' }, message),
    );
    const row = h(doc, 'div', { class: 'dialog-buttons' });
    for (const b of buttons) {
      const button = h(doc, 'button', { type: 'button', class: 'dialog-button' }, b.label);
      button.addEventListener('click', () => dialog.close(String(b.index)));
      row.append(button);
    }
    dialog.append(row);
    // Escape closes the dialog natively with an empty return value: no button, 0.
    dialog.addEventListener('close', () => {
      this.open.delete(dialog);
      dialog.remove();
      if (!this.silenced) answer(Number(dialog.returnValue) || 0);
    });
    this.open.add(dialog);
    doc.body.append(dialog);
    // Newest on top: each modal dialog goes above those already up.
    dialog.showModal();
    row.querySelector('button')?.focus();
    return dialog;
  }
}
