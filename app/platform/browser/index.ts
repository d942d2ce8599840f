// The browser's device shell, as the composition root uses it.

import { CONSULTA_NOTE, SCREEN_CONTENT, WELCOME_TEXT } from '../../content';
import type { Screens } from '../ports';
import {
  buildBrowserShell,
  buildScreens,
  type BrowserShell,
  type BrowserShellOptions,
} from './browserShell';
import { renderBlocks } from './contentRenderer';

export type { BrowserShell, BrowserShellOptions } from './browserShell';
export {
  chooseMode,
  modeOfPlatform,
  platformName,
  type Mode,
  type PlatformName,
} from './userAgent';

/**
 * Starts the UI kit in `mode` (before any of its components is defined), builds every
 * screen into `doc.body` and returns the shell's ports. Page ready fires in a later turn
 * of the event loop, device ready after it.
 */
export function createBrowserShell(options: BrowserShellOptions): BrowserShell {
  return buildBrowserShell(options, CONTENT);
}

/**
 * The screens alone, for a phone shell that brings its own dialogs, device and
 * lifecycle (its back key and page ready are native): no history entry, no Escape key.
 */
export function createBrowserScreens(options: BrowserShellOptions): Screens {
  return buildScreens(options, CONTENT);
}

const CONTENT = {
  render: renderBlocks,
  screens: SCREEN_CONTENT,
  welcome: WELCOME_TEXT,
  consultaNote: CONSULTA_NOTE,
};
