// Registration with the phone's push service and the report of the push address, whose
// reply tells the app who its user is.

import type { App } from '../shell/app';
import { messageOf } from '../shell/errorText';
import { checkFailed, sendRegPush, resultadoRegistro } from '../mensajes/registro';
import { notificationsRefused } from './refusedNotifications';
import { onNotificationAPN, onNotificationGCM } from './notificaciones';

/** Immediate answers of the push service; nothing is done with them. */
export function successHandler(): void {}
export function errorHandler(): void {}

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

/** Reports a GCM registration id or an APNs token; every one that arrives is reported. */
export async function reportPushAddress(
  app: App,
  address: string,
  via: 'gcm' | 'apns',
): Promise<void> {
  if (via === 'gcm' && address === '') return;
  app.estado.isRegister = true;
  const reply = await sendRegPush(app, app.platform.device.uuid, address, 'desconocido');
  if (reply) await resultadoRegistro(app, reply, 'push');
  else {
    app.estado.isRegister = false;
    checkFailed(app, 'service');
  }
  // Only after the report was handled, also after a failure.
  app.estado.clReg = address;
}
