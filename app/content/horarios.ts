// The weekly timetable screen, written from the clinics' schedules.

import { CLINICAS } from '../../practice/clinicas';
import { TIMETABLE_HEADER, timetableRows } from '../../practice/timetable';
import type { Block } from './blocks';

export const HORARIOS: readonly Block[] = [
  {
    kind: 'table',
    header: [...TIMETABLE_HEADER],
    rows: timetableRows(CLINICAS),
    bordered: true,
  },
];
