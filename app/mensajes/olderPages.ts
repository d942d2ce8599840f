// Paging back through a conversation: a list reply holds the latest page of messages,
// and its oldest record says when older ones exist. "Ver anteriores" fetches the page
// before the oldest message shown and puts it above the others.

import type { App } from '../shell/app';
import { ACEPTAR } from '../shell/alertButton';
import type { Bubble, BubbleListId, BubbleView, Sequence } from '../platform/ports';
import { readMensajes, type MensajeListado } from '../service/records';
import { OFFLINE } from './offline';

/** What "Ver anteriores" of one conversation asks for, and how its messages are drawn. */
export interface PagedList {
  list: BubbleListId;
  tipo: 'A' | 'N';
  /** One patient's conversation (the doctor's only). */
  paciente?: string;
  /** The title of the alert when the phone is offline. */
  offlineTitle: string;
  bubbles: (records: readonly MensajeListado[]) => Sequence<Bubble>;
}

/** How a fetched page opens: at the first message new to the viewer, else at the newest. */
export function viewOf(app: App, paged: PagedList, records: readonly MensajeListado[]): BubbleView {
  const firstNew = records.findIndex((m) => m.nuevo);
  return {
    list: paged.list,
    firstNew: firstNew < 0 ? null : firstNew,
    older: olderControl(app, paged, records),
  };
}

/** What "Ver anteriores" does for a page whose oldest record says older ones exist. */
function olderControl(
  app: App,
  paged: PagedList,
  records: readonly MensajeListado[],
): (() => void) | null {
  const oldest = records[0];
  if (!oldest?.anteriores || oldest.id === null) return null;
  const antes = oldest.id;
  return app.ui.bind(() => fetchOlder(app, paged, antes));
}

export async function fetchOlder(app: App, paged: PagedList, antes: number): Promise<void> {
  const { screens, dialogs } = app.platform;
  if (!app.estado.isOnline) {
    dialogs.titledAlert(OFFLINE, paged.offlineTitle, ACEPTAR);
    return;
  }
  screens.showBusy('Cargando');
  try {
    const paging = paged.paciente === undefined ? { antes } : { antes, paciente: paged.paciente };
    const outcome = await app.service.solMsgPush(app.estado.chosenUsername, paged.tipo, paging);
    const page = outcome.ok ? readMensajes(outcome.value) : null;
    if (!page) {
      // What is shown stays, and "Ver anteriores" with it, to try again.
      await dialogs.plainAlert('no se han podido recuperar los mensajes anteriores');
      return;
    }
    // Only what is older than the oldest shown: a repeated message would show twice.
    const older = page.filter((m) => m.id === null || m.id < antes);
    screens.addOlderBubbles(paged.list, paged.bubbles(older), olderControl(app, paged, older));
  } finally {
    screens.hideBusy();
  }
}
