// Reading request parameters. Each reader either gives a value of the right type or
// throws a BadParam whose message says, in Spanish, what is wrong; the route decides
// whether that becomes HTTP 400 or a refusal record.

export type Query = Readonly<Record<string, unknown>>;

export class BadParam extends Error {}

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
  if (typeof v !== 'string') throw new BadParam(`El parámetro ${name} no es válido`);
  if (rule.nonEmpty === true && v.trim() === '')
    throw new BadParam(`El parámetro ${name} está vacío`);
  if (longerThan(v, rule.max)) {
    throw new BadParam(`El parámetro ${name} es demasiado largo (máximo ${rule.max} caracteres)`);
  }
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
