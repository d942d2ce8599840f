import { describe, expect, it } from 'vitest';
import { UiThread } from './uiThread';

describe('UI thread', () => {
  it('runs handlers one at a time, each to its end, and goes on after a throw', async () => {
    const traced: unknown[] = [];
    const ui = new UiThread((_m, e) => traced.push(e));
    const log: string[] = [];
    ui.post(async () => {
      log.push('a1');
      await new Promise((r) => setTimeout(r, 20));
      log.push('a2');
    });
    ui.post(() => {
      throw new Error('boom');
    });
    ui.post(() => void log.push('c'));
    await ui.idle();
    expect(log).toEqual(['a1', 'a2', 'c']);
    expect(traced).toHaveLength(1);
  });

  it('a handler posted from inside a handler runs after it', async () => {
    const ui = new UiThread();
    const log: string[] = [];
    ui.post(() => {
      ui.post(() => void log.push('inner'));
      log.push('outer');
    });
    await ui.idle();
    expect(log).toEqual(['outer', 'inner']);
  });
});
