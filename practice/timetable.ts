// The weekly timetable, written from the clinics' schedules.

import {
  HALF_DAYS,
  WEEKDAYS,
  sessionOn,
  type Clinica,
  type Session,
  type Weekday,
} from './clinicas';

/** The app's timetable names its rows without accents, as its screen was first drawn. */
export const ROW_LABELS: Readonly<Record<Weekday, string>> = {
  lunes: 'Lunes',
  martes: 'Martes',
  miercoles: 'Miercoles',
  jueves: 'Jueves',
  viernes: 'Viernes',
};

export const TIMETABLE_HEADER = ['', 'Mañana', 'Tarde'] as const;

/** "9:30 a 14:00", kept on one line. */
export function hoursText(session: Session): string {
  return `${session.from}\u00a0a\u00a0${session.to}`;
}

/**
 * One row per weekday: its label, then the clinic of the morning and of the afternoon with
 * its hours on a line of their own ("Montesol\n9:30 a 14:00"), or "" when none attends.
 * Two clinics on one half-day would both be named, never one lost.
 */
export function timetableRows(
  clinicas: readonly Clinica[],
  labels: Readonly<Record<Weekday, string>> = ROW_LABELS,
): string[][] {
  return WEEKDAYS.map((day) => [
    labels[day],
    ...HALF_DAYS.map((half) =>
      clinicas
        .flatMap((c) => {
          const session = sessionOn(c, day, half);
          return session ? [`${c.city}\n${hoursText(session)}`] : [];
        })
        .join('\n'),
    ),
  ]);
}
