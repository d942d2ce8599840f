// The doctor's patients, one row each, and one patient's conversation with the answer box
// under it. The index marks nothing read; opening a conversation marks that patient's
// messages read (the service does it as it answers).

import type { App } from '../shell/app';
import { ACEPTAR } from '../shell/alertButton';
import { loadURL } from '../shell/loadUrl';
import type { PatientRow } from '../platform/ports';
import { NO_NAME, type PacienteResumen } from '../../protocol/records';
import { readMensajes, readPacientes } from '../service/records';
import { bubblesOf, buildConversationBubble } from './bubbles';
import { buscarmensajes, CONSULT_TITLE, errordatosmsg } from './listas';
import { refreshUnread } from './noLeidos';
import { OFFLINE } from './offline';
import { viewOf, type PagedList } from './olderPages';
import { numberLabel } from './phoneNumber';
import { countText, searchKeys, searchRows, type SearchKey } from './patientSearch';

export const SEARCH_BOX = 'buscarpaciente';
export const ANSWER_BOX = 'mensajepac';

/** The index as last fetched, for the search. */
interface Index {
  rows: PacienteResumen[];
  keys: SearchKey[];
}

const indexes = new WeakMap<App, Index>();

/** The consult entry of `main`: the doctor's patients for the doctor, else the conversation. */
export function consultEntry(app: App): Promise<void> {
  return app.estado.isAdmin() ? buscarpacientes(app) : buscarmensajes(app);
}

/** Fetches the patient index and shows it, the search as typed applied. */
export async function buscarpacientes(app: App): Promise<void> {
  const { screens, dialogs } = app.platform;
  if (!app.estado.isOnline) {
    dialogs.titledAlert(OFFLINE, CONSULT_TITLE, ACEPTAR);
    app.nav.show('main');
    return;
  }
  screens.showBusy('Cargando');
  try {
    const outcome = await app.service.solPacientesPush(app.estado.chosenUsername);
    const rows = outcome.ok ? patientsOf(outcome.value) : null;
    // A failed fetch keeps the rows shown before, with a word of what happened.
    if (rows) showIndex(app, rows);
    else await dialogs.plainAlert('no se han podido recuperar los pacientes');
    app.nav.show('pacientes');
  } finally {
    screens.hideBusy();
  }
}

/**
 * The index fetched without a word to the user (no busy mask, no alert): null when it
 * could not be had. For the names of a notification's writers, and the order after an answer.
 */
export async function fetchIndexQuietly(app: App): Promise<PacienteResumen[] | null> {
  if (!app.estado.isOnline) return null;
  try {
    const outcome = await app.service.solPacientesPush(app.estado.chosenUsername);
    return outcome.ok ? patientsOf(outcome.value) : null;
  } catch (e) {
    app.trace(`patient index not available: ${String(e)}`);
    return null;
  }
}

/** Fresh rows for the index, when the doctor has had it shown: its order and marks follow. */
export function refreshShownIndex(app: App, rows: PacienteResumen[]): void {
  if (indexes.has(app)) showIndex(app, rows);
}

/** After an answer: the answered patient moves up and is no longer "Sin responder". */
export async function refreshIndexQuietly(app: App): Promise<void> {
  if (!indexes.has(app)) return;
  const rows = await fetchIndexQuietly(app);
  if (rows) refreshShownIndex(app, rows);
}

/**
 * The index's rows as read, a patient registered without a name shown as one: the app
 * sends the stand-in name for an empty box, and the service keeps it.
 */
function patientsOf(reply: unknown): PacienteResumen[] | null {
  const rows = readPacientes(reply);
  return rows && rows.map((r) => (r.nombre === NO_NAME ? { ...r, nombre: '' } : r));
}

function showIndex(app: App, rows: PacienteResumen[]): void {
  indexes.set(app, { rows, keys: searchKeys(rows) });
  app.platform.screens.setPatients(rows.map((r) => patientRow(app, r)));
  search(app);
}

