// The look asked for in the address, for demos on a desktop browser.

import { describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './browser';
import { useJourney } from './service';

const journey = useJourney();

describe('?look= in the address', () => {
  it.each([
    ['a desktop browser', '?look=ios', 'ios', null],
    ['a desktop browser', '?look=md', 'md', null],
    ['a desktop browser', '', 'md', null],
    ['an Android phone', '?look=ios', 'ios', 'android'],
    ['an iPhone', '?look=nada', 'ios', 'iphone'],
  ] as const)(
    '%s, opened with %j, shows the %s look',
    async (_, search, look, phone: Phone | null) => {
      const url = `${journey.service.url}/${search}`;
      const page = phone
        ? (await openPhone(journey.browser, phone, url)).page
        : await journey.browser.newPage();
      if (!phone) await page.goto(url);
      await page.locator('#subscribe').waitFor({ state: 'visible' });
      expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe(look);
      await page.context().close();
    },
  );
});
