// Typed records from decoded replies. A reply of the wrong shape gives null (the caller
// takes its failure path); a member of the wrong type gives a safe default. Nothing here
// throws.

import type { MensajeConsulta, RegPushRecord } from '../../protocol/records';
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

/** A member of a plain JSON object; inherited names (`constructor`, `toString`) are none. */
function own(item: object, name: string): unknown {
  return Object.hasOwn(item, name) ? (item as Record<string, unknown>)[name] : undefined;
}

/** A text member of a plain JSON object, as `readText` reads it; anything else is empty. */
const plainText = (item: object, name: string): string => readText(own(item, name)) ?? '';

/**
 * The list of `SolMsgPush`, as plain JSON (JSON.parse: its members are read by name). A
 * reply that is not a list gives null; elements that are not objects are left out and
 * missing texts read as empty, so what can be shown is shown.
 */
export function readMensajes(value: unknown): MensajeConsulta[] | null {
  if (!Array.isArray(value)) return null;
  const out: MensajeConsulta[] = [];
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
