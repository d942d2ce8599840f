// Starts the UI kit in the look of the phone's system. The look must be set before any
// component is defined, so this is the only place that defines them: those the first
// screen shows at once, the side menu's and the busy mask's from a chunk loaded after it.

import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import {
  add,
  arrowForward,
  business,
  call,
  chatbubbles,
  exit,
  home,
  informationCircle,
  location,
  mail,
  medical,
  menu,
  navigate,
  people,
  pulse,
  remove,
  sparkles,
} from 'ionicons/icons';
import type { Mode } from './userAgent';

type IconHolder = { Ionicons?: { map?: Map<string, string> } };

/**
 * Names icons for the UI kit's `ion-icon`, which looks names up in the registry that the
 * icon package's own `addIcons` fills. Written here so the bundle does not carry that
 * package's second copy of the component and its runtime.
 */
function registerIcons(win: Window, icons: Readonly<Record<string, string>>): void {
  const holder = win as Window & IconHolder;
  const kit = (holder.Ionicons ??= {});
  const map = (kit.map ??= new Map());
  for (const [name, svg] of Object.entries(icons)) map.set(name, svg);
}

let started: Mode | null = null;
let later: Promise<void> | null = null;

/** Defines the components the first screen does not show; loaded once, after `startIonic`. */
export function startIonicLater(): Promise<void> {
  if (started === null) return Promise.reject(new Error('the UI kit has not started'));
  later ??= import('./ionicLater').then((m) => m.defineLaterComponents());
  return later;
}

export function startIonic(mode: Mode): void {
  if (started !== null) {
    if (started !== mode) throw new Error(`the UI kit already runs in the ${started} look`);
    return;
  }
  started = mode;
  initialize({
    mode,
    // The app itself turns the back key into a step back through its history.
    hardwareBackButton: false,
    swipeBackEnabled: false,
  });
  for (const define of [
    defineApp,
    defineBackButton,
    defineButton,
    defineButtons,
    defineHeader,
    defineIcon,
    defineItem,
    defineLabel,
    defineList,
    defineTitle,
    defineToolbar,
  ]) {
    define();
  }
  // Registered icons are drawn from the bundle, so no icon file is ever fetched. The
  // content screens' buttons use location, call and information-circle; the side menu's
  // rows the icons of its ROW_ICONS; the written routes navigate.
  registerIcons(window, {
    add,
    'arrow-forward': arrowForward,
    business,
    call,
    chatbubbles,
    exit,
    home,
    'information-circle': informationCircle,
    location,
    mail,
    medical,
    menu,
    navigate,
    people,
    pulse,
    remove,
    sparkles,
  });
}
