// Start-up in Chromium with the CPU slowed down four times (DevTools protocol): from the
// start of navigation until `main` is painted with its "CORVENA" entry visible, against
// a static copy of that very screen (`staticCopy.ts`) served from the same origin. Each
// run is a fresh context, so nothing comes from the cache; the practice service serves
// the fresh build and answers the start's own requests (settings, push registration).

import { writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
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
export const STARTUP_GOAL = 2.0;
/** Goals for everything the browser fetches before `main` is painted. */
const TRANSFER_WIRE_GOAL = 80_000;
const TRANSFER_GZIP_GOAL = 85_000;
const STATIC_PAGE = 'static-main.html';

/** The console line that carries the moment `main` was painted. */
const MAIN_SHOWN_LINE = 'corvena-bench main shown at ';

/**
 * Says on the console the time since navigation start at which the frame was painted in
 * which `#main` first shows an entry reading "CORVENA" that has a size and is visible (the
 * UI kit keeps its components hidden until they are drawn). The harness listens for that
 * line rather than polling the page, so nothing of the harness runs in the timed span.
 * Given as text: the page runs it as written, with nothing of this module's build around it.
 */
const WATCH_MAIN = `(() => {
  const MAIN_SHOWN = ${JSON.stringify(MAIN_SHOWN_LINE)};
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
    channel.port1.onmessage = () => console.info(MAIN_SHOWN + performance.now());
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
    const shown = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith(MAIN_SHOWN_LINE),
      timeout: 60_000,
    });
    await page.goto(url);
    return Number((await shown).text().slice(MAIN_SHOWN_LINE.length));
  } finally {
    await context.close();
  }
}

/** What the browser fetched until `main` was painted: on the wire, and each body gzipped. */
interface Transfer {
  /** Bytes received for the responses that finished before `main`, headers included. */
  wire: number;
  /** The sum of each of those bodies, decoded, gzipped at level 9. */
  gzip9: number;
  responses: number;
}

/** One start, not timed, with the DevTools protocol counting every response before `main`. */
async function transferToMain(browser: Browser, url: string): Promise<Transfer> {
  const context = await phoneContext(browser, 'android');
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const finished = new Map<string, number>();
    let stopped = false;
    cdp.on('Network.loadingFinished', (e) => {
      if (!stopped) finished.set(e.requestId, e.encodedDataLength);
    });
    await page.addInitScript({ content: WATCH_MAIN });
    const shown = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith(MAIN_SHOWN_LINE),
      timeout: 60_000,
    });
    await page.goto(url);
    await shown;
    stopped = true;
    let gzip9 = 0;
    for (const requestId of finished.keys()) {
      const body = await cdp.send('Network.getResponseBody', { requestId }).catch(() => null);
      if (!body) continue;
      const bytes = Buffer.from(body.body, body.base64Encoded ? 'base64' : 'utf8');
      gzip9 += gzipSync(bytes, { level: 9 }).length;
    }
    const wire = [...finished.values()].reduce((a, b) => a + b, 0);
    return { wire, gzip9, responses: finished.size };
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

/** Times the copy is made: it must come out the same size each time, or its moment is chance. */
const COPIES = 3;
/** How far apart the sizes of the copies may be, largest to smallest. */
const COPY_SIZE_SPREAD = 1.05;

/**
 * Makes the static copy in a page slowed down as the timed runs are, so it holds what the
 * app's page holds at that moment under the same conditions, and writes it beside the
 * build; answers its size and whether it paints the app's pixels.
 */
async function makeStaticCopy(
  browser: Browser,
  builtApp: string,
  origin: string,
): Promise<{ bytes: number; differing: number; pixels: number }> {
  const context = await stillContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: SNAPSHOT_MAIN });
    await page.goto(`${origin}/`);
    const copy = (await (
      await page.waitForFunction(() => (window as unknown as { staticCopy?: string }).staticCopy)
    ).jsonValue()) as string;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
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
    const copies = [];
    for (let i = 0; i < COPIES; i++) {
      progress(`start-up: the static copy of main, make ${i + 1} of ${COPIES}`);
      copies.push(await makeStaticCopy(browser, builtApp, service.url));
    }
    // The last one made is the one on disk, timed below.
    const copy = copies[copies.length - 1] ?? copies[0];
    if (!copy) throw new Error('no static copy made');
    const sizes = copies.map((c) => c.bytes);
    const kb = (bytes: number): string => (bytes / 1000).toFixed(0);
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
    const transfer = await transferToMain(browser, `${service.url}/`);
    return {
      rows: [
        row(
          'start-up',
          `navigation to main with its entries, CPU ${CPU_SLOWDOWN}x slower`,
          median(app),
          median(still),
          'ms',
          `median of ${RUNS}, alternating; baseline: static copy of main made under the same slowdown (${kb(copy.bytes)} KB, same CSS, no script): the same screen the browser must at least parse, lay out and paint`,
        ),
        row(
          'start-up',
          'everything fetched before main, on the wire',
          transfer.wire / 1000,
          TRANSFER_WIRE_GOAL / 1000,
          'KB',
          `${transfer.responses} responses, headers included, as the service sends them; baseline: the goal`,
        ),
        row(
          'start-up',
          'everything fetched before main, each body gzipped at level 9',
          transfer.gzip9 / 1000,
          TRANSFER_GZIP_GOAL / 1000,
          'KB',
          'the sum of each response decoded and gzipped alone; baseline: the goal',
        ),
      ],
      checks: [
        {
          name: `everything before main at most ${TRANSFER_WIRE_GOAL / 1000} KB on the wire and ${TRANSFER_GZIP_GOAL / 1000} KB gzipped`,
          ok: transfer.wire <= TRANSFER_WIRE_GOAL && transfer.gzip9 <= TRANSFER_GZIP_GOAL,
          detail: `${(transfer.wire / 1000).toFixed(1)} KB, ${(transfer.gzip9 / 1000).toFixed(1)} KB`,
        },
        {
          name: 'the static copy paints the same screen as the app',
          ok: copy.differing === 0,
          detail: `${copy.differing} of ${copy.pixels} pixels differ`,
        },
        {
          name: 'the static copy comes out the same size every time it is made',
          ok: Math.max(...sizes) <= Math.min(...sizes) * COPY_SIZE_SPREAD,
          detail: `${sizes.map(kb).join(', ')} KB`,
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
