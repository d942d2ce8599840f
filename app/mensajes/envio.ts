// Sending a question, an answer or a broadcast, then fetching the list again in the
// same tap, after the service has answered. A text of nothing but spaces and line breaks
// is not sent, nor one longer than the service keeps; a broadcast asks first.

import type { App } from '../shell/app';
import type { MessageKind } from '../../protocol/records';
import { ACEPTAR } from '../shell/alertButton';
import { readServicio } from '../service/records';
import { buscarmensajes, buscarmensajest, OFFLINE, type ListStep } from './listas';
import {
  BLANK_MESSAGE,
  characterCount,
  countLine,
  isBlank,
  MESSAGE_MAX,
  TOO_LONG,
} from './messageText';
import { refreshUnread } from './noLeidos';
import { ANSWER_BOX, answerSource, refreshIndexQuietly, refreshPaciente } from './pacientes';

const KINDS: Record<MessageKind, { box: string; titulo: string; idKey: (app: App) => string }> = {
  N: { box: 'mensaje', titulo: 'Pregunta o comentario', idKey: () => '1' },
  R: { box: 'mensajeres', titulo: 'Respuesta', idKey: (app) => app.estado.auuid ?? '' },
  G: { box: 'mensajet', titulo: 'Mensaje informativo', idKey: () => '1' },
};

/** The boxes cleared after an accepted send, each with its count. */
const BOXES = [...Object.values(KINDS).map((k) => k.box), ANSWER_BOX];

/** A message written elsewhere than its kind's own box: an answer from a conversation. */
export interface Source {
  box: string;
  idKey: string;
}

/** What a refusal without a reason shows. */
export const REFUSED_WITHOUT_REASON = 'El servicio no ha aceptado el mensaje.';

const SEND_TITLE = 'Envio de mensajes';
const BROADCAST_TITLE = 'Mensaje a todos';

/**
 * What came of a send: kept by the service; refused, failed or offline (the text stays in
 * its box); or not sent because the text was blank or too long (the box has the focus).
 */
export type SendOutcome = 'accepted' | 'notAccepted' | 'notSent';

/** Whether the kind's text may go; else says why, with the focus back in its box. */
function checkText(app: App, tipo: MessageKind, box = KINDS[tipo].box): boolean {
  const { screens, dialogs } = app.platform;
  const text = screens.getText(box);
  const problem = isBlank(text)
    ? BLANK_MESSAGE
    : characterCount(text) > MESSAGE_MAX
      ? TOO_LONG
      : null;
  if (problem === null) return true;
  // The focus first: the dialog gives it back there when it closes.
  screens.focus(box);
  dialogs.titledAlert(problem, SEND_TITLE, ACEPTAR);
  return false;
}

export async function registrarMensaje(
  app: App,
  tipo: MessageKind,
  source?: Source,
): Promise<SendOutcome> {
  const { screens, dialogs } = app.platform;
  const kind = KINDS[tipo];
  const box = source?.box ?? kind.box;
  if (!checkText(app, tipo, box)) return 'notSent';
  if (!app.estado.isOnline) {
    dialogs.titledAlert(OFFLINE, SEND_TITLE, ACEPTAR);
    return 'notAccepted';
  }
  screens.showBusy('Enviando Mensaje');
  try {
    const outcome = await app.service.msgPush({
      uuid: app.estado.chosenUsername,
      idKey: source?.idKey ?? kind.idKey(app),
      titulo: kind.titulo,
      mensaje: screens.getText(box),
      tipo,
    });
    const reply = outcome.ok ? readServicio(outcome.value) : null;
    if (!reply) {
      await errordatosregm(app);
      return 'notAccepted';
    }
    return await datosregm(app, reply.refused, reply.mensaje);
  } finally {
    screens.hideBusy();
  }
}

