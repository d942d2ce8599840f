// The phone number box: a phone's number pad, the browser's own suggestion of the
// person's number, and only what a number is kept as the person types or pastes
// (separators dropped, +34 or 0034 taken off). A tenth key typed is refused, but a paste
// keeps all its digits: cut to nine, a longer number would look like somebody else's
// valid one, so the box shows it whole and "Registrar" refuses it. No `maxlength`: a
// browser cuts a pasted "611 22 33 44" to its first nine characters.

import { PHONE_DIGITS, typedNumber } from '../../mensajes/phoneNumber';
import { h, type Attrs } from './elements';

export function phoneBox(doc: Document, attrs: Attrs): HTMLInputElement {
  const box = h(doc, 'input', {
    ...attrs,
    type: 'tel',
    inputmode: 'numeric',
    autocomplete: 'tel-national',
  });
  // What the box held before this change; the app never sets this box's text itself.
  let before = box.value;
  box.addEventListener('focus', () => (before = box.value));
  box.addEventListener('input', (ev) => {
    const raw = box.value;
    const caret = box.selectionEnd ?? raw.length;
    let kept = typedNumber(raw);
    let at = typedNumber(raw.slice(0, caret)).length;
    // A key typed into a full box is refused, as a maximum length would; a paste is kept
    // whole.
    const typing = (ev as InputEvent).inputType === 'insertText';
    if (typing && digitsOf(raw) > PHONE_DIGITS && digitsOf(before) >= PHONE_DIGITS) {
      kept = before;
      at = typedNumber(raw.slice(0, Math.max(0, caret - 1))).length;
    }
    if (kept !== raw) {
      box.value = kept;
      const end = Math.min(at, kept.length);
      box.setSelectionRange(end, end);
    }
    before = kept;
  });
  return box;
}

function digitsOf(text: string): number {
  return text.replace(/\D/g, '').length;
}
