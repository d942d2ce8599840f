// The practice's four clinics. The doctor attends one clinic a day, so each clinic's
// opening days are kept as a structured schedule: the "Horario:" line of its screen and
// the weekly timetable are both written from it and cannot disagree.

/** Each clinic's id: its town's name in lower case, also the id of its screen. */
export const CLINIC_IDS = ['albarena', 'montesol', 'valdeluz', 'robledal'] as const;

export type ClinicScreenId = (typeof CLINIC_IDS)[number];

export const WEEKDAYS = ['lunes', 'martes', 'miercoles', 'jueves', 'viernes'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

export const HALF_DAYS = ['manana', 'tarde'] as const;
export type HalfDay = (typeof HALF_DAYS)[number];

/** One weekday on which a clinic attends, with the halves of the day it is open. */
export interface Attendance {
  day: Weekday;
  halves: readonly HalfDay[];
}

export interface Clinica {
  /** The clinic's screen id: its town's name in lower case. */
  id: ClinicScreenId;
  /** The town's name, as headings show it. */
  city: string;
  /** One line: street, number, floor or premises. */
  address: string;
  /** The clinic's own nine-digit number. */
  ownPhone: string;
  /** The practice's contact number, the same on every clinic. */
  sharedPhone: string;
  /** The opening days as the clinic's screen shows them. */
  days: string;
  schedule: readonly Attendance[];
  /** The header picture of the clinic's screen. */
  picture: `images/${ClinicScreenId}.jpg`;
  /** Decimal degrees, WGS 84. */
  latitude: number;
  longitude: number;
}

/** The practice's contact number, also on `contacto`. */
export const SHARED_PHONE = '910557280';

const DAY_NAMES: Record<Weekday, string> = {
  lunes: 'lunes',
  martes: 'martes',
  miercoles: 'miércoles',
  jueves: 'jueves',
  viernes: 'viernes',
};

function halvesText(halves: readonly HalfDay[]): string {
  const morning = halves.includes('manana');
  const afternoon = halves.includes('tarde');
  if (morning && afternoon) return 'de mañana y tarde';
  return morning ? 'por la mañana' : 'por la tarde';
}

/** "a, b y c". */
function enumerate(parts: readonly string[]): string {
  return parts.length < 2 ? (parts[0] ?? '') : `${parts.slice(0, -1).join(', ')} y ${parts.at(-1)}`;
}

/** "Lunes por la tarde y viernes de mañana y tarde": the days in weekday order. */
export function describeSchedule(schedule: readonly Attendance[]): string {
  const parts = [...schedule]
    .filter((a) => a.halves.length > 0)
    .sort((a, b) => WEEKDAYS.indexOf(a.day) - WEEKDAYS.indexOf(b.day))
    .map((a) => `${DAY_NAMES[a.day]} ${halvesText(a.halves)}`);
  const text = enumerate(parts);
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const ALL_DAY: readonly HalfDay[] = ['manana', 'tarde'];

function clinica(row: Omit<Clinica, 'days' | 'picture' | 'sharedPhone'>): Clinica {
  return {
    ...row,
    sharedPhone: SHARED_PHONE,
    days: describeSchedule(row.schedule),
    picture: `images/${row.id}.jpg`,
  };
}

export const CLINICAS: readonly Clinica[] = [
  clinica({
    id: 'albarena',
    city: 'Albarena',
    address: 'Calle Mayor, 14, 1.º B',
    ownPhone: '918204613',
    schedule: [
      { day: 'lunes', halves: ['tarde'] },
      { day: 'viernes', halves: ALL_DAY },
    ],
    latitude: 40.528314,
    longitude: -3.891742,
  }),
  clinica({
    id: 'montesol',
    city: 'Montesol',
    address: 'Avenida de la Constitución, 27, bajo',
    ownPhone: '925317842',
    schedule: [{ day: 'martes', halves: ALL_DAY }],
    latitude: 40.061937,
    longitude: -3.428561,
  }),
  clinica({
    id: 'valdeluz',
    city: 'Valdeluz',
    address: 'Plaza del Olmo, 3, 2.º izquierda',
    ownPhone: '949260375',
    schedule: [{ day: 'miercoles', halves: ALL_DAY }],
    latitude: 40.842176,
    longitude: -3.152408,
  }),
  clinica({
    id: 'robledal',
    city: 'Robledal',
    address: 'Calle de los Almendros, 8, local 2',
    ownPhone: '921438509',
    schedule: [{ day: 'jueves', halves: ALL_DAY }],
    latitude: 40.297653,
    longitude: -4.316829,
  }),
];

/** "Albarena, Montesol, Valdeluz y Robledal". */
export function clinicTowns(clinicas: readonly Clinica[] = CLINICAS): string {
  return enumerate(clinicas.map((c) => c.city));
}
