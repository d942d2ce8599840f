// The registration screen as a new phone first shows it, filled in and sent.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** First start on a new phone: the service doesn't know it, so the registration screen comes up. */
export async function register(page: Page, numtel: string, nombre: string): Promise<void> {
  const subscribe = page.locator('#subscribe');
  await expect.poll(() => subscribe.isVisible(), { timeout: 10000 }).toBe(true);
  await page.locator('#numtel').fill(numtel);
  await page.locator('#nombreusu').fill(nombre);
  await page.locator('#enviarr').click();
  await expect
    .poll(() => page.locator('#main').getByText('Consulte con su médico').count())
    .toBe(1);
}
