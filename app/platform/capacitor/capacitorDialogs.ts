// The phone's own dialogs. The native confirm dialog has two buttons: cancel (first
// label, position 1) and ok (the last label). With more than two labels the ones between
// are not offered; with one label, or none, the dialog is an alert whose button is 1.

import type { Dialogs, LiveDialog, PageDialogs } from '../ports';
import type { DialogPort } from './plugins';
import { ACEPTAR } from '../../shell/alertButton';

export class CapacitorDialogs implements Dialogs {
  constructor(
    private readonly dialog: DialogPort,
    /** The page's own dialogs, for the one whose text changes while it is up. */
    private readonly page: PageDialogs | null = null,
  ) {}

  liveConfirm(
    message: string,
    title: string,
    buttons: string,
    answer: (button: number) => void,
  ): LiveDialog {
    // The phone's own dialog cannot change once it is up.
    if (this.page === null) throw new Error('no page dialogs given to the phone shell');
    return this.page.liveConfirm(message, title, buttons, answer);
  }

  titledAlert(message: string, title: string, button: string): void {
    this.dialog
      .alert({ title, message, buttonTitle: button })
      .catch((e: unknown) => console.warn('alert not shown', e));
  }

  async plainAlert(message: string): Promise<void> {
    try {
      await this.dialog.alert({ message, buttonTitle: ACEPTAR });
    } catch (e) {
      // A dialog that cannot show must not hold the app's handler forever.
      console.warn('alert not shown', e);
    }
  }

  confirm(message: string, title: string, buttons: string, answer: (button: number) => void): void {
    const labels = buttons
      .split(',')
      .map((label) => label.trim())
      .filter((label) => label !== '');
    const first = labels[0];
    const last = labels.at(-1);
    if (labels.length < 2 || first === undefined || last === undefined) {
      this.dialog.alert({ title, message, buttonTitle: first ?? ACEPTAR }).then(
        () => answer(1),
        () => answer(0),
      );
      return;
    }
    this.dialog.confirm({ title, message, okButtonTitle: last, cancelButtonTitle: first }).then(
      // Android reports a dialog closed with the back key as cancel: that is button 1.
      (result) => answer(result?.value === true ? labels.length : 1),
      () => answer(0),
    );
  }
}
