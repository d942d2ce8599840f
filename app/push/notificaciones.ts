// Incoming notifications: one dialog at a time, whose "Ver Mensaje" opens the
// conversation. A notification that comes while that dialog is up counts into it ("3
// mensajes nuevos") instead of stacking another, and only the first of such a burst
// plays its sound. For the doctor the dialog names the patient when the service's own
// relay said who wrote; the phones' push services never carry a name, so after one of
// theirs the app asks the doctor's patient index and names the writers once the unread
// messages it lists are exactly the ones the dialog counts.

import type { App } from '../shell/app';
import type { ApnsNotification, GcmEvent, LiveDialog } from '../platform/ports';
import type { PacienteResumen } from '../../protocol/records';
import { buscarmensajes } from '../mensajes/listas';
import { refreshUnread } from '../mensajes/noLeidos';
import { fetchIndexQuietly, refreshShownIndex } from '../mensajes/pacientes';
import { reportPushAddress, successHandler, errorHandler } from './pushAddress';
import { joinWriters, NO_WRITERS, shownName, unreadWriters, type Writers } from './writerNames';

export const BEEP = 'sound/beep.wav';
const BUTTONS = 'Cancelar, Ver Mensaje';
/** Shown when a notification carries no text or no title of its own. */
export const DEFAULT_TEXT = 'Tiene un mensaje nuevo de la consulta';
export const DEFAULT_TITLE = 'CORVENA';

