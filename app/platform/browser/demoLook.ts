// A look asked for in the page's address, for demos on a desktop browser: `?look=ios` shows
// the iPhone's look, `?look=md` the Android (Material) one. Only the browser container honours
// it; inside the phone containers the look is always the phone's own.

import type { Mode } from './userAgent';

const LOOKS: readonly Mode[] = ['ios', 'md'];

/** The look named by the `look` parameter of `search`, or null when it names none. */
export function demoLook(search: string): Mode | null {
  const asked = new URLSearchParams(search).get('look')?.trim().toLowerCase();
  return LOOKS.find((look) => look === asked) ?? null;
}