/** Accepted: the boxes are cleared only now, so a refused or failed text can be sent again. */
async function datosregm(
  app: App,
  refused: boolean,
  mensaje: string | undefined,
): Promise<SendOutcome> {
  if (refused) {
    await app.platform.dialogs.plainAlert(mensaje ?? REFUSED_WITHOUT_REASON);
    return 'notAccepted';
  }
  for (const box of BOXES) {
    app.platform.screens.setText(box, '');
    app.platform.screens.setCount(box, '');
  }
  return 'accepted';
}

function errordatosregm(app: App): Promise<void> {
  return app.platform.dialogs.plainAlert('Registro msg ws incorrecto');
}

type ListFetch = (app: App, step: ListStep) => Promise<void>;

/**
 * Sends, then fetches the list the message belongs to. After an accepted send the list
 * takes the compose screen's place in the history: its box is empty now, and back goes
 * where it went from the list. A text not sent keeps the compose screen in front.
 */
async function sendThenList(app: App, tipo: MessageKind, list: ListFetch): Promise<void> {
  const outcome = await registrarMensaje(app, tipo);
  if (outcome === 'notSent') return;
  await list(app, outcome === 'accepted' ? 'replace' : 'show');
}

/** "¿Enviar este mensaje a los 213 pacientes?", or as near as the service lets us say. */
export function broadcastQuestion(pacientes: number | undefined): string {
  if (pacientes === undefined) return '¿Enviar este mensaje a todos los pacientes?';
  if (pacientes === 0)
    return 'Todavía no hay pacientes registrados: nadie recibirá este mensaje. ¿Enviarlo igualmente?';
  if (pacientes === 1) return '¿Enviar este mensaje a 1 paciente?';
  return `¿Enviar este mensaje a los ${new Intl.NumberFormat('es-ES').format(pacientes)} pacientes?`;
}

/**
 * `enviart`: a broadcast reaches every patient at once, so it asks first, with the number
 * of patients it reaches. "Cancelar" leaves the text in its box.
 */
async function askBeforeBroadcast(app: App): Promise<void> {
  if (!checkText(app, 'G')) return;
  // Offline nothing would be sent: the usual alerts, without a question.
  if (!app.estado.isOnline) {
    await sendThenList(app, 'G', buscarmensajest);
    return;
  }
  const { screens, dialogs } = app.platform;
  screens.showBusy('Cargando');
  let pacientes: number | undefined;
  try {
    pacientes = (await refreshUnread(app))?.pacientes;
  } finally {
    screens.hideBusy();
  }
  dialogs.confirm(
    broadcastQuestion(pacientes),
    BROADCAST_TITLE,
    'Cancelar, Enviar',
    app.ui.bind(async (button: number) => {
      if (button === 2) await sendThenList(app, 'G', buscarmensajest);
    }),
  );
}

/**
 * `enviarpac`: the answer box of a patient's conversation. The answer goes to that
 * patient, and the conversation, fetched again, shows it: the same screen, no step added.
 */
async function answerFromConversation(app: App): Promise<void> {
  const outcome = await registrarMensaje(app, 'R', answerSource(app));
  if (outcome === 'notSent') return;
  await refreshPaciente(app);
  if (outcome === 'accepted') await refreshIndexQuietly(app);
}

/** The send controls. */
export const SEND_CONTROLS: ReadonlyArray<{ control: string; run: (app: App) => Promise<void> }> = [
  { control: 'enviar', run: (app) => sendThenList(app, 'N', buscarmensajes) },
  { control: 'enviarres', run: (app) => sendThenList(app, 'R', buscarmensajes) },
  { control: 'enviart', run: askBeforeBroadcast },
  { control: 'enviarpac', run: answerFromConversation },
];

export function bindSending(app: App): void {
  const { screens } = app.platform;
  for (const { control, run } of SEND_CONTROLS) {
    screens.bindTap(
      control,
      app.ui.bind(() => run(app)),
    );
  }
  // The count shows near the limit, so a long text is cut before it is sent, not refused.
  // Typing is no event of the app's: it reads the box and writes the count at once.
  for (const box of BOXES) {
    screens.bindInput(box, () => screens.setCount(box, countLine(screens.getText(box))));
  }
}
