// Which screens a person can reach in the page, for the journeys that wait on them.

import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** Long enough for a loaded machine; a poll ends as soon as it holds. */
export const SETTLE = { timeout: 15000 };

/** The screens a person can reach now: shown and not covered. */
export function reachable(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.screen.screen-shown:not([inert])')].map((s) => s.id),
  );
}

/** Waits until `id` is the one screen a person can reach and no slide is left running. */
export async function onScreen(page: Page, id: string): Promise<void> {
  await expect.poll(() => reachable(page), SETTLE).toEqual([id]);
  await expect
    .poll(() => page.evaluate(() => document.querySelectorAll('.screen-leaving').length), SETTLE)
    .toBe(0);
}
