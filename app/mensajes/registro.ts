// Registration of the patient's phone number, the handling of every RegPush reply, and
// the administrator lookup.

import type { App } from '../shell/app';
import { NO_NAME } from '../../protocol/records';
import { ACEPTAR } from '../shell/alertButton';
import { ENTRY_TEXT, type EntryKind } from '../shell/mainEntries';
import { primeraIsFalse, readServicio, type RegPushAsRead } from '../service/records';
import { buscarmensajest, showEmptyLines } from './listas';
import { refreshUnread } from './noLeidos';
import { consultEntry } from './pacientes';
import { nationalNumber } from './phoneNumber';

const TITLE = 'Registro';
const WRONG_NUMBER = 'Introduzca un número de movil correcto';
const NOT_REGISTERED = 'no ha podido registrarse.';
/**
 * The service refused the number: another phone holds it, or it needs the practice's code
 * (the doctor's, a released one). True for every case: only the practice can help.
 */
const TAKEN_NUMBER = 'Este número no se puede registrar en este teléfono. Llame a la consulta.';
const ADMIN_LOOKUP_FAILED = 'Busqueda admin apli incorrecto';

/** Who handles a RegPush reply: the registration screen, or the push registration. */
export type Variant = 'screen' | 'push';

/** The entry of `main` of this kind, with its action posted to the UI thread. */
export function appendEntry(app: App, kind: EntryKind): void {
  const text = ENTRY_TEXT[kind];
  const actions: Record<EntryKind, () => void | Promise<void>> = {
    corvena: () => app.nav.show('af'),
    consult: () => consultEntry(app),
    regist: () => app.nav.show('subscribe'),
    administrador: () => buscarmensajest(app),
  };
  app.entries.append({ ...text, action: app.ui.bind(actions[kind]) });
}

export function registerForMessages(app: App): void {
  app.nav.bringUp('subscribe');
}

/** The registration entry on `main`, unless one is there already. */
export function keepRegistEntry(app: App): void {
  if (app.entries.count('regist') === 0) appendEntry(app, 'regist');
}

// When the start-up check cannot tell who the user is (the service or the push service out
// of reach), `main` still offers the registration and says what happened. The next
// went-online tries the check again; once a reply comes, main is as that reply makes it.

/** Why the start-up check could not be made. */
export type CheckFailure = 'service' | 'push';

const RETRY =
  ' La aplicación lo intentará de nuevo cuando vuelva la conexión; mientras, puede registrarse en «Registro consulta con tu médico».';

export const CHECK_FAILED: Readonly<Record<CheckFailure, string>> = {
  service:
    'No se ha podido conectar con la consulta para comprobar si este teléfono está registrado.' +
    RETRY,
  push:
    'No se ha podido conectar con el servicio de avisos, así que no se sabe todavía si este teléfono está registrado.' +
    RETRY,
};

/**
 * The registration entry (once) and, when the failure is known, the line saying it. After
 * a reply has told who the user is, main keeps what that reply gave.
 */
export function checkFailed(app: App, failure: CheckFailure | null): void {
  const { estado } = app;
  if (estado.registrationChecked) return;
  if (app.entries.count('regist') === 0) {
    keepRegistEntry(app);
    estado.registStandsIn = true;
  }
  if (failure) app.platform.screens.setMainNotice(CHECK_FAILED[failure]);
}

/** A reply came: the line goes, and so does the entry that only stood in for the check. */
export function checkMade(app: App): void {
  const { estado } = app;
  estado.registrationChecked = true;
  app.platform.screens.setMainNotice(null);
  if (estado.registStandsIn) app.entries.removeById('regist');
  estado.registStandsIn = false;
}

/**
 * Tap on "Registrar" (`enviarr`). The number is its nine digits, however typed; anything
 * else (letters, too few or too many digits) is refused.
 */
export async function registrar(app: App): Promise<void> {
  const { screens, dialogs } = app.platform;
  const numtel = nationalNumber(screens.getText('numtel'));
  if (numtel !== null) {
    app.nav.hide('subscribe');
    app.nav.show('main');
    app.estado.chosenUsername = numtel;
    const nombre = screens.getText('nombreusu');
    app.estado.chosenNombre = nombre === '' ? NO_NAME : nombre;
    await registroUsuario(app);
  } else {
    dialogs.titledAlert(WRONG_NUMBER, TITLE, ACEPTAR);
    app.nav.show('subscribe');
  }
}

