// The buttons of a confirm dialog come as one text, labels separated by commas.

import { ACEPTAR } from '../../shell/alertButton';

export interface DialogButton {
  label: string;
  /** Its 1-based position in the text, which is what the dialog answers. */
  index: number;
}

/**
 * One button per label, trimmed. An empty label gets no button but keeps its place, so
 * the positions the caller counts stay right; with no label at all there is "Aceptar".
 */
export function confirmButtons(labels: string): DialogButton[] {
  const buttons = labels
    .split(',')
    .map((label, i) => ({ label: label.trim(), index: i + 1 }))
    .filter((b) => b.label !== '');
  return buttons.length > 0 ? buttons : [{ label: ACEPTAR, index: 1 }];
}
