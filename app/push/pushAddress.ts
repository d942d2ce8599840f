// The report of a push address and the push service's immediate answers, shared by the
// registration and the incoming notifications (a GCM id arrives as a notification).

import type { App } from '../shell/app';
import { NO_NAME } from '../../protocol/records';
import { checkFailed, sendRegPush, resultadoRegistro } from '../mensajes/registro';

/** Immediate answers of the push service; nothing is done with them. */
export function successHandler(): void {}
export function errorHandler(): void {}

/** Reports a GCM registration id or an APNs token; every one that arrives is reported. */
export async function reportPushAddress(
  app: App,
  address: string,
  via: 'gcm' | 'apns',
): Promise<void> {
  if (via === 'gcm' && address === '') return;
  app.estado.isRegister = true;
  const reply = await sendRegPush(app, app.platform.device.uuid, address, NO_NAME);
  if (reply) await resultadoRegistro(app, reply, 'push');
  else {
    app.estado.isRegister = false;
    checkFailed(app, 'service');
  }
  // Only after the report was handled, also after a failure.
  app.estado.clReg = address;
}
