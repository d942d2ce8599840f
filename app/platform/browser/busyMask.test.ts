// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { BusyMask } from './busyMask';

let covered: HTMLElement;
let button: HTMLButtonElement;
let busy: BusyMask;

beforeEach(() => {
  document.body.replaceChildren();
  covered = document.createElement('main');
  button = document.createElement('button');
  covered.append(button);
  busy = new BusyMask(document, covered);
  document.body.append(covered, busy.mask, busy.status);
});

const seeThrough = () => busy.mask.classList.contains('busy-mask-see-through');

describe('the busy mask', () => {
  it('over a wait for the phone shows its text but leaves the screens within reach', () => {
    button.focus();
    busy.show('Cargando', true);
    expect(busy.mask.hidden).toBe(false);
    expect(busy.status.textContent).toBe('Cargando');
    expect(covered.hasAttribute('inert')).toBe(false);
    expect(seeThrough()).toBe(true);
    expect(document.activeElement).toBe(button);
  });

  it('each show decides: a request under a waiting mask blocks, and the hide frees all', () => {
    busy.show('Cargando', true);
    busy.show('Cargando');
    expect(covered.hasAttribute('inert')).toBe(true);
    expect(seeThrough()).toBe(false);
    busy.show('Cargando', true);
    expect(covered.hasAttribute('inert')).toBe(false);
    busy.show('Enviando Mensaje');
    busy.hide();
    expect(busy.mask.hidden).toBe(true);
    expect(covered.hasAttribute('inert')).toBe(false);
    expect(busy.status.textContent).toBe('');
  });

  it('gives the focus back to the control that had it before a blocking mask', () => {
    button.focus();
    busy.show('Enviando Mensaje');
    // Inert takes the focus away, as a browser does.
    button.blur();
    busy.hide();
    expect(document.activeElement).toBe(button);
  });
});
