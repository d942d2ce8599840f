// A 320 px wide phone, in both looks: the controls keep their labels whole.

import { describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './browser';
import { useJourney } from './service';

const journey = useJourney();

describe('a 320 px wide phone', () => {
  it.each<Phone>(['android', 'iphone'])(
    'on %s, the registration buttons keep their labels on one line',
    async (phone) => {
      const { page, context } = await openPhone(journey.browser, phone, `${journey.service.url}/`, {
        context: { viewport: { width: 320, height: 640 } },
      });
      await page.locator('#subscribe').waitFor({ state: 'visible' });
      const lines = await page.evaluate(() =>
        ['enviarr', 'cancelarr'].map((id) => {
          const button = document.getElementById(id) as HTMLElement;
          const range = document.createRange();
          range.selectNodeContents(button);
          // One rectangle per line the label takes.
          return [id, new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size];
        }),
      );
      expect(lines).toEqual([
        ['enviarr', 1],
        ['cancelarr', 1],
      ]);
      await context.close();
    },
  );
});
