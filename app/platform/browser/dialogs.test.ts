// @vitest-environment jsdom
// The page's dialogs: the live confirm whose text changes while it is up, and the back key
// of the phone containers closing the newest one.

import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserDialogs } from './dialogs';

let dialogs: BrowserDialogs;
let answers: number[];

beforeEach(() => {
  document.body.replaceChildren();
  // jsdom has the element but not its methods: open it, and close it as a browser does.
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.open = true;
  };
  HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement, value?: string) {
    if (!this.open) return;
    this.open = false;
    if (value !== undefined) this.returnValue = value;
    this.dispatchEvent(new Event('close'));
  };
  dialogs = new BrowserDialogs(document, window);
  answers = [];
});

const shown = () =>
  [...document.querySelectorAll('dialog')].map((d) => [
    d.querySelector('h2')?.textContent,
    d.querySelector('p')?.textContent,
  ]);

describe('the live confirm', () => {
  it('changes its title and message as text while it is up, and nothing once answered', () => {
    const live = dialogs.liveConfirm('Hola', 'CORVENA', 'Cancelar, Ver Mensaje', (b) =>
      answers.push(b),
    );
    live.update('2 mensajes nuevos de <b>Ana</b>', 'CORVENA');
    expect(shown()).toEqual([['CORVENA', '2 mensajes nuevos de <b>Ana</b>']]);
    expect(document.querySelector('dialog p')?.childElementCount).toBe(0);
    expect(document.querySelector('dialog p')?.getAttribute('aria-live')).toBe('polite');
    expect(live.isOpen()).toBe(true);
    document.querySelectorAll<HTMLButtonElement>('dialog button')[1]?.click();
    expect(answers).toEqual([2]);
    expect(live.isOpen()).toBe(false);
    live.update('3 mensajes nuevos', 'CORVENA');
    expect(shown()).toEqual([]);
  });

  it('the back key of a phone closes the newest dialog without a button, one at a time', () => {
    dialogs.confirm('Primero', 'A', 'Cancelar, Enviar', (b) => answers.push(b));
    dialogs.liveConfirm('Segundo', 'B', 'Cancelar, Ver Mensaje', (b) => answers.push(b + 10));
    expect(dialogs.cancelNewest()).toBe(true);
    expect(answers).toEqual([10]);
    expect(shown()).toEqual([['A', 'Primero']]);
    expect(dialogs.cancelNewest()).toBe(true);
    expect(dialogs.cancelNewest()).toBe(false);
    expect(answers).toEqual([10, 0]);
  });
});
