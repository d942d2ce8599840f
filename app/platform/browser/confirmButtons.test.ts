import { describe, expect, it } from 'vitest';
import { confirmButtons } from './confirmButtons';

describe('confirm dialog buttons from one text', () => {
  it.each([
    [
      'Ver Mensaje,Cerrar',
      [
        ['Ver Mensaje', 1],
        ['Cerrar', 2],
      ],
    ],
    // Spaces around the commas belong to no label.
    [
      ' Ver Mensaje , Cerrar ',
      [
        ['Ver Mensaje', 1],
        ['Cerrar', 2],
      ],
    ],
    ['Aceptar', [['Aceptar', 1]]],
    // An empty label gets no button, and the buttons after it keep their positions.
    [
      'Uno,,Tres',
      [
        ['Uno', 1],
        ['Tres', 3],
      ],
    ],
    [',Dos', [['Dos', 2]]],
    // Nothing to press is no dialog a person can leave: one "Aceptar".
    ['', [['Aceptar', 1]]],
    [' , ', [['Aceptar', 1]]],
  ])('%j', (labels, expected) => {
    expect(confirmButtons(labels).map((b) => [b.label, b.index])).toEqual(expected);
  });
});
