// Notifications refused: registration goes on as before (the push address still
// identifies the user), but the user learns once a run that answers will come unannounced.

import type { App } from '../shell/app';
import { ACEPTAR } from '../shell/alertButton';
import type { DeviceContainer } from '../platform/ports';

export const REFUSED_TITLE = 'Avisos desactivados';

export const REFUSED_MESSAGE: Readonly<Record<DeviceContainer, string>> = {
  phone:
    'Ha rechazado las notificaciones: mientras la aplicación no esté en pantalla, no se le avisará cuando su médico conteste. Las respuestas aparecerán igualmente en «Consulte con su médico». Para recibir los avisos, permita las notificaciones de CORVENA en los ajustes del teléfono (Ajustes, Aplicaciones o Notificaciones, CORVENA).',
  browser:
    'Ha rechazado las notificaciones: mientras esta página no esté a la vista, no se le avisará cuando su médico conteste. Las respuestas aparecerán igualmente en «Consulte con su médico». Para recibir los avisos, permita las notificaciones de esta página en los ajustes del navegador (el candado junto a la dirección, Notificaciones).',
};

export function notificationsRefused(app: App): void {
  if (app.estado.refusalTold) return;
  app.estado.refusalTold = true;
  const { dialogs, device } = app.platform;
  dialogs.titledAlert(REFUSED_MESSAGE[device.container], REFUSED_TITLE, ACEPTAR);
}