function patientRow(app: App, r: PacienteResumen): PatientRow {
  return { ...r, open: app.ui.bind(() => abrirPaciente(app, r.uuid, r.nombre)) };
}

/** Shows the rows the search box finds, and says how many. */
export function search(app: App): void {
  const index = indexes.get(app);
  if (!index) return;
  const { screens } = app.platform;
  const query = screens.getText(SEARCH_BOX);
  const found = searchRows(index.keys, query);
  screens.showPatients(found);
  const text = countText(found.length, index.rows.length, query.trim() !== '');
  screens.setParagraph('pacientes-cuenta', [{ kind: 'text', text }]);
}

/** Who the conversation screen is with, as its heading says it. */
function withWhom(uuid: string, nombre: string): string {
  const number = numberLabel(uuid);
  return nombre === '' ? number : `${nombre} · ${number}`;
}

function patientList(app: App, uuid: string): PagedList {
  return {
    list: 'listpac',
    tipo: 'A',
    paciente: uuid,
    offlineTitle: CONSULT_TITLE,
    bubbles: (records) =>
      bubblesOf(records, (m) =>
        buildConversationBubble(m, {
          viewer: app.estado.chosenUsername,
          open: (address) => app.ui.post(() => void loadURL(app, address)),
        }),
      ),
  };
}

/**
 * Opens one patient's conversation at the first message new to the doctor, else at the
 * newest; the next answer from its box goes to this patient.
 */
export async function abrirPaciente(app: App, uuid: string, nombre: string): Promise<void> {
  const { screens, dialogs } = app.platform;
  if (!app.estado.isOnline) {
    dialogs.titledAlert(OFFLINE, CONSULT_TITLE, ACEPTAR);
    return;
  }
  screens.showBusy('Cargando');
  try {
    const paged = patientList(app, uuid);
    const outcome = await app.service.solMsgPush(app.estado.chosenUsername, 'A', {
      paciente: uuid,
    });
    const list = outcome.ok ? readMensajes(outcome.value) : null;
    if (!list) {
      await errordatosmsg(app);
      return;
    }
    app.estado.paciente = { uuid, nombre };
    app.estado.auuid = uuid;
    screens.setParagraph('paciente-nombre', [{ kind: 'text', text: withWhom(uuid, nombre) }]);
    screens.setBubbles(paged.bubbles(list), viewOf(app, paged, list));
    markRead(app, uuid);
    // The fetch marked the patient's questions read: the counts follow.
    await refreshUnread(app);
    app.nav.show('conversacion');
  } finally {
    screens.hideBusy();
  }
}

/** The index row of a patient whose conversation was read: nothing unread any more. */
function markRead(app: App, uuid: string): void {
  const index = indexes.get(app);
  const at = index?.rows.findIndex((r) => r.uuid === uuid) ?? -1;
  const row = index?.rows[at];
  if (!index || !row || row.noLeidos === 0) return;
  index.rows[at] = { ...row, noLeidos: 0 };
  app.platform.screens.updatePatient(at, patientRow(app, { ...row, noLeidos: 0 }));
}

/** After an answer: the same conversation again, fetched anew, with the answer in it. */
export async function refreshPaciente(app: App): Promise<void> {
  const paciente = app.estado.paciente;
  if (!paciente) return;
  await abrirPaciente(app, paciente.uuid, paciente.nombre);
}

/** Where the answer of the conversation screen goes: the patient it shows. */
export function answerSource(app: App): { box: string; idKey: string } {
  return { box: ANSWER_BOX, idKey: app.estado.paciente?.uuid ?? '' };
}

export function bindPatients(app: App): void {
  const { screens } = app.platform;
  screens.bindInput(
    SEARCH_BOX,
    app.ui.bind(() => search(app)),
  );
  screens.bindTap(
    'todosmensajes',
    app.ui.bind(() => buscarmensajes(app)),
  );
}
