// Start-up in Chromium with the CPU slowed down four times (DevTools protocol): from the
// start of navigation until `main` is painted with its "CORVENA" entry visible, against
// a static copy of that very screen (`staticCopy.ts`) served from the same origin. Each
// run is a fresh context, so nothing comes from the cache; the practice service serves
// the fresh build and answers the start's own requests (settings, push registration).

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext } from '../e2e/browser';
import { startLiveService } from '../server/testing/liveService';
import { row, type Check, type Row } from './report';
import { differingPixels, SNAPSHOT_MAIN } from './staticCopy';
import { median } from './stats';

export const CPU_SLOWDOWN = 4;
const RUNS = 11;
/** The goal: the app's first screen at most this many times the static copy's time. */
export const STARTUP_GOAL = 2.5;
const STATIC_PAGE = 'static-main.html';

/**
 * Records in `window.mainShownAt` the time since navigation start at which the frame was
 * painted in which `#main` first shows an entry reading "CORVENA" that has a size and is
 * visible (the UI kit keeps its components hidden until they are drawn). Given as text:
 * the page runs it as written, with nothing of this module's build around it.
 */
const WATCH_MAIN = `(() => {
  const seen = { visibilityProperty: true, opacityProperty: true };
  const shown = () => {
    const main = document.getElementById('main');
    if (!main || !main.checkVisibility(seen)) return false;
    const entry = [...main.querySelectorAll('ion-item, li')].find(
      (e) => (e.textContent || '').trim() === 'CORVENA',
    );
    return !!entry && entry.getBoundingClientRect().height > 0 && entry.checkVisibility(seen);
  };
  const frame = () => {
    if (!shown()) return requestAnimationFrame(frame);
    // Checked before this frame's paint; a task posted now runs after it.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (window.mainShownAt = performance.now());
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(frame);
})();`;

async function timeToMain(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser, 'android');
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: WATCH_MAIN });
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (window as unknown as { mainShownAt?: number }).mainShownAt,
      undefined,
      { timeout: 60_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/**
 * A context whose page gets no answer from the service's API or push relay, so the app
 * stays on its first screen as first drawn (nothing comes to change it).
 */
async function stillContext(browser: Browser): Promise<BrowserContext> {
  const context = await phoneContext(browser, 'android');
  await context.route(/\/(Brezalia\/api|push)\//, () => undefined);
  return context;
}

/** The screen once the page has settled: idle work done, no animation running. */
async function settledShot(page: Page): Promise<Buffer> {
  await page.waitForFunction(() => {
    const main = document.getElementById('main');
    return main !== null && main.checkVisibility();
  });
  await page.evaluate(
    () => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })),
  );
  await page.waitForTimeout(1000);
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}

/** Writes the static copy beside the build; answers whether it paints the app's pixels. */
async function makeStaticCopy(
  browser: Browser,
  builtApp: string,
  origin: string,
): Promise<{ bytes: number; differing: number; pixels: number }> {
  const context = await stillContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: SNAPSHOT_MAIN });
    await page.goto(`${origin}/`);
    const copy = (await (
      await page.waitForFunction(() => (window as unknown as { staticCopy?: string }).staticCopy)
    ).jsonValue()) as string;
    writeFileSync(join(builtApp, STATIC_PAGE), copy);
    const ours = await settledShot(page);
    const still = await context.newPage();
    await still.goto(`${origin}/${STATIC_PAGE}`);
    const theirs = await settledShot(still);
    const size = page.viewportSize() ?? { width: 0, height: 0 };
    return {
      bytes: Buffer.byteLength(copy),
      differing: await differingPixels(still, ours, theirs),
      pixels: size.width * size.height,
    };
  } finally {
    await context.close();
  }
}

export async function benchStartup(
  browser: Browser,
  builtApp: string,
  progress: (s: string) => void,
): Promise<{ rows: Row[]; checks: Check[] }> {
  const live = await startLiveService({ distDir: builtApp });
  const { service } = live;
  try {
    progress('start-up: the static copy of main');
    const copy = await makeStaticCopy(browser, builtApp, service.url);
    const app: number[] = [];
    const still: number[] = [];
    // One untimed start first: the service's own first answers are not the app's start.
    await timeToMain(browser, `${service.url}/`);
    for (let i = 0; i < RUNS; i++) {
      progress(`start-up: run ${i + 1} of ${RUNS}`);
      app.push(await timeToMain(browser, `${service.url}/`));
      still.push(await timeToMain(browser, `${service.url}/${STATIC_PAGE}`));
    }
    const ratio = median(app) / median(still);
    return {
      rows: [
        row(
          'start-up',
          `navigation to main with its entries, CPU ${CPU_SLOWDOWN}x slower`,
          median(app),
          median(still),
          'ms',
          `median of ${RUNS}, alternating; baseline: static copy of main (${(copy.bytes / 1000).toFixed(0)} KB, same CSS, no script)`,
        ),
      ],
      checks: [
        {
          name: 'the static copy paints the same screen as the app',
          ok: copy.differing === 0,
          detail: `${copy.differing} of ${copy.pixels} pixels differ`,
        },
        {
          name: `start-up at most ${STARTUP_GOAL}x the static copy`,
          ok: ratio <= STARTUP_GOAL,
          detail: `${ratio.toFixed(2)}x`,
        },
      ],
    };
  } finally {
    await live.close();
  }
}