/**
 * The back key on the registration screen brought up over `main`: the screen goes, and
 * the registration entry stays on `main` so that the patient can come back to it.
 */
export function putAwayRegistration(app: App): void {
  if (app.estado.primera === true) app.estado.primera = false;
  keepRegistEntry(app);
  app.nav.hide('subscribe');
}

/** Tap on "Cancelar" (`cancelarr`). */
export function cancelar(app: App): void {
  if (app.estado.primera === true) {
    // One entry: a refused number may have left it already.
    keepRegistEntry(app);
    app.estado.primera = false;
  }
  app.nav.hide('subscribe');
  app.nav.show('main');
}

/**
 * Sends RegPush with this device's identity and system; both registration paths go
 * through here and differ only in who reports, the push address and the name.
 */
export async function sendRegPush(
  app: App,
  uuid: string,
  idKey: string,
  nombre: string,
): Promise<RegPushAsRead | null> {
  const { device } = app.platform;
  const outcome = await app.service.regPush({
    uuid,
    idKey,
    so: `${device.platform} ${device.version}`,
    imei: device.uuid,
    nombre,
  });
  return outcome.ok ? outcome.record : null;
}

export async function registroUsuario(app: App): Promise<void> {
  const { estado } = app;
  const reply = await sendRegPush(
    app,
    estado.chosenUsername,
    estado.clReg ?? '',
    estado.chosenNombre,
  );
  if (reply) {
    await resultadoRegistro(app, reply, 'screen');
    return;
  }
  // The patient was taken to `main` before sending: the way back to the screen stays.
  keepRegistEntry(app);
  await app.platform.dialogs.plainAlert(NOT_REGISTERED);
}

export async function resultadoRegistro(
  app: App,
  reply: RegPushAsRead,
  variant: Variant,
): Promise<void> {
  const estado = app.estado;
  checkMade(app);
  if (variant === 'push') estado.isOnline = true;
  // A reply without these members keeps what the app knew.
  if (reply.uuid !== undefined) estado.chosenUsername = reply.uuid;
  if (reply.nombre !== undefined) estado.chosenNombre = reply.nombre;
  if (variant === 'push') estado.primera = reply.primera;
  if (reply.registrado) {
    estado.registered = true;
    appendEntry(app, 'consult');
    if (variant === 'screen') app.entries.removeById('regist');
    await buscaridKeyAdmin(app);
    // After the lookup: the doctor's empty conversation says what comes, not "Mensaje".
    showEmptyLines(app, true);
    await refreshUnread(app);
  } else if (variant === 'screen') {
    // The patient typed a number and was refused it: say why, and give the screen back
    // with the number still in its box.
    app.platform.dialogs.titledAlert(TAKEN_NUMBER, TITLE, ACEPTAR);
    keepRegistEntry(app);
    registerForMessages(app);
  } else if (primeraIsFalse(reply.primera)) {
    appendEntry(app, 'regist');
  } else {
    registerForMessages(app);
  }
}

export async function buscaridKeyAdmin(app: App): Promise<void> {
  const outcome = await app.service.solAdminPush();
  const reply = outcome.ok ? readServicio(outcome.value) : null;
  if (reply) await datosidKeyAdmin(app, reply.refused, reply.mensaje);
  else await errordatosidKeyAdmin(app);
}

async function datosidKeyAdmin(
  app: App,
  refused: boolean,
  mensaje: string | undefined,
): Promise<void> {
  if (refused) {
    await app.platform.dialogs.plainAlert(mensaje ?? ADMIN_LOOKUP_FAILED);
    return;
  }
  // An accepted reply without a number names nobody: the role stays as it was.
  if (mensaje === undefined) return;
  app.estado.idKeyAdmin = mensaje;
  if (app.estado.isAdmin()) appendEntry(app, 'administrador');
}

function errordatosidKeyAdmin(app: App): Promise<void> {
  return app.platform.dialogs.plainAlert(ADMIN_LOOKUP_FAILED);
}

/** Binds the registration screen's buttons; until a reply says otherwise, nobody is registered. */
export function bindRegistration(app: App): void {
  const { screens } = app.platform;
  showEmptyLines(app, false);
  screens.bindTap(
    'enviarr',
    app.ui.bind(() => registrar(app)),
  );
  screens.bindTap(
    'cancelarr',
    app.ui.bind(() => cancelar(app)),
  );
}