function text(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** One notification as the dialog tells it. */
interface Arrival {
  mensaje: string;
  titulo: string;
  /** The writer's name, when the relay gave it and the user is the doctor. */
  nombre: string | undefined;
  /** Plays the notification's sound, if it has one. */
  sound: (() => void) | undefined;
}

/** What a burst has counted. */
interface Count {
  first: Arrival;
  count: number;
  /** The names of the writers, in the order they first wrote; null once one was unknown. */
  names: string[] | null;
}

/** The dialog up now and what it has counted. */
interface Burst extends Count {
  dialog: LiveDialog;
  /**
   * Writers the index told of whose messages a list fetch has since marked read (the
   * APNs path fetches the conversation after each notification); null once unknowable.
   */
  settled: Writers | null;
  /** Index fetches started for this burst: only the latest one's answer counts. */
  asked: number;
}

const bursts = new WeakMap<App, Burst>();

function nameOf(app: App, payload: Record<string, unknown>): string | undefined {
  if (!app.estado.isAdmin()) return undefined;
  return shownName(text(payload['nombre']));
}

/** "Ana Ruiz", "Ana Ruiz y Eva Gil", "Ana Ruiz, Eva Gil y Luis Sanz". */
function joinNames(names: readonly string[]): string {
  if (names.length < 2) return names.join('');
  return `${names.slice(0, -1).join(', ')} y ${names.at(-1) ?? ''}`;
}

/** The dialog's message and title for what the burst has counted so far. */
function wording(b: Count): { message: string; title: string } {
  const names = b.names ?? [];
  if (b.count === 1) {
    const title = names.length === 1 ? `Mensaje de ${names[0] ?? ''}` : b.first.titulo;
    return { message: b.first.mensaje, title };
  }
  // Names only while they are few and every message's writer is known.
  const who = b.names !== null && names.length <= 3 ? ` de ${joinNames(names)}` : '';
  return { message: `${b.count} mensajes nuevos${who}`, title: DEFAULT_TITLE };
}

/** The dialog up now says what its burst has counted. */
function redraw(burst: Burst): void {
  const w = wording(burst);
  burst.dialog.update(w.message, w.title);
}

/** Opens the notification dialog, or counts the arrival into the one up now. */
function announce(app: App, a: Arrival): Burst {
  const open = bursts.get(app);
  if (open?.dialog.isOpen()) {
    open.count++;
    if (open.names !== null) {
      if (a.nombre === undefined) open.names = null;
      else if (!open.names.includes(a.nombre)) open.names.push(a.nombre);
    }
    redraw(open);
    return open;
  }
  a.sound?.();
  const burst: Count = { first: a, count: 1, names: a.nombre === undefined ? null : [a.nombre] };
  const w = wording(burst);
  const dialog = app.platform.dialogs.liveConfirm(
    w.message,
    w.title,
    BUTTONS,
    app.ui.bind((button: number) => irmensajes(app, button)),
  );
  const opened = { ...burst, dialog, settled: NO_WRITERS, asked: 0 };
  bursts.set(app, opened);
  return opened;
}

/** Whether the doctor's dialog waits for the index to say who wrote this arrival. */
function needsNames(app: App, a: Pick<Arrival, 'nombre'>): boolean {
  return app.estado.isAdmin() && a.nombre === undefined && app.estado.isOnline;
}

/** Asks the patient index who has unread messages; null for a failed or overtaken answer. */
async function askWriters(app: App, burst: Burst): Promise<PacienteResumen[] | null> {
  burst.asked++;
  const asked = burst.asked;
  const rows = await fetchIndexQuietly(app);
  // An answer overtaken by a later question for the same burst says less than that one.
  return asked === burst.asked ? rows : null;
}

/**
 * Names the burst's writers when the index's unread messages are exactly the burst's; else
 * the dialog stays unnamed. `settles` when a list fetch marking them read follows at once.
 */
function tellWriters(app: App, burst: Burst, rows: PacienteResumen[], settles: boolean): void {
  // Rows about to be marked read would show as unread: the index is left as it was then.
  if (!settles) refreshShownIndex(app, rows);
  if (bursts.get(app) !== burst || !burst.dialog.isOpen()) return;
  const told = unreadWriters(rows);
  const all = told && burst.settled ? joinWriters(burst.settled, told) : null;
  if (settles) burst.settled = all;
  if (all === null || all.count !== burst.count || all.names.length === 0) return;
  burst.names = all.names;
  redraw(burst);
}

export async function onNotificationGCM(app: App, e: GcmEvent): Promise<void> {
  switch (e.event) {
    case 'registered':
      await reportPushAddress(app, typeof e.regid === 'string' ? e.regid : '', 'gcm');
      return;
    case 'message': {
      const payload = e.payload ?? {};
      const arrival = {
        mensaje: text(payload['mensaje']) ?? DEFAULT_TEXT,
        titulo: text(payload['titulo']) ?? DEFAULT_TITLE,
        nombre: nameOf(app, payload),
      };
      let burst: Burst | undefined;
      if (e.foreground === true) {
        burst = announce(app, { ...arrival, sound: () => app.platform.sound.playFile(BEEP) });
      } else if (typeof e.coldstart === 'boolean') {
        burst = announce(app, { ...arrival, sound: undefined });
      }
      // Nothing here marks messages read: the names may come while the queue goes on.
      if (burst && needsNames(app, arrival)) {
        const asked = burst;
        void askWriters(app, asked).then((rows) => {
          if (rows) app.ui.post(() => tellWriters(app, asked, rows, false));
        });
      }
      // Whatever was shown, the count on `main` and the icon follow the service.
      await refreshUnread(app);
      return;
    }
    default:
      // "error" and any other kind: nothing the user sees.
      return;
  }
}

export async function onNotificationAPN(app: App, n: ApnsNotification): Promise<void> {
  const alert = text(n.alert);
  const sound = text(n.sound);
  const play = sound === undefined ? undefined : () => app.platform.sound.playNamed(sound);
  if (alert !== undefined) {
    const arrival = { mensaje: alert, titulo: DEFAULT_TITLE, nombre: nameOf(app, n), sound: play };
    const burst = announce(app, arrival);
    // The conversation fetched below marks these messages read: the index is asked first.
    if (needsNames(app, arrival)) {
      const rows = await askWriters(app, burst);
      if (rows) tellWriters(app, burst, rows, true);
      else burst.settled = null;
    } else if (arrival.nombre !== undefined && burst.settled) {
      burst.settled = joinWriters(burst.settled, { names: [arrival.nombre], count: 1 });
    }
  } else {
    play?.();
  }
  // The notification's own badge first: the fetch that follows marks messages read, and
  // the count it brings is the one the icon keeps.
  const badge = typeof n.badge === 'string' ? Number(n.badge) : n.badge;
  if (typeof badge === 'number' && Number.isFinite(badge) && badge !== 0) {
    app.estado.pushNotification?.setBadge(badge, successHandler, errorHandler);
  }
  // `consulta` refreshed in place when it is in front: a burst adds no steps.
  await buscarmensajes(app, 'showInPlace');
}

export async function irmensajes(app: App, button: number): Promise<void> {
  if (button !== 2) return;
  await buscarmensajes(app, 'showInPlace');
  app.nav.showInPlace('consulta');
}
