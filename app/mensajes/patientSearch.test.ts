import { describe, expect, it } from 'vitest';
import { countText, foldText, searchKeys, searchRows } from './patientSearch';

const ROWS = [
  { nombre: 'Rocío Sanz', uuid: '600111222' },
  { nombre: 'ÁLVARO PEÑA', uuid: '611222333' },
  { nombre: 'Ana María Ruiz', uuid: '622333444' },
  { nombre: '', uuid: '633444555' },
  { nombre: 'Rocio del Campo', uuid: '644555666' },
];
const KEYS = searchKeys(ROWS);
const names = (query: string) => searchRows(KEYS, query).map((i) => ROWS[i]?.uuid);

describe('the patient search', () => {
  it.each([
    ['', ['600111222', '611222333', '622333444', '633444555', '644555666']],
    ['   ', ['600111222', '611222333', '622333444', '633444555', '644555666']],
    ['rocio', ['600111222', '644555666']],
    ['ROCÍO', ['600111222', '644555666']],
    ['rocío sanz', ['600111222']],
    ['sanz rocio', ['600111222']],
    ['alvaro pena', ['611222333']],
    ['maria', ['622333444']],
    ['  ana   maría ', ['622333444']],
    ['600111222', ['600111222']],
    ['600 111 222', ['600111222']],
    ['600-111.222', ['600111222']],
    ['(600) 11', ['600111222']],
    ['33', ['611222333', '622333444', '633444555']],
    ['444 555', ['633444555']],
    ['ana 622', ['622333444']],
    ['zzz', []],
    ['600 111 2229', []],
  ])('%j finds %j', (query, found) => {
    expect(names(query)).toEqual(found);
  });

  it('folds accents, other marks and capitals, and collapses spaces', () => {
    expect(foldText('  Ñandú   ÇÜÉ  ')).toBe('nandu cue');
  });

  it.each([
    [5, 5, false, '5 pacientes'],
    [1, 1, false, '1 paciente'],
    [5, 5, true, '5 pacientes encontrados'],
    [1, 1, true, '1 paciente encontrado'],
    [2, 5, true, '2 pacientes encontrados'],
    [0, 5, true, 'Ningún paciente encontrado'],
    [0, 0, false, 'Ningún paciente ha escrito todavía.'],
    [0, 0, true, 'Ningún paciente ha escrito todavía.'],
  ])('%i of %i, searching %s, reads "%s"', (found, total, searching, text) => {
    expect(countText(found, total, searching)).toBe(text);
  });
});
