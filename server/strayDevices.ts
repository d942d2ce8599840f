// Devices that report themselves and never register (a phone that tried the app once, or
// a client inventing device ids) are removed once unseen for a while, off the requests'
// path. A device that keeps opening the app stays, so it is still offered the
// registration entry (`primera` false) after it cancelled the screen once.

import type { PushLog } from './push/sender';
import { sqliteCode } from './store/sqliteCode';
import type { Store } from './store/store';

export interface StraySettings {
  /** How long a device linked to no number is kept since last seen, in milliseconds. */
  keepMs: number;
  /** How often the cleanup runs, in milliseconds. */
  everyMs: number;
}

const DAY = 24 * 60 * 60_000;

export const DEFAULT_STRAY_SETTINGS: StraySettings = { keepMs: 30 * DAY, everyMs: 60 * 60_000 };

/** Runs the cleanup soon after start and then every `everyMs`; gives the function that stops it. */
export function removeStrayDevicesNowAndThen(
  store: Store,
  settings: StraySettings,
  log: PushLog,
  now: () => number = Date.now,
): () => void {
  let running = false;
  const run = (): void => {
    if (running) return;
    running = true;
    store
      .removeStrayDevices(now() - settings.keepMs)
      .catch((e: unknown) => {
        log.warn(`No se han podido borrar los dispositivos sin registrar: ${sqliteCode(e)}`);
      })
      .finally(() => {
        running = false;
      });
  };
  // Not in the start itself: the first requests go first.
  const first = setTimeout(run, Math.min(settings.everyMs, 60_000));
  const timer = setInterval(run, settings.everyMs);
  first.unref();
  timer.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
}
