// Sending a question, an answer or a broadcast, then fetching the list again in the
// same tap, after the service has answered.

import type { App } from '../shell/app';
import type { MessageKind } from '../../protocol/records';
import { readServicio } from '../service/records';
import { buscarmensajes, buscarmensajest, OFFLINE } from './listas';
import { ACEPTAR } from '../shell/alertButton';

const KINDS: Record<MessageKind, { box: string; titulo: string; idKey: (app: App) => string }> = {
  N: { box: 'mensaje', titulo: 'Pregunta o comentario', idKey: () => '1' },
  R: { box: 'mensajeres', titulo: 'Respuesta', idKey: (app) => app.estado.auuid ?? '' },
  G: { box: 'mensajet', titulo: 'Mensaje informativo', idKey: () => '1' },
};

const BOXES = Object.values(KINDS).map((k) => k.box);

/** What a refusal without a reason shows. */
export const REFUSED_WITHOUT_REASON = 'El servicio no ha aceptado el mensaje.';

export async function registrarMensaje(app: App, tipo: MessageKind): Promise<void> {
  const { screens, dialogs } = app.platform;
  if (!app.estado.isOnline) {
    dialogs.titledAlert(OFFLINE, 'Envio de mensajes', ACEPTAR);
    return;
  }
  const kind = KINDS[tipo];
  screens.showBusy('Enviando Mensaje');
  try {
    const outcome = await app.service.msgPush({
      uuid: app.estado.chosenUsername,
      idKey: kind.idKey(app),
      titulo: kind.titulo,
      mensaje: screens.getText(kind.box),
      tipo,
    });
    const reply = outcome.ok ? readServicio(outcome.value) : null;
    if (!reply) {
      await errordatosregm(app);
    } else {
      await datosregm(app, reply.refused, reply.mensaje);
    }
  } finally {
    screens.hideBusy();
  }
}

/** Accepted: the boxes are cleared only now, so a refused or failed text can be sent again. */
async function datosregm(app: App, refused: boolean, mensaje: string | undefined): Promise<void> {
  if (refused) {
    await app.platform.dialogs.plainAlert(mensaje ?? REFUSED_WITHOUT_REASON);
    return;
  }
  for (const box of BOXES) app.platform.screens.setText(box, '');
}

function errordatosregm(app: App): Promise<void> {
  return app.platform.dialogs.plainAlert('Registro msg ws incorrecto');
}

/** The three send controls: send, then the list the message belongs to. */
export const SEND_CONTROLS: ReadonlyArray<{
  control: string;
  tipo: MessageKind;
  list: (app: App) => Promise<void>;
}> = [
  { control: 'enviar', tipo: 'N', list: buscarmensajes },
  { control: 'enviarres', tipo: 'R', list: buscarmensajes },
  { control: 'enviart', tipo: 'G', list: buscarmensajest },
];

export function bindSending(app: App): void {
  for (const { control, tipo, list } of SEND_CONTROLS) {
    app.platform.screens.bindTap(
      control,
      app.ui.bind(async () => {
        await registrarMensaje(app, tipo);
        await list(app);
      }),
    );
  }
}
