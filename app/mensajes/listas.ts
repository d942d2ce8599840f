// Fetching and showing the consultation's lists: the conversation, the broadcasts and
// the reply view of one patient message.

import type { App } from '../shell/app';
import { ACEPTAR } from '../shell/alertButton';
import { loadURL } from '../shell/loadUrl';
import { nextTask } from '../shell/uiThread';
import type { InfoItem, Segment } from '../platform/ports';
import type { ListKind as ListCode, MensajeConsulta } from '../../protocol/records';
import { readMensajes, type MensajeListado } from '../service/records';
import { buildBubbles } from './bubbles';
import { plainBody } from './links';
import { refreshUnread } from './noLeidos';
import { OFFLINE } from './offline';
import { viewOf, type PagedList } from './olderPages';

export { OFFLINE } from './offline';

// What an empty list says instead: what is there, and what to do next.
const EMPTY_UNREGISTERED =
  'Todavía no está registrado en la consulta. Para hablar con su médico, vuelva a Inicio y elija «Registro consulta con tu médico»; si aún no aparece, espere un momento: la aplicación está comprobando este teléfono.';
const EMPTY_CONVERSATION =
  'Todavía no hay mensajes. Para escribir a su médico, pulse «Mensaje» en la parte de abajo.';
const EMPTY_ADMIN_CONVERSATION =
  'Todavía no hay mensajes de los pacientes. Cuando un paciente le escriba, su mensaje aparecerá aquí.';
const EMPTY_BROADCASTS =
  'Todavía no ha enviado mensajes a todos los pacientes. Para escribir uno, pulse «Mensaje» en la parte de abajo.';

/** Replies longer than this many messages are read in a task of their own. */
const LONG_REPLY = 2_000;

interface ListKind {
  tipo: (app: App) => ListCode;
  render: (app: App, list: MensajeListado[]) => void;
  screen: 'consulta' | 'mensajest';
  offlineTitle: string;
}

/** The title of the consultation's alerts, as its entry on `main` reads. */
export const CONSULT_TITLE = 'Consulte con su médico';

const CONVERSATION: ListKind = {
  tipo: (app) => (app.estado.isAdmin() ? 'A' : 'N'),
  render: datosmsg,
  screen: 'consulta',
  offlineTitle: CONSULT_TITLE,
};

const BROADCASTS: ListKind = {
  tipo: () => 'G',
  render: datosmsgt,
  screen: 'mensajest',
  offlineTitle: 'Mensaje a todos los pacientes',
};

/**
 * How the fetched list comes to the front: as a new history step; in place of the current
 * step (after a send is accepted); or, when it is in front already, where it stands.
 */
export type ListStep = 'show' | 'replace' | 'showInPlace';

/** The compose screens, whose boxes an accepted send empties. */
export const COMPOSE_SCREENS = ['pregunta', 'respuesta', 'mensajetodos'] as const;

export function buscarmensajes(app: App, step: ListStep = 'show'): Promise<void> {
  return fetchList(app, CONVERSATION, step);
}

export function buscarmensajest(app: App, step: ListStep = 'show'): Promise<void> {
  return fetchList(app, BROADCASTS, step);
}

async function fetchList(app: App, kind: ListKind, step: ListStep): Promise<void> {
  const { screens, dialogs } = app.platform;
  screens.showBusy('Cargando');
  try {
    if (app.estado.isOnline) {
      const outcome = await app.service.solMsgPush(app.estado.chosenUsername, kind.tipo(app));
      // A reply longer than a default page took its task to read: its records and first
      // rows take the next one. A shorter one goes on at once (a yield may cost a frame).
      if (outcome.ok && Array.isArray(outcome.value) && outcome.value.length > LONG_REPLY) {
        await nextTask();
      }
      // A reply that is not a list is handled as a failed fetch: the list keeps what it had.
      const list = outcome.ok ? readMensajes(outcome.value) : null;
      if (list) kind.render(app, list);
      else await errordatosmsg(app);
      // The fetch marked messages read: the counts follow.
      if (list && kind === CONVERSATION) await refreshUnread(app);
      if (step === 'replace') app.nav.replace(kind.screen, COMPOSE_SCREENS);
      else app.nav[step](kind.screen);
    } else {
      dialogs.titledAlert(OFFLINE, kind.offlineTitle, ACEPTAR);
      app.nav.show('main');
    }
  } finally {
    screens.hideBusy();
  }
}

export function errordatosmsg(app: App): Promise<void> {
  return app.platform.dialogs.plainAlert('no se han podido recuperar los mensajes');
}

/**
 * The lines the empty lists show. For someone not registered the conversation says how to
 * register; the doctor's says what will come.
 */
export function showEmptyLines(app: App, registered: boolean): void {
  const { screens } = app.platform;
  let conversation = EMPTY_UNREGISTERED;
  if (registered)
    conversation = app.estado.isAdmin() ? EMPTY_ADMIN_CONVERSATION : EMPTY_CONVERSATION;
  screens.setEmptyLine('listmens', conversation);
  screens.setEmptyLine('main-content-listt', EMPTY_BROADCASTS);
}

export function datosmsg(app: App, list: readonly MensajeListado[]): void {
  // The service answered for this user, so the user is registered, in the role of now.
  showEmptyLines(app, true);
  const paged = flatList(app);
  app.platform.screens.setBubbles(paged.bubbles(list), viewOf(app, paged, list));
}

/** The flat conversation: the doctor's "A", a patient's "N". */
function flatList(app: App): PagedList {
  const isAdmin = app.estado.isAdmin();
  return {
    list: 'listmens',
    tipo: isAdmin ? 'A' : 'N',
    offlineTitle: CONVERSATION.offlineTitle,
    bubbles: (records) =>
      buildBubbles(records, {
        viewer: app.estado.chosenUsername,
        isAdmin,
        open: (address) => app.ui.post(() => void loadURL(app, address)),
        reply: (uuid, titulo, body, fecha) =>
          app.ui.post(() => mostrarmensajec(app, uuid, titulo, body, fecha)),
      }),
  };
}

export function datosmsgt(app: App, list: readonly MensajeConsulta[]): void {
  const items: InfoItem[] = list.map((m) => ({
    heading: m.titulo,
    body: plainBody(m.mensaje),
    fecha: m.fecha,
  }));
  app.platform.screens.setItems('main-content-listt', items);
}

/** The reply view: the opened patient message, whose sender the next answer goes to. */
export function mostrarmensajec(
  app: App,
  uuid: string,
  titulo: string,
  body: Segment[],
  fecha: string,
): void {
  app.estado.auuid = uuid;
  app.platform.screens.setItems('main-content-listr', [
    { heading: titulo + ' de ' + uuid, body, fecha },
  ]);
  app.nav.show('respuesta');
}
