// The practice's four clinics. The doctor attends one clinic a day, so each clinic's
// opening hours are kept as a structured schedule: the "Horario:" line of its screen, the
// weekly timetable and the practice's page are all written from it and cannot disagree.

/** Each clinic's id: its town's name in lower case, also the id of its screen. */
export const CLINIC_IDS = ['albarena', 'montesol', 'valdeluz', 'robledal'] as const;

export type ClinicScreenId = (typeof CLINIC_IDS)[number];

export const WEEKDAYS = ['lunes', 'martes', 'miercoles', 'jueves', 'viernes'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

export const HALF_DAYS = ['manana', 'tarde'] as const;
export type HalfDay = (typeof HALF_DAYS)[number];

/** Opening and closing time of one half of a day, written as shown: "9:30", "14:00". */
export interface Session {
  from: string;
  to: string;
}

/** One weekday on which a clinic attends, with the hours of each half it is open. */
export interface Attendance {
  day: Weekday;
  hours: Readonly<Partial<Record<HalfDay, Session>>>;
}

export interface Clinica {
  /** The clinic's screen id: its town's name in lower case. */
  id: ClinicScreenId;
  /** The town's name, as headings show it. */
  city: string;
  /** One line: street, number, floor or premises, then the postcode and the town. */
  address: string;
  /** The clinic's own nine-digit number. */
  ownPhone: string;
  /** The practice's contact number, the same on every clinic. */
  sharedPhone: string;
  /** The opening days and hours as the clinic's screen shows them. */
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

/** The weekdays as a sentence names them, accents included. */
export const DAY_NAMES: Readonly<Record<Weekday, string>> = {
  lunes: 'lunes',
  martes: 'martes',
  miercoles: 'miércoles',
  jueves: 'jueves',
  viernes: 'viernes',
};

/** "de 9:30 a 14:00". */
export function sessionText(session: Session): string {
  return `de ${session.from} a ${session.to}`;
}

/** "a, b y c". */
function enumerate(parts: readonly string[], last = ' y '): string {
  return parts.length < 2
    ? (parts[0] ?? '')
    : `${parts.slice(0, -1).join(', ')}${last}${parts.at(-1)}`;
}

/** The sessions of a day, morning first. */
function sessions(a: Attendance): Session[] {
  return HALF_DAYS.flatMap((half) => a.hours[half] ?? []);
}

/**
 * "Lunes, de 16:30 a 20:00; viernes, de 9:30 a 14:00 y de 16:30 a 20:00": the days in
 * weekday order, each with its hours.
 */
export function describeSchedule(schedule: readonly Attendance[]): string {
  const parts = [...schedule]
    .filter((a) => sessions(a).length > 0)
    .sort((a, b) => WEEKDAYS.indexOf(a.day) - WEEKDAYS.indexOf(b.day))
    .map((a) => `${DAY_NAMES[a.day]}, ${enumerate(sessions(a).map(sessionText))}`);
  const text = parts.join('; ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The hours of `clinic` on that half of that day, if it is open then. */
export function sessionOn(clinic: Clinica, day: Weekday, half: HalfDay): Session | undefined {
  return clinic.schedule.find((a) => a.day === day)?.hours[half];
}

const MORNING: Session = { from: '9:30', to: '14:00' };
const AFTERNOON: Session = { from: '16:30', to: '20:00' };
const ALL_DAY = { manana: MORNING, tarde: AFTERNOON };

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
    address: 'Calle Mayor, 14, 1.º B, 28412 Albarena',
    ownPhone: '918204613',
    schedule: [
      { day: 'lunes', hours: { tarde: AFTERNOON } },
      { day: 'viernes', hours: { manana: MORNING, tarde: { from: '16:00', to: '19:00' } } },
    ],
    latitude: 40.528314,
    longitude: -3.891742,
  }),
  clinica({
    id: 'montesol',
    city: 'Montesol',
    address: 'Avenida de la Constitución, 27, bajo, 45312 Montesol',
    ownPhone: '925317842',
    schedule: [{ day: 'martes', hours: ALL_DAY }],
    latitude: 40.061937,
    longitude: -3.428561,
  }),
  clinica({
    id: 'valdeluz',
    city: 'Valdeluz',
    address: 'Plaza del Olmo, 3, 2.º izquierda, 19187 Valdeluz',
    ownPhone: '949260375',
    schedule: [{ day: 'miercoles', hours: ALL_DAY }],
    latitude: 40.842176,
    longitude: -3.152408,
  }),
  clinica({
    id: 'robledal',
    city: 'Robledal',
    address: 'Calle de los Almendros, 8, local 2, 40424 Robledal',
    ownPhone: '921438509',
    schedule: [{ day: 'jueves', hours: ALL_DAY }],
    latitude: 40.297653,
    longitude: -4.316829,
  }),
];

/** "Albarena, Montesol, Valdeluz y Robledal". */
export function clinicTowns(clinicas: readonly Clinica[] = CLINICAS): string {
  return enumerate(clinicas.map((c) => c.city));
}
