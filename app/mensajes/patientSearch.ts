// The search over the doctor's patient index: by name or number, as typed, with accents
// and capitals ignored ("rocio" finds "Rocío Sanz") and a number's spaces, dots or dashes
// ignored ("600 11" finds 600111222). Pure: the index is built once per reply, and every
// keystroke only compares the texts prepared here.

/** What a row is searched by. */
export interface Searchable {
  nombre: string;
  uuid: string;
}

/** A row's texts as the search compares them. */
export interface SearchKey {
  name: string;
  number: string;
}

const MARKS = /\p{M}/gu;
const SPACES = /\s+/g;
/** What people type between the groups of a phone number. */
const NUMBER_SEPARATORS = /[\s.\-/()]+/g;

/** Lower case, without accents or other marks, spaces collapsed. */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(MARKS, '').toLowerCase().replace(SPACES, ' ').trim();
}

export function searchKeys(rows: readonly Searchable[]): SearchKey[] {
  return rows.map((r) => ({ name: foldText(r.nombre), number: r.uuid.replace(SPACES, '') }));
}

/**
 * The positions of the rows the query finds, in their order; every row for an empty query.
 * A query of digits (and separators) is a number: a row is found when its number holds
 * those digits together. Otherwise every word typed must be in the name or the number.
 */
export function searchRows(keys: readonly SearchKey[], query: string): number[] {
  const folded = foldText(query);
  const all = keys.map((_k, i) => i);
  if (folded === '') return all;
  const digits = folded.replace(NUMBER_SEPARATORS, '');
  if (/^\d+$/.test(digits)) return all.filter((i) => keys[i]?.number.includes(digits));
  const words = folded.split(' ');
  return all.filter((i) => {
    const key = keys[i];
    return key !== undefined && words.every((w) => key.name.includes(w) || key.number.includes(w));
  });
}

/** The line the live region reads after each keystroke; `searching` while a query is typed. */
export function countText(found: number, total: number, searching: boolean): string {
  if (total === 0) return 'Ningún paciente ha escrito todavía.';
  if (!searching) return total === 1 ? '1 paciente' : `${total} pacientes`;
  if (found === 0) return 'Ningún paciente encontrado';
  return found === 1 ? '1 paciente encontrado' : `${found} pacientes encontrados`;
}
