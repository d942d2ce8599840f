// The number of messages unread by this user, as the service counts them: shown on the
// consult entry of `main` and its side-menu row, and on the app's icon where the phone
// has a badge. Asked again after every list fetch and every notification.

import type { App } from '../shell/app';
import { readResumen, type ResumenPush } from '../service/records';

/**
 * Asks the service for the counts and shows the unread one; null when the service gave
 * none (an older service, or no connection): what is shown then stays as it was.
 */
export async function refreshUnread(app: App): Promise<ResumenPush | null> {
  const outcome = await app.service.solResumenPush(app.estado.chosenUsername);
  const resumen = outcome.ok ? readResumen(outcome.value) : null;
  if (resumen === null) {
    app.trace('unread count not available');
    return null;
  }
  app.platform.screens.setUnread(resumen.noLeidos);
  app.estado.pushNotification?.setBadge(
    resumen.noLeidos,
    () => undefined,
    // A phone or browser without an icon badge: the count on the screens is enough.
    () => undefined,
  );
  return resumen;
}
