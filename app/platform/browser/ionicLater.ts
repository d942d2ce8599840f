// The UI kit's components that the first screen does not show: the side menu (with its
// gestures and animations) and the busy mask's spinner. A chunk of their own, loaded once
// the first screen is painted.

import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

export function defineLaterComponents(): void {
  for (const define of [defineContent, defineItemDivider, defineMenu, defineSpinner]) define();
}
