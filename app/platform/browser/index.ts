// The browser's device container, as the composition root uses it.

import { CONSULTA_NOTE, SCREEN_CONTENT, WELCOME_TEXT } from '../../content';
import type { Screens } from '../ports';
import {
  buildBrowserContainer,
  buildScreens,
  type BrowserContainer,
  type BrowserContainerOptions,
} from './browserContainer';
import { renderBlocks } from './contentRenderer';

export type { BrowserContainer, BrowserContainerOptions } from './browserContainer';
export {
  chooseMode,
  modeOfPlatform,
  platformName,
  type Mode,
  type PlatformName,
} from './userAgent';

/**
 * Starts the UI kit in `mode` (before any of its components is defined), builds every
 * screen into `doc.body` and returns the container's ports. Page ready fires in a later turn
 * of the event loop, device ready after it.
 */
export function createBrowserContainer(options: BrowserContainerOptions): BrowserContainer {
  return buildBrowserContainer(options, CONTENT);
}

/**
 * The screens alone, for a phone container that brings its own dialogs, device and
 * lifecycle (its back key and page ready are native): no history entry, no Escape key.
 */
export function createBrowserScreens(options: BrowserContainerOptions): Screens {
  return buildScreens(options, CONTENT);
}

const CONTENT = {
  render: renderBlocks,
  screens: SCREEN_CONTENT,
  welcome: WELCOME_TEXT,
  consultaNote: CONSULTA_NOTE,
};
