// Registration with the phone's push service; the address it hands back is reported
// (pushAddress.ts), and the reply tells the app who its user is.

import type { App } from '../shell/app';
import { messageOf } from '../shell/errorText';
import { checkFailed } from '../mensajes/registro';
import { notificationsRefused } from './refusedNotifications';
import { onNotificationAPN, onNotificationGCM } from './notificaciones';
import { reportPushAddress, successHandler } from './pushAddress';

function isAndroid(platform: string): boolean {
  return platform === 'android' || platform === 'Android';
}

export async function regPlataforma(app: App): Promise<void> {
  const { push, device, dialogs } = app.platform;
  const refused = app.ui.bind(() => notificationsRefused(app));
  // No push address will come from this registration: main offers the registration.
  const unreachable = app.ui.bind(() => checkFailed(app, 'push'));
  try {
    const handle = push.handle();
    app.estado.pushNotification = handle;
    if (isAndroid(device.platform)) {
      handle.registerGcm(
        {
          senderID: app.settings.gcmSenderId,
          ecb: app.ui.bind((e) => onNotificationGCM(app, e)),
          refused,
        },
        successHandler,
        unreachable,
      );
    } else {
      handle.registerApns(
        {
          badge: 'true',
          sound: 'true',
          alert: 'true',
          ecb: app.ui.bind((n) => onNotificationAPN(app, n)),
          refused,
        },
        app.ui.bind((token: string) => tokenHandler(app, token)),
        unreachable,
      );
    }
  } catch (error) {
    await dialogs.plainAlert(
      'Existe un error en esta página.\n\nDescripción del error: ' + messageOf(error) + '\n\n',
    );
    // The alert said what happened; the registration stays within reach.
    checkFailed(app, null);
  }
}

export function tokenHandler(app: App, token: string): Promise<void> {
  return reportPushAddress(app, token, 'apns');
}
