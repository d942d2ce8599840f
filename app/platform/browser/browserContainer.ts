// Puts the browser's device container together: the UI kit in the phone's look, every
// screen, the dialogs, the device and its lifecycle.

import type { Device, Dialogs, Lifecycle, Screens } from '../ports';
import { BrowserScreens } from './browserScreens';
import { showClosedPage } from './closedPage';
import { BrowserDevice } from './device';
import { BrowserDialogs } from './dialogs';
import { startIonic, startIonicLater } from './ionicSetup';
import { BrowserLifecycle } from './lifecycle';
import type { ContentSource } from './screenContents';
import type { Mode } from './userAgent';

export interface BrowserContainerOptions {
  doc: Document;
  win: Window;
  mode: Mode;
}

export interface BrowserContainer {
  screens: Screens;
  dialogs: Dialogs;
  device: Device;
  lifecycle: Lifecycle;
}

/** The UI kit started in `mode` and every screen built into the page. */
export function buildScreens(
  options: BrowserContainerOptions,
  content: ContentSource,
): BrowserScreens {
  const { doc, win, mode } = options;
  startIonic(mode);
  const screens = new BrowserScreens({ doc, win, mode, content, beforeMenu: startIonicLater });
  screens.mount(doc.body);
  return screens;
}

export function buildBrowserContainer(
  options: BrowserContainerOptions,
  content: ContentSource,
): BrowserContainer {
  const { doc, win } = options;
  const screens = buildScreens(options, content);
  const dialogs = new BrowserDialogs(doc, win);
  const lifecycle = new BrowserLifecycle({
    win,
    escapeTaken: () => dialogs.isOpen(),
  });
  const device = new BrowserDevice(doc, win, () => {
    lifecycle.stop();
    dialogs.closeAll();
    showClosedPage(doc, () => win.location.reload());
  });
  // Every screen exists now; page ready and device ready follow in later turns, so
  // handlers subscribed right after this call still get them.
  lifecycle.start();
  return { screens, dialogs, device, lifecycle };
}
