// Registration of the patient's phone number, the handling of every RegPush reply, and
// the administrator lookup.

import type { App } from '../shell/app';
import { ENTRY_TEXT, type EntryKind } from '../shell/mainEntries';
import { primeraIsFalse, readServicio, type RespuestaRegPush } from '../service/records';
import { buscarmensajes, buscarmensajest } from './listas';

export type Variante = 'pantalla' | 'push';

/** The entry of `main` of this kind, with its action posted to the UI thread. */
export function appendEntry(app: App, kind: EntryKind): void {
  const text = ENTRY_TEXT[kind];
  const actions: Record<EntryKind, () => void | Promise<void>> = {
    corvena: () => app.nav.show('af'),
    consult: () => buscarmensajes(app),
    regist: () => app.nav.show('subscribe'),
    administrador: () => buscarmensajest(app),
  };
  app.entries.append({ ...text, action: app.ui.bind(actions[kind]) });
}

export function registerForMessages(app: App): void {
  app.nav.bringUp('subscribe');
}

/** Tap on "Registrar" (`enviarr`). */
export async function registrar(app: App): Promise<void> {
  const { screens, dialogs } = app.platform;
  const numtel = screens.getText('numtel');
  if (numtel.length === 9) {
    app.nav.hide('subscribe');
    app.nav.show('main');
    app.estado.chosenUsername = numtel;
    const nombre = screens.getText('nombreusu');
    app.estado.chosenNombre = nombre === '' ? 'desconocido' : nombre;
    await registroUsuario(app);
  } else {
    dialogs.titledAlert('Introduzca un número de movil correcto', 'Registro', 'Aceptar');
    app.nav.show('subscribe');
  }
}

/** Tap on "Cancelar" (`cancelarr`). */
export function cancelar(app: App): void {
  if (app.estado.primera === true) {
    appendEntry(app, 'regist');
    app.estado.primera = false;
  }
  app.nav.hide('subscribe');
  app.nav.show('main');
}

/**
 * Sends RegPush with this device's identity and system; both registration paths go
 * through here and differ only in who reports, the push address and the name.
 */
export async function enviarRegPush(
  app: App,
  uuid: string,
  idKey: string,
  nombre: string,
): Promise<RespuestaRegPush | null> {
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
  const reply = await enviarRegPush(
    app,
    estado.chosenUsername,
    estado.clReg ?? '',
    estado.chosenNombre,
  );
  if (reply) await resultadoRegistro(app, reply, 'pantalla');
  else await app.platform.dialogs.plainAlert('no ha podido registrarse.');
}

export async function resultadoRegistro(
  app: App,
  reply: RespuestaRegPush,
  variante: Variante,
): Promise<void> {
  const estado = app.estado;
  if (variante === 'push') estado.isOnline = true;
  // A reply without these members keeps what the app knew.
  if (reply.uuid !== undefined) estado.chosenUsername = reply.uuid;
  if (reply.nombre !== undefined) estado.chosenNombre = reply.nombre;
  if (variante === 'push') estado.primera = reply.primera;
  if (reply.registrado) {
    appendEntry(app, 'consult');
    if (variante === 'pantalla') app.entries.removeById('regist');
    await buscaridKeyAdmin(app);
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
    await app.platform.dialogs.plainAlert(mensaje ?? 'Busqueda admin apli incorrecto');
    return;
  }
  // An accepted reply without a number names nobody: the role stays as it was.
  if (mensaje === undefined) return;
  app.estado.idKeyAdmin = mensaje;
  if (app.estado.isAdmin()) appendEntry(app, 'administrador');
}

function errordatosidKeyAdmin(app: App): Promise<void> {
  return app.platform.dialogs.plainAlert('Busqueda admin apli incorrecto');
}

export function bindRegistration(app: App): void {
  const { screens } = app.platform;
  screens.bindTap(
    'enviarr',
    app.ui.bind(() => registrar(app)),
  );
  screens.bindTap(
    'cancelarr',
    app.ui.bind(() => cancelar(app)),
  );
}
