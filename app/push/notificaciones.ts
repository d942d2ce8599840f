// Incoming notifications: each becomes a dialog whose "Ver Mensaje" opens the
// conversation.

import type { App } from '../shell/app';
import type { ApnsNotification, GcmEvent } from '../platform/ports';
import { buscarmensajes } from '../mensajes/listas';
import { reportPushAddress, successHandler, errorHandler } from './pushAddress';

export const BEEP = 'sound/beep.wav';
const BUTTONS = 'Cancelar, Ver Mensaje';
/** Shown when a notification carries no text or no title of its own. */
export const DEFAULT_TEXT = 'Tiene un mensaje nuevo en su consulta.';
export const DEFAULT_TITLE = 'CORVENA';

function text(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

function showNotificationDialog(app: App, mensaje: string, titulo: string): void {
  app.platform.dialogs.confirm(
    mensaje,
    titulo,
    BUTTONS,
    app.ui.bind((button: number) => irmensajes(app, button)),
  );
}

export async function onNotificationGCM(app: App, e: GcmEvent): Promise<void> {
  switch (e.event) {
    case 'registered':
      await reportPushAddress(app, typeof e.regid === 'string' ? e.regid : '', 'gcm');
      return;
    case 'message': {
      const payload = e.payload ?? {};
      const mensaje = text(payload['mensaje']) ?? DEFAULT_TEXT;
      const titulo = text(payload['titulo']) ?? DEFAULT_TITLE;
      if (e.foreground === true) {
        app.platform.sound.playFile(BEEP);
        showNotificationDialog(app, mensaje, titulo);
      } else if (typeof e.coldstart === 'boolean') {
        showNotificationDialog(app, mensaje, titulo);
      }
      return;
    }
    default:
      // "error" and any other kind: nothing the user sees.
      return;
  }
}

export async function onNotificationAPN(app: App, n: ApnsNotification): Promise<void> {
  const alert = text(n.alert);
  if (alert !== undefined) showNotificationDialog(app, alert, 'CORVENA');
  const sound = text(n.sound);
  if (sound !== undefined) app.platform.sound.playNamed(sound);
  await buscarmensajes(app);
  const badge = typeof n.badge === 'string' ? Number(n.badge) : n.badge;
  if (typeof badge === 'number' && Number.isFinite(badge) && badge !== 0) {
    app.estado.pushNotification?.setBadge(badge, successHandler, errorHandler);
  }
}

export async function irmensajes(app: App, button: number): Promise<void> {
  if (button !== 2) return;
  await buscarmensajes(app);
  app.nav.show('consulta');
}
