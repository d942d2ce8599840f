// The weekly timetable, written from the clinics' schedules.

import { HALF_DAYS, WEEKDAYS, type Clinica, type Weekday } from './clinicas';

const ROW_LABELS: Record<Weekday, string> = {
  lunes: 'Lunes',
  martes: 'Martes',
  miercoles: 'Miercoles',
  jueves: 'Jueves',
  viernes: 'Viernes',
};

export const TIMETABLE_HEADER = ['', 'Mañana', 'Tarde'] as const;

/**
 * One row per weekday: its label, then the clinic of the morning and of the afternoon, or
 * "" when none attends. Two clinics on one half-day would both be named, never one lost.
 */
export function timetableRows(clinicas: readonly Clinica[]): string[][] {
  return WEEKDAYS.map((day) => [
    ROW_LABELS[day],
    ...HALF_DAYS.map((half) =>
      clinicas
        .filter((c) => c.schedule.some((a) => a.day === day && a.halves.includes(half)))
        .map((c) => c.city)
        .join(' / '),
    ),
  ]);
}
