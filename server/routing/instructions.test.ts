import { describe, expect, it } from 'vitest';
import { instruction, stepLength, writeInstructions, type RouteStep } from './instructions';

const step = (
  type: string,
  extra: Partial<RouteStep['maneuver']> = {},
  name = '',
  more: Partial<RouteStep> = {},
): RouteStep => ({
  maneuver: { type, ...extra },
  name,
  ref: '',
  rotaryName: '',
  distance: 0,
  ...more,
});

describe('the Spanish instruction writer', () => {
  it.each<[RouteStep, string]>([
    [step('depart', { bearingAfter: 92 }, 'Calle Mayor'), 'Diríjase hacia el este por Calle Mayor'],
    [step('depart', { bearingAfter: 225 }), 'Diríjase hacia el suroeste'],
    [step('depart', {}, 'Calle Mayor'), 'Salga por Calle Mayor'],
    [
      step('turn', { modifier: 'left' }, 'Calle de Alcalá'),
      'Gire a la izquierda en Calle de Alcalá',
    ],
    [
      step('turn', { modifier: 'slight right' }, 'Gran Vía'),
      'Gire ligeramente a la derecha en Gran Vía',
    ],
    [step('turn', { modifier: 'sharp left' }), 'Gire cerrado a la izquierda'],
    [step('turn', { modifier: 'straight' }, 'Calle Toledo'), 'Siga recto por Calle Toledo'],
    [step('turn', { modifier: 'uturn' }), 'Cambie de sentido'],
    [step('new name', { modifier: 'straight' }, 'Paseo del Prado'), 'Continúe en Paseo del Prado'],
    [step('continue', {}, ''), 'Continúe recto'],
    [
      step('continue', { modifier: 'left' }, 'Calle Ancha'),
      'Continúe a la izquierda en Calle Ancha',
    ],
    [
      step('end of road', { modifier: 'right' }, 'Calle Real'),
      'Al final de la calle, gire a la derecha en Calle Real',
    ],
    [step('merge', { modifier: 'slight left' }, '', { ref: 'M-30' }), 'Incorpórese a M-30'],
    [
      step('on ramp', { modifier: 'right' }, 'Autovía del Sur', { ref: 'A-4' }),
      'Tome el acceso de la derecha hacia Autovía del Sur (A-4)',
    ],
    [
      step('off ramp', { modifier: 'slight right' }, 'Getafe'),
      'Tome la salida de la derecha hacia Getafe',
    ],
    [
      step('fork', { modifier: 'slight left' }, 'M-40'),
      'En la bifurcación, manténgase a la izquierda por M-40',
    ],
    [
      step('roundabout', { exit: 3 }, 'Avenida de América'),
      'En la rotonda, tome la tercera salida hacia Avenida de América',
    ],
    [
      step('rotary', { exit: 12 }, '', { rotaryName: 'Plaza de Castilla' }),
      'En la rotonda Plaza de Castilla, tome la 12.ª salida',
    ],
    [step('roundabout', {}, 'Calle Sol'), 'Entre en la rotonda y salga hacia Calle Sol'],
    [step('exit roundabout', {}, 'Calle Luna'), 'Salga de la rotonda hacia Calle Luna'],
    [step('arrive', { modifier: 'right' }), 'Ha llegado a su destino, a la derecha'],
    [step('arrive'), 'Ha llegado a su destino'],
    [step('something new', {}, 'Calle Nueva'), 'Continúe en Calle Nueva'],
  ])('writes %o as "%s"', (s, line) => {
    expect(instruction(s)).toBe(line);
  });

  it.each([
    [0, ''],
    [4, ''],
    [7, '10 m'],
    [344, '340 m'],
    [999, '1,0 km'],
    [1000, '1,0 km'],
    [12_345, '12,3 km'],
  ])('writes a step of %d m as "%s"', (metres, text) => {
    expect(stepLength(metres)).toBe(text);
  });

  it('ends every written route with the arrival, adding it when the engine gave none', () => {
    expect(writeInstructions([step('depart', {}, 'Calle A', { distance: 120 })])).toEqual([
      'Salga por Calle A (120 m)',
      'Ha llegado a su destino',
    ]);
    expect(writeInstructions([])).toEqual(['Ha llegado a su destino']);
  });
});
