import { describe, expect, it } from 'vitest';
import { CapacitorLifecycle, type PageDocument } from './capacitorLifecycle';
import { fakePlugins, settle } from './testing/fakePlugins';

/** A page still loading until `load()`. */
function loadingPage(): PageDocument & { load(): void } {
  let listener: (() => void) | null = null;
  const page = {
    readyState: 'loading' as DocumentReadyState,
    addEventListener(_type: 'DOMContentLoaded', l: () => void) {
      listener = l;
    },
    load() {
      page.readyState = 'interactive';
      listener?.();
    },
  };
  return page;
}

const loadedPage: PageDocument = { readyState: 'complete', addEventListener: () => undefined };

describe('the phone container lifecycle', () => {
  it('page ready waits for the page and for start(); device ready comes after it', async () => {
    const f = fakePlugins();
    const page = loadingPage();
    const lifecycle = new CapacitorLifecycle(f.plugins, page, true);
    const order: string[] = [];
    // Subscribed in the other order on purpose: page ready still comes first.
    lifecycle.onDeviceReady(() => order.push('device'));
    lifecycle.onPageReady(() => order.push('page'));
    lifecycle.start();
    await settle();
    expect(order).toEqual([]);
    page.load();
    await settle();
    expect(order).toEqual(['page', 'device']);

    const late = new CapacitorLifecycle(f.plugins, loadedPage, true);
    late.onPageReady(() => order.push('late page'));
    await settle();
    expect(order).toEqual(['page', 'device']);
    late.start();
    await settle();
    expect(order).toEqual(['page', 'device', 'late page']);
  });

  it.each([
    {
      start: true,
      events: [true, true, false, false, true],
      fired: ['offline', 'online'],
      why: 'only changes count',
    },
    {
      start: false,
      events: [false, true, true],
      fired: ['online'],
      why: 'offline at start, then a network',
    },
    {
      start: true,
      events: [undefined, 'yes', null, false],
      fired: ['offline'],
      why: 'events without a yes/no are ignored',
    },
  ])('connectivity: $why', async ({ start, events, fired }) => {
    const f = fakePlugins();
    const lifecycle = new CapacitorLifecycle(f.plugins, loadedPage, start);
    const seen: string[] = [];
    lifecycle.onOnline(() => seen.push('online'));
    lifecycle.onOffline(() => seen.push('offline'));
    for (const connected of events) f.network.emit(connected);
    expect(seen).toEqual(fired);
  });

  it('the network is followed from the start, so an event before subscribing is no change later', () => {
    const f = fakePlugins();
    const lifecycle = new CapacitorLifecycle(f.plugins, loadedPage, true);
    f.network.emit(false);
    const seen: string[] = [];
    lifecycle.onOnline(() => seen.push('online'));
    lifecycle.onOffline(() => seen.push('offline'));
    f.network.emit(false);
    f.network.emit(true);
    expect(seen).toEqual(['online']);
    expect(f.network.listeners()).toBe(1);
  });

  it('the back key is a listener of the app plugin, which stops the container acting on its own', () => {
    const f = fakePlugins();
    const lifecycle = new CapacitorLifecycle(f.plugins, loadedPage, true);
    let pressed = 0;
    expect(f.app.count('backButton')).toBe(0);
    lifecycle.onBackKey(() => pressed++);
    expect(f.app.count('backButton')).toBe(1);
    f.app.emit('backButton', { canGoBack: false });
    f.app.emit('backButton', { canGoBack: true });
    expect(pressed).toBe(2);
  });
});
