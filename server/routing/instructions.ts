// Our Spanish instruction writer: one line per step of a routing engine's answer
// (OSRM's step and maneuver vocabulary), such as "Gire a la derecha en Calle Mayor (200 m)".

import { compassPoint } from './geo';

export interface Maneuver {
  type: string;
  modifier?: string;
  bearingAfter?: number;
  exit?: number;
}

export interface RouteStep {
  maneuver: Maneuver;
  name: string;
  ref: string;
  rotaryName: string;
  /** Metres travelled after the maneuver. */
  distance: number;
}

const TURN: Record<string, string> = {
  right: 'a la derecha',
  'slight right': 'ligeramente a la derecha',
  'sharp right': 'cerrado a la derecha',
  left: 'a la izquierda',
  'slight left': 'ligeramente a la izquierda',
  'sharp left': 'cerrado a la izquierda',
};

const ORDINAL = [
  'primera',
  'segunda',
  'tercera',
  'cuarta',
  'quinta',
  'sexta',
  'séptima',
  'octava',
  'novena',
  'décima',
];

function side(modifier: string | undefined): 'derecha' | 'izquierda' | undefined {
  if (modifier?.endsWith('right') === true) return 'derecha';
  if (modifier?.endsWith('left') === true) return 'izquierda';
  return undefined;
}

/** "Calle Mayor", "M-30", "Calle Mayor (M-30)" or empty. */
function wayName(step: RouteStep): string {
  const name = step.name.trim();
  const ref = step.ref.trim();
  if (name !== '' && ref !== '' && name !== ref) return `${name} (${ref})`;
  return name !== '' ? name : ref;
}

/** "350 m", "1,2 km"; empty for nothing worth saying. */
export function stepLength(metres: number): string {
  if (!Number.isFinite(metres) || metres < 5) return '';
  const tens = Math.max(10, Math.round(metres / 10) * 10);
  if (tens < 1000) return `${tens} m`;
  return `${(Math.round(metres / 100) / 10).toFixed(1).replace('.', ',')} km`;
}

/** "gire a la derecha en X", "cambie de sentido", "siga recto por X". */
function turnPhrase(modifier: string | undefined, way: string): string {
  if (modifier === 'uturn') return `cambie de sentido${way === '' ? '' : ` en ${way}`}`;
  const turn = modifier === undefined ? undefined : TURN[modifier];
  if (turn === undefined) return `siga recto${way === '' ? '' : ` por ${way}`}`;
  return `gire ${turn}${way === '' ? '' : ` en ${way}`}`;
}

const capital = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

function roundaboutLine(step: RouteStep, way: string): string {
  const place =
    step.rotaryName.trim() === '' ? 'En la rotonda' : `En la rotonda ${step.rotaryName.trim()}`;
  const exit = step.maneuver.exit;
  const towards = way === '' ? '' : ` hacia ${way}`;
  if (exit !== undefined && Number.isInteger(exit) && exit >= 1) {
    const ordinal = ORDINAL[exit - 1] ?? `${exit}.ª`;
    return `${place}, tome la ${ordinal} salida${towards}`;
  }
  return way === '' ? `Entre en la rotonda` : `Entre en la rotonda y salga hacia ${way}`;
}

/** The line for one step, without its length. */
export function instruction(step: RouteStep): string {
  const m = step.maneuver;
  const way = wayName(step);
  const en = way === '' ? '' : ` en ${way}`;
  const hacia = way === '' ? '' : ` hacia ${way}`;
  const s = side(m.modifier);
  switch (m.type) {
    case 'depart': {
      const por = way === '' ? '' : ` por ${way}`;
      if (m.bearingAfter === undefined) return `Salga${por}`;
      return `Diríjase hacia el ${compassPoint(m.bearingAfter)}${por}`;
    }
    case 'arrive':
      return s === undefined ? 'Ha llegado a su destino' : `Ha llegado a su destino, a la ${s}`;
    case 'turn':
      return capital(turnPhrase(m.modifier, way));
    case 'end of road':
      return `Al final de la calle, ${turnPhrase(m.modifier, way)}`;
    case 'merge':
      return way === '' ? 'Incorpórese a la vía' : `Incorpórese a ${way}`;
    case 'on ramp':
      return `Tome el acceso${s === undefined ? '' : ` de la ${s}`}${hacia}`;
    case 'off ramp':
      return `Tome la salida${s === undefined ? '' : ` de la ${s}`}${hacia}`;
    case 'fork':
      if (s === undefined) return `En la bifurcación, siga recto${way === '' ? '' : ` por ${way}`}`;
      return `En la bifurcación, manténgase a la ${s}${way === '' ? '' : ` por ${way}`}`;
    case 'roundabout':
    case 'rotary':
      return roundaboutLine(step, way);
    case 'roundabout turn':
      return `En la rotonda, ${turnPhrase(m.modifier, way)}`;
    case 'exit roundabout':
    case 'exit rotary':
      return `Salga de la rotonda${hacia}`;
    default:
      // "new name", "continue", "notification", "use lane" and any future kind.
      if (m.modifier === 'uturn') return `Cambie de sentido${en}`;
      if (m.modifier !== undefined && TURN[m.modifier] !== undefined) {
        return `Continúe ${TURN[m.modifier]}${en}`;
      }
      return way === '' ? 'Continúe recto' : `Continúe en ${way}`;
  }
}

/** The written route: one line per step, lengths after the maneuvers that have one. */
export function writeInstructions(steps: readonly RouteStep[]): string[] {
  const lines = steps.map((step) => {
    const line = instruction(step);
    const length = step.maneuver.type === 'arrive' ? '' : stepLength(step.distance);
    return length === '' ? line : `${line} (${length})`;
  });
  if (steps.at(-1)?.maneuver.type !== 'arrive') lines.push('Ha llegado a su destino');
  return lines;
}
