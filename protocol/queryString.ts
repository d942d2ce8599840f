// Query strings as the practice's service reads them: UTF-8, percent-encoded except
// letters, digits and - _ . ! ~ * ' ( ), each encoded space written as "+".

export type QueryValue = string | number;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Encodes one name or value; a lone UTF-16 surrogate travels as U+FFFD instead of throwing. */
export function encodeComponent(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD')).replace(/%20/g, '+');
}

/**
 * Numbers in their shortest round-trip form, always in plain decimal notation with a full
 * stop: String() alone would write 1e-7 for a coordinate that close to zero.
 */
export function formatNumber(n: number): string {
  const shortest = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!m) return shortest;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = m;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Pairs in the order given; an empty value is still sent as "name=". */
export function buildQuery(pairs: ReadonlyArray<readonly [string, QueryValue]>): string {
  return pairs
    .map(([name, value]) => {
      const text = typeof value === 'number' ? formatNumber(value) : value;
      return `${encodeComponent(name)}=${encodeComponent(text)}`;
    })
    .join('&');
}
