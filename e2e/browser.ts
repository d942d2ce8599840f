// The system Chromium for the browser journeys, found on PATH or through CHROMIUM_PATH,
// started headless with no network besides loopback; and pages that play a phone.

import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser'];

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('no Chromium found: put chromium on PATH or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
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

/** A fresh context (its own storage, so its own device identifier) that plays a phone. */
export function phoneContext(
  browser: Browser,
  phone: Phone,
  more: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    userAgent: PHONES[phone].userAgent,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    ...more,
  });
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
  const context = await phoneContext(browser, phone, options.context);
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
