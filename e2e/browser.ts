// The Chromium of the browser journeys, started headless with no network besides loopback;
// and pages that play a phone.
//
// Which Chromium: CHROMIUM_PATH when it is set (a path, or a name looked up on PATH, such as
// `chromium` for the system's own); else the one `npm ci` installs, pinned by the lock file,
// so that every machine tests the same browser; else, where that one cannot run (it is built
// for Linux x64 only), chromium on PATH.

import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { packagedChromium, unpackOnce, type PackagedChromium } from './packagedChromium';

const NAMES = ['chromium', 'chromium-browser'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(names: readonly string[], path: string | undefined): string | undefined {
  for (const dir of (path ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The path of the Chromium to launch (see the top of this file for the order). */
export async function chromiumPath(
  env: NodeJS.ProcessEnv = process.env,
  packaged: PackagedChromium | null = packagedChromium(),
): Promise<string> {
  const wanted = env.CHROMIUM_PATH;
  if (wanted) {
    const found = wanted.includes('/') ? [wanted].find(isExecutable) : onPath([wanted], env.PATH);
    if (!found) throw new Error(`CHROMIUM_PATH=${wanted}: no such executable`);
    return found;
  }
  if (packaged) return unpackOnce(packaged.packed, packaged.executable);
  const system = onPath(NAMES, env.PATH);
  if (system) return system;
  throw new Error(
    'no Chromium found: the one npm installs runs on Linux x64 only; ' +
      'put chromium on PATH or set CHROMIUM_PATH',
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: await chromiumPath(),
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type Phone = 'android' | 'iphone';

export const PHONES: Record<Phone, { userAgent: string; look: 'md' | 'ios' }> = {
  android: {
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
      'Chrome/131.0.0.0 Mobile Safari/537.36',
    look: 'md',
  },
  iphone: {
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 ' +
      '(KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    look: 'ios',
  },
};

/**
 * A fresh context (its own storage, so its own device identifier) that plays a phone. Its
 * user has not answered the notifications question (`notifications` "default"), unless
 * told otherwise: a headless Chromium would say "denied" whatever it is granted.
 */
export async function phoneContext(
  browser: Browser,
  phone: Phone,
  more: BrowserContextOptions = {},
  notifications: NotificationPermission = 'default',
): Promise<BrowserContext> {
  const context = await browser.newContext({
    userAgent: PHONES[phone].userAgent,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    ...more,
  });
  // As text: a function would be sent as its compiled source, which tsx (the benchmarks)
  // decorates with helpers the page lacks.
  const answer = JSON.stringify(notifications);
  await context.addInitScript(
    `if (typeof Notification === 'function') {
      Object.defineProperty(Notification, 'permission', { configurable: true, get: () => ${answer} });
      Notification.requestPermission = () => Promise.resolve(${answer});
    }`,
  );
  return context;
}

export interface OpenPhone {
  context: BrowserContext;
  page: Page;
  /** The browser's own dialogs (plain alerts), accepted as they come. */
  alerts: string[];
  /** Errors the page threw. */
  errors: string[];
}

export interface OpenPhoneOptions {
  context?: BrowserContextOptions;
  /** Runs on the new page before it loads `url` (init scripts, routes, listeners). */
  beforeLoad?: (page: Page) => void | Promise<unknown>;
  /** What the user answers to the notifications question; by default nothing yet. */
  notifications?: NotificationPermission;
}

/**
 * A phone's fresh context with one page, opened on `url`; the page's alerts and errors are
 * recorded from before the first load.
 */
export async function openPhone(
  browser: Browser,
  phone: Phone,
  url: string,
  options: OpenPhoneOptions = {},
): Promise<OpenPhone> {
  const context = await phoneContext(browser, phone, options.context, options.notifications);
  const page = await context.newPage();
  const opened: OpenPhone = { context, page, alerts: [], errors: [] };
  page.on('dialog', (d) => {
    opened.alerts.push(d.message());
    void d.accept();
  });
  page.on('pageerror', (e) => opened.errors.push(e.message));
  await options.beforeLoad?.(page);
  await page.goto(url);
  return opened;
}
