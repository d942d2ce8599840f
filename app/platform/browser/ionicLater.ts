// The UI kit's components that the first screen does not show: the side menu (with its
// header, gestures and animations), the content screens' lists and items, and the busy
// mask's spinner. A chunk of their own, loaded once the first screen is painted.

import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

export function defineLaterComponents(): void {
  for (const define of [
    defineButtons,
    defineContent,
    defineHeader,
    defineItem,
    defineItemDivider,
    defineLabel,
    defineList,
    defineMenu,
    defineSpinner,
    defineTitle,
    defineToolbar,
  ]) {
    define();
  }
}
