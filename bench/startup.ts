// Start-up in Chromium with the CPU slowed down four times (DevTools protocol): from the
// start of navigation until `main` is visible with its "CORVENA" entry laid out, against
// a blank page of the same origin showing the same entry. Each run is a fresh context,
// so nothing comes from the cache; the practice service serves the fresh build and
// answers the start's own requests (settings, push registration).

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { phoneContext } from '../e2e/browser';
import { startLiveService } from '../server/testing/liveService';
import { row, type Check, type Row } from './report';
import { median } from './stats';

export const CPU_SLOWDOWN = 4;
const RUNS = 7;

const BLANK = `<!doctype html>
<html lang="es">
  <head><meta charset="utf-8" /><title>CORVENA</title></head>
  <body><section id="main"><ul><li>CORVENA</li></ul></section></body>
</html>
`;

/**
 * Records in `window.mainShownAt` the time since navigation start at which `#main` is
 * first visible with an entry reading "CORVENA" that has a size on screen. Given as text:
 * the page runs it as written, with nothing of this module's build around it.
 */
const WATCH_MAIN = `(() => {
  const shown = () => {
    if (window.mainShownAt !== undefined) return true;
    const main = document.getElementById('main');
    if (!main || !main.checkVisibility()) return false;
    const entry = [...main.querySelectorAll('ion-item, li')].find(
      (e) => (e.textContent || '').trim() === 'CORVENA',
    );
    if (!entry || entry.getBoundingClientRect().height <= 0) return false;
    window.mainShownAt = performance.now();
    return true;
  };
  new MutationObserver(() => void shown()).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
  });
  const frame = () => {
    if (!shown()) requestAnimationFrame(frame);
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

export async function benchStartup(
  browser: Browser,
  builtApp: string,
  progress: (s: string) => void,
): Promise<{ rows: Row[]; checks: Check[] }> {
  writeFileSync(join(builtApp, 'blank.html'), BLANK);
  const live = await startLiveService({ distDir: builtApp });
  const { service } = live;
  try {
    const app: number[] = [];
    const blank: number[] = [];
    // One untimed start first: the service's own first answers are not the app's start.
    await timeToMain(browser, `${service.url}/`);
    for (let i = 0; i < RUNS; i++) {
      progress(`start-up: run ${i + 1} of ${RUNS}`);
      app.push(await timeToMain(browser, `${service.url}/`));
      blank.push(await timeToMain(browser, `${service.url}/blank.html`));
    }
    return {
      rows: [
        row(
          'start-up',
          `navigation to main with its entries, CPU ${CPU_SLOWDOWN}x slower`,
          median(app),
          median(blank),
          'ms',
          `median of ${RUNS}; baseline: blank page, same origin`,
        ),
      ],
      checks: [],
    };
  } finally {
    await live.close();
  }
}
