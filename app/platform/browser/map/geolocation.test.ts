// The browser geolocation adapter in real Chromium: a granted and a refused permission.

import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Position } from '../../ports';
import { BrowserGeolocation } from './geolocation';
import { launchBrowser } from '../../../../e2e/browser';
import { harnessSite, type HarnessSite } from './testing/harnessSite';

let browser: Browser;
let built: HarnessSite;

beforeAll(async () => {
  browser = await launchBrowser();
  built = await harnessSite(browser);
});

afterAll(async () => {
  await browser?.close();
  await built?.close();
});

type Answer = { fix: Position } | { failed: number | null };

async function askOnce(context: BrowserContext): Promise<Answer> {
  const page = await context.newPage();
  await page.goto(`${built.site.origin}/`);
  const answer = await page.evaluate(
    () =>
      new Promise<Answer>((resolve) => {
        const geo = (window as unknown as { geolocation: BrowserGeolocation }).geolocation;
        geo.getCurrentPosition(
          (fix) => resolve({ fix }),
          (e) => resolve({ failed: (e as GeolocationPositionError | null)?.code ?? null }),
          { timeout: 10000, maximumAge: 11000, enableHighAccuracy: true },
        );
      }),
  );
  await context.close();
  return answer;
}

describe('browser geolocation', () => {
  it('hands over the fix when the position is allowed', async () => {
    const context = await browser.newContext({
      permissions: ['geolocation'],
      geolocation: { latitude: 40.42, longitude: -3.71 },
    });
    expect(await askOnce(context)).toEqual({
      fix: { coords: { latitude: 40.42, longitude: -3.71 } },
    });
  });

  it('calls the failure callback when the position is refused', async () => {
    const context = await browser.newContext();
    expect(await askOnce(context)).toEqual({ failed: 1 }); // PERMISSION_DENIED
  });

  it('throws when the device has no geolocation at all', () => {
    const geo = new BrowserGeolocation({});
    expect(() =>
      geo.getCurrentPosition(
        () => undefined,
        () => undefined,
        { timeout: 1, maximumAge: 1, enableHighAccuracy: false },
      ),
    ).toThrow(/geolocation/);
  });
});
