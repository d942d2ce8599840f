// Typed records from decoded replies. A reply of the wrong shape gives null (the caller
// takes its failure path); a member of the wrong type gives a safe default. Nothing here
// throws.

import type {
  MensajeConsulta,
  PacienteResumen,
  RegPushRecord,
  ResumenNoLeidos,
} from '../../protocol/records';
import { JsonObject, toPlain, type JsonValue } from './orderedJson';

/** A text member as received; a JSON number counts in its decimal form. */
export function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/**
 * A RegPush reply as read: a text member may be missing (a key only when the service
 * sends one); only the JSON value true counts as `registrado`; `primera` is as received
 * when it is a boolean or null, absent stays undefined, other types are null.
 */
export type RegPushAsRead = {
  [K in 'uuid' | 'nombre' | 'clave']: RegPushRecord[K] | undefined;
} & Pick<RegPushRecord, 'registrado'> & { primera: RegPushRecord['primera'] | null | undefined };

const CLAVE = /^[A-Za-z0-9_-]{16,256}$/;

export function readRegPush(value: JsonValue): RegPushAsRead | null {
  if (!(value instanceof JsonObject)) return null;
  const primera = value.get('primera');
  const clave = value.get('clave');
  return {
    uuid: readText(value.get('uuid')),
    nombre: readText(value.get('nombre')),
    registrado: value.get('registrado') === true,
    primera: primera === undefined ? undefined : typeof primera === 'boolean' ? primera : null,
    clave: typeof clave === 'string' && CLAVE.test(clave) ? clave : undefined,
  };
}

/** "primera" counts as false only when it is the JSON value false. */
export function primeraIsFalse(primera: boolean | null | undefined): boolean {
  return primera === false;
}

export interface RespuestaServicio {
  /** A refusal only when `respuesta` is exactly the text "false". */
  refused: boolean;
  mensaje: string | undefined;
}

export function readServicio(value: JsonValue): RespuestaServicio | null {
  if (!(value instanceof JsonObject)) return null;
  return {
    refused: value.get('respuesta') === 'false',
    mensaje: readText(value.get('mensaje')),
  };
}

/** The reply of SolResumenPush, as read: a missing or unusable `pacientes` is none. */
export type ResumenPush = Required<Pick<ResumenNoLeidos, 'noLeidos'>> & {
  pacientes: number | undefined;
};

/** A count or an id as the service writes it: a whole number, not negative; anything else is none. */
function readCount(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

export function readResumen(value: JsonValue): ResumenPush | null {
  if (!(value instanceof JsonObject)) return null;
  const noLeidos = readCount(value.get('noLeidos'));
  if (noLeidos === undefined) return null;
  return { noLeidos, pacientes: readCount(value.get('pacientes')) };
}

/** A member of a plain JSON object; inherited names (`constructor`, `toString`) are none. */
function own(item: object, name: string): unknown {
  return Object.hasOwn(item, name) ? (item as Record<string, unknown>)[name] : undefined;
}

/** A text member of a plain JSON object, as `readText` reads it; anything else is empty. */
const plainText = (item: object, name: string): string => readText(own(item, name)) ?? '';

/**
 * A message of a list as the app reads it: the record, and the paging members a service
 * of ours adds (absent from a plain one, read as "no id", "not new", "nothing older").
 */
export interface MensajeListado extends Omit<MensajeConsulta, 'id' | 'nuevo' | 'anteriores'> {
  /** The message's id, increasing in sending order; null when the service sends none. */
  id: number | null;
  /** Addressed to the viewer and unread until this fetch. */
  nuevo: boolean;
  /** On the oldest record of a reply: older messages exist before it. */
  anteriores: boolean;
}

/**
 * The list of `SolMsgPush`, as plain JSON (JSON.parse: its members are read by name). A
 * reply that is not a list gives null; elements that are not objects are left out and
 * missing texts read as empty, so what can be shown is shown.
 */
export function readMensajes(value: unknown): MensajeListado[] | null {
  if (!Array.isArray(value)) return null;
  const out: MensajeListado[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    out.push({
      uuid: plainText(item, 'uuid'),
      uuidfin: plainText(item, 'uuidfin'),
      titulo: plainText(item, 'titulo'),
      mensaje: plainText(item, 'mensaje'),
      fecha: plainText(item, 'fecha'),
      recibido: own(item, 'recibido') === true,
      fecharecibido: plainText(item, 'fecharecibido'),
      leido: own(item, 'leido') === true,
      fechaleido: plainText(item, 'fechaleido'),
      id: readCount(own(item, 'id')) ?? null,
      nuevo: own(item, 'nuevo') === true,
      anteriores: own(item, 'anteriores') === true,
    });
  }
  return out;
}

/** Longest first words kept of a row: the service sends at most 80 characters. */
const EXTRACTO_MAX = 80;

/**
 * The patient index. A reply that is not a list gives null; a row without a number is
 * left out (it could not be opened), other members of the wrong type read as safe defaults.
 */
export function readPacientes(value: unknown): PacienteResumen[] | null {
  if (!Array.isArray(value)) return null;
  const out: PacienteResumen[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const uuid = plainText(item, 'uuid');
    if (uuid === '') continue;
    out.push({
      uuid,
      nombre: plainText(item, 'nombre').trim(),
      fecha: plainText(item, 'fecha'),
      extracto: plainText(item, 'extracto').slice(0, EXTRACTO_MAX),
      noLeidos: readCount(own(item, 'noLeidos')) ?? 0,
      pendiente: own(item, 'pendiente') === true,
    });
  }
  return out;
}

export interface RespuestaRuta {
  /** The whole reply as a plain object, for the map's GeoJSON reader. */
  geometry: unknown;
  /** From the last member, in text order, whose value holds a non-null description. */
  description: string | undefined;
  distance: number | undefined;
  /** Whether any member held a description. */
  described: boolean;
}

export function readRuta(value: JsonValue): RespuestaRuta | null {
  if (!(value instanceof JsonObject)) return null;
  let description: string | undefined;
  let distance: number | undefined;
  let described = false;
  for (const [, member] of value.members) {
    if (!(member instanceof JsonObject)) continue;
    const d = member.get('description');
    if (d === undefined || d === null) continue;
    described = true;
    description = readText(d);
    distance = readKilometres(member.get('distance'));
  }
  return { geometry: toPlain(value), description, distance, described };
}

const DECIMAL = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/**
 * A distance as a JSON number, or as text holding one. Only a decimal number counts:
 * Number() would read "" and " " as 0 and "0x10" as 16.
 */
function readKilometres(value: JsonValue | undefined): number | undefined {
  const km =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && DECIMAL.test(value.trim())
        ? Number(value)
        : undefined;
  return km !== undefined && Number.isFinite(km) ? km : undefined;
}
