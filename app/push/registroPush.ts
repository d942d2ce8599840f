// Registration with the phone's push service; the address it hands back is reported
// (pushAddress.ts), and the reply tells the app who its user is.

import type { App } from '../shell/app';
import { messageOf } from '../shell/errorText';
import { onNotificationAPN, onNotificationGCM } from './notificaciones';
import { errorHandler, reportPushAddress, successHandler } from './pushAddress';

function isAndroid(platform: string): boolean {
  return platform === 'android' || platform === 'Android';
}

export async function regPlataforma(app: App): Promise<void> {
  const { push, device, dialogs } = app.platform;
  try {
    const handle = push.handle();
    app.estado.pushNotification = handle;
    if (isAndroid(device.platform)) {
      handle.registerGcm(
        { senderID: app.settings.gcmSenderId, ecb: app.ui.bind((e) => onNotificationGCM(app, e)) },
        successHandler,
        errorHandler,
      );
    } else {
      handle.registerApns(
        {
          badge: 'true',
          sound: 'true',
          alert: 'true',
          ecb: app.ui.bind((n) => onNotificationAPN(app, n)),
        },
        app.ui.bind((token: string) => tokenHandler(app, token)),
        errorHandler,
      );
    }
  } catch (error) {
    await dialogs.plainAlert(
      'Existe un error en esta página.\n\nDescripción del error: ' + messageOf(error) + '\n\n',
    );
  }
}

export function tokenHandler(app: App, token: string): Promise<void> {
  return reportPushAddress(app, token, 'apns');
}
