// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserLifecycle } from './lifecycle';

/** Waits until `log` holds `n` entries: each moment comes in a later turn of its own. */
async function until(log: string[], n: number): Promise<void> {
  while (log.length < n) await new Promise((resolve) => setTimeout(resolve, 1));
}

function lifecycle(escapeTaken = () => false) {
  const log: string[] = [];
  const lc = new BrowserLifecycle({ win: window, escapeTaken });
  return { lc, log };
}

describe('the browser lifecycle', () => {
  it('page ready at once for a handler subscribed after the start, device ready a turn later', async () => {
    const { lc, log } = lifecycle();
    lc.start();
    lc.onDeviceReady(() => log.push('device'));
    lc.onPageReady(() => log.push('page'));
    expect(log).toEqual(['page']);
    await until(log, 2);
    expect(log).toEqual(['page', 'device']);
    // A late subscriber still hears a moment that has passed, once.
    lc.onPageReady(() => log.push('late page'));
    await until(log, 3);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(log).toEqual(['page', 'device', 'late page']);
    lc.stop();
  });

  it("the browser's back becomes the back key and the guard entry is put back", async () => {
    const { lc, log } = lifecycle();
    lc.onBackKey(() => log.push('back'));
    const length = history.length;
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(log).toEqual(['back', 'back']);
    expect(history.length).toBe(length + 2);
    expect(history.state).toEqual({ corvena: 'back' });
    lc.stop();
  });

  it('Escape is the back key unless a dialog has it', () => {
    let taken = false;
    const { lc, log } = lifecycle(() => taken);
    lc.onBackKey(() => log.push('back'));
    const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    escape();
    taken = true;
    escape();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(log).toEqual(['back']);
    lc.stop();
  });

  // Inside the side menu the UI kit closes the menu on Escape; outside it (the focus still
  // on the menu button, or on the page) Escape is the back key, which closes the menu.
  it.each([
    ['<input type="tel">', false],
    ['<input>', false],
    ['<textarea></textarea>', false],
    ['<ion-menu><ion-item button>Inicio</ion-item></ion-menu>', false],
    ['<button></button>', true],
    ['<div tabindex="0"></div>', true],
  ])('Escape typed on %s is the back key: %s', (markup, back) => {
    const { lc, log } = lifecycle();
    lc.onBackKey(() => log.push('back'));
    document.body.innerHTML = markup;
    const target = document.body.querySelector('ion-item') ?? document.body.firstElementChild;
    target?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(log).toEqual(back ? ['back'] : []);
    lc.stop();
  });

  it('connectivity follows the browser; after closing no event reaches the app', () => {
    const { lc, log } = lifecycle();
    lc.onOnline(() => log.push('online'));
    lc.onOffline(() => log.push('offline'));
    lc.onBackKey(() => log.push('back'));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    lc.stop();
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new PopStateEvent('popstate'));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(log).toEqual(['offline', 'online']);
  });
});
