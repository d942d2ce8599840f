// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { phoneBox } from './phoneBox';

let box: HTMLInputElement;

beforeEach(() => {
  box = phoneBox(document, { id: 'numtel' });
  document.body.replaceChildren(box);
  box.focus();
});

/** What the browser does for a key or a paste: the new text, the caret after it, an input event. */
function input(value: string, inputType: string, caret = value.length): void {
  box.value = value;
  box.setSelectionRange(caret, caret);
  box.dispatchEvent(new InputEvent('input', { inputType, bubbles: true }));
}

function type(text: string): void {
  for (const ch of text) input(box.value + ch, 'insertText');
}

describe('the phone number box', () => {
  it('is a phone box with a number pad and no length limit that would cut a paste', () => {
    expect(box.type).toBe('tel');
    expect(box.inputMode).toBe('numeric');
    expect(box.autocomplete).toBe('tel-national');
    expect(box.hasAttribute('maxlength')).toBe(false);
  });

  it.each([
    ['611 22 33 44', '611223344'],
    ['+34 611 22 33 44', '611223344'],
    ['0034611223344', '611223344'],
    ['hola-hola', ''],
    ['6112233445', '611223344'],
  ])('typed key by key, %j keeps %j', (typed, kept) => {
    type(typed);
    expect(box.value).toBe(kept);
  });

  it.each([
    ['+34 611 22 33 44', '611223344'],
    // Longer numbers are kept whole, never cut into a valid-looking nine.
    ['+44 7700 900123', '447700900123'],
    ['6112233445', '6112233445'],
  ])('a paste of %j keeps %j', (pasted, kept) => {
    input(pasted, 'insertFromPaste');
    expect(box.value).toBe(kept);
  });

  it('a box holding a pasted long number refuses more keys but lets them be deleted', () => {
    input('6112233445', 'insertFromPaste');
    input('61122334455', 'insertText');
    expect(box.value).toBe('6112233445');
    input('611223344', 'deleteContentBackward');
    expect(box.value).toBe('611223344');
  });

  it('a key typed into a full box is refused, wherever the caret is', () => {
    type('611223344');
    input('6119223344', 'insertText', 4);
    expect(box.value).toBe('611223344');
    expect(box.selectionEnd).toBe(3);
  });

  it('a dropped separator leaves the caret where the person was typing', () => {
    type('6112');
    input('61 12', 'insertText', 3);
    expect(box.value).toBe('6112');
    expect(box.selectionEnd).toBe(2);
  });
});
