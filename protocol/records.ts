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

/** The longest message text the service keeps, in characters (code points). */
export const MESSAGE_TEXT_MAX = 4000;

/**
 * A SolMsgPush record as the practice service writes it: the original members and three
 * an app of the original protocol passes over.
 */
export interface MensajePagina extends MensajeConsulta {
  /** The message's id, increasing in sending order: the `antes` of the page before. */
  id: number;
  /** Addressed to the caller and unread until this fetch marked it read. */
  nuevo?: true;
  /** On the oldest record of a reply when the list holds older messages. */
  anteriores?: true;
}

/** One row of the doctor's patient index (`SolPacientesPush`). */
export interface PacienteResumen {
  /** The patient's number. */
  uuid: string;
  /** The name given at registration. */
  nombre: string;
  /** The date of the conversation's last question or answer. */
  fecha: string;
  /** Its first words, on one line, at most 80 characters. */
  extracto: string;
  /** The patient's questions the doctor has not read. */
  noLeidos: number;
  /** The patient's last message has no answer after it. */
  pendiente: boolean;
}

/** The reply of SolResumenPush; `pacientes` for the doctor alone. */
export interface ResumenNoLeidos {
  noLeidos: number;
  /** The patients a broadcast reaches: numbers registered, other than the doctor's. */
  pacientes?: number;
}

/** The name the app sends for a registration whose name box was left empty. */
export const NO_NAME = 'desconocido';
