// The records and codes the app and the service exchange, in the members' names the
// service writes them with.

/** `tipo` of a MsgPush: a question (N), the doctor's answer (R), a broadcast (G). */
export const MESSAGE_KINDS = ['N', 'R', 'G'] as const;
export type MessageKind = (typeof MESSAGE_KINDS)[number];

/** `tipo` of a SolMsgPush: one's conversation (N), every message (A), the broadcasts (G). */
export const LIST_KINDS = ['N', 'A', 'G'] as const;
export type ListKind = (typeof LIST_KINDS)[number];

/** The RegPush reply; `clave` is our addition, ignored by apps that do not know it. */
export interface RegPushRecord {
  uuid: string;
  nombre: string;
  registrado: boolean;
  primera: boolean;
  /** The per-device key of our practice service. */
  clave: string;
}

/** One element of a SolMsgPush list, as the service writes it and the app reads it. */
export interface MensajeConsulta {
  uuid: string;
  uuidfin: string;
  titulo: string;
  mensaje: string;
  fecha: string;
  recibido: boolean;
  fecharecibido: string;
  leido: boolean;
  fechaleido: string;
}

/** One row of the doctor's patient index (`SolPacientesPush`). */
export interface PacienteResumen {
  /** The patient's number. */
  uuid: string;
  /** The name given at registration; may be empty. */
  nombre: string;
  /** The last message's date text. */
  fecha: string;
  /** The last message's first words. */
  extracto: string;
  /** The patient's messages the doctor has not read. */
  noLeidos: number;
  /** The patient's last message has no answer after it. */
  pendiente: boolean;
}

/** The longest message text the service keeps, in characters (code points). */
export const MESSAGE_TEXT_MAX = 4000;

/** The reply of SolResumenPush; `pacientes` for the doctor alone. */
export interface ResumenNoLeidos {
  noLeidos: number;
  /** The patients a broadcast reaches: numbers registered, other than the doctor's. */
  pacientes?: number;
}
