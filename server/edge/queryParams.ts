// Reading request parameters. Each reader either gives a value of the right type or
// throws a BadParam whose message says, in Spanish, what is wrong; the route decides
// whether that becomes HTTP 400 or a refusal record.

export type Query = Readonly<Record<string, unknown>>;

export class BadParam extends Error {}

/** A parameter whose value is not percent-encoded UTF-8: refused by every reader. */
class Malformed {}
const MALFORMED = new Malformed();

function decodeComponent(raw: string): string | Malformed {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    // A bad escape (%ZZ), bytes that are not UTF-8 (%C3%28, %FF%FE), a lone surrogate
    // (%ED%A0%80): refused rather than stored as the literal text.
    return MALFORMED;
  }
}

/**
 * The query string as the service reads it: names and values percent-decoded as UTF-8,
 * "+" a space, a repeated name an array. A value that does not decode stays a marker the
 * readers refuse; a name that does not decode names nothing we read and is dropped.
 */
export function parseQuery(raw: string): Record<string, unknown> {
  // No prototype: "__proto__" or "constructor" in a query are names like any other.
  const out = Object.create(null) as Record<string, unknown>;
  for (const pair of raw.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    if (typeof name !== 'string') continue;
    const value = decodeComponent(eq < 0 ? '' : pair.slice(eq + 1));
    const before = out[name];
    if (before === undefined) out[name] = value;
    else if (Array.isArray(before)) before.push(value);
    else out[name] = [before, value];
  }
  return out;
}

/**
 * Whether the text has more than `max` characters as a person counts them, not UTF-16
 * units. A text no longer than `max` units cannot have more characters: most are never
 * counted.
 */
export function longerThan(s: string, max: number): boolean {
  return s.length > max && Array.from(s).length > max;
}

export interface TextRule {
  max: number;
  /** A missing parameter takes this value instead of being refused. */
  fallback?: string;
  /** Refuse the empty text. */
  nonEmpty?: boolean;
}

export function readText(q: Query, name: string, rule: TextRule): string {
  const v = q[name];
  if (v === undefined) {
    if (rule.fallback !== undefined) return rule.fallback;
    throw new BadParam(`Falta el parámetro ${name}`);
  }
  if (Array.isArray(v)) throw new BadParam(`El parámetro ${name} está repetido`);
  if (v instanceof Malformed) throw new BadParam(`El parámetro ${name} no está bien codificado`);
  if (typeof v !== 'string') throw new BadParam(`El parámetro ${name} no es válido`);
  // A NUL ends a text in much of what reads it later (logs, C libraries, other tools).
  if (v.includes('\0')) throw new BadParam(`El parámetro ${name} contiene caracteres no válidos`);
  if (rule.nonEmpty === true && v.trim() === '')
    throw new BadParam(`El parámetro ${name} está vacío`);
  if (longerThan(v, rule.max)) {
    throw new BadParam(`El parámetro ${name} es demasiado largo (máximo ${rule.max} caracteres)`);
  }
  return v;
}

/** The longest phone number the app lets a person type. */
export const PHONE_MAX = 9;
const PHONE = new RegExp(`^[0-9]{1,${PHONE_MAX}}$`);
export const BAD_PHONE = `El número de teléfono no es válido: solo cifras, como máximo ${PHONE_MAX}`;

/** Whether the text is a phone number as the consultation knows them: 1 to 9 digits. */
export const isPhone = (s: string): boolean => PHONE.test(s);

/** A phone number: digits only, at most `PHONE_MAX`, no spaces or signs. */
export function readPhone(q: Query, name: string): string {
  const v = readText(q, name, { max: 64, nonEmpty: true });
  if (!isPhone(v)) throw new BadParam(BAD_PHONE);
  return v;
}

export function readChoice<T extends string>(
  q: Query,
  name: string,
  choices: readonly T[],
  fallback?: T,
): T {
  const v = readText(q, name, { max: 32, ...(fallback === undefined ? {} : { fallback }) });
  const found = choices.find((c) => c === v);
  if (found === undefined) throw new BadParam(`El parámetro ${name} no tiene un valor válido`);
  return found;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number within [min, max]; hexadecimal, "Infinity" and blanks are refused. */
export function readNumber(q: Query, name: string, min: number, max: number): number {
  const v = readText(q, name, { max: 64 }).trim();
  if (!DECIMAL.test(v)) throw new BadParam(`El parámetro ${name} no es un número válido`);
  const n = Number(v);
  if (!Number.isFinite(n) || n < min || n > max) {
    throw new BadParam(`El parámetro ${name} está fuera de rango`);
  }
  return n;
}
