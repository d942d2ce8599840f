// The registration screen as a new phone first shows it, filled in and sent. Playwright's
// own waits, so that the screenshot tool shares it outside the test runner.

import type { Page } from 'playwright-core';

/** First start on a new phone: the service doesn't know it, so the registration screen comes up. */
export async function register(page: Page, numtel: string, nombre: string): Promise<void> {
  await page.locator('#subscribe').waitFor({ state: 'visible', timeout: 10000 });
  await page.locator('#numtel').fill(numtel);
  await page.locator('#nombreusu').fill(nombre);
  await page.locator('#enviarr').click();
  // Strict, as every locator: a second such entry fails the wait.
  await page
    .locator('#main')
    .getByText('Consulte con su médico')
    .waitFor({ state: 'attached', timeout: 10000 });
}
