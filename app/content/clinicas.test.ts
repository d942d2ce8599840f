import { describe, expect, it } from 'vitest';
import { CLINIC_SCREENS } from '../shell/catalogue';
import {
  CLINICAS,
  HALF_DAYS,
  SHARED_PHONE,
  WEEKDAYS,
  describeSchedule,
  type Attendance,
  type Clinica,
} from '../../practice/clinicas';
import { TIMETABLE_HEADER, timetableRows } from '../../practice/timetable';
import { HORARIOS } from './horarios';
import { SCREEN_CONTENT } from './index';
import { flatten, leads, textOf } from './testing/walkBlocks';

describe('the clinics', () => {
  it('keep the order of the clinic screens', () => {
    expect(CLINICAS.map((c) => c.id)).toEqual([...CLINIC_SCREENS]);
    for (const c of CLINICAS) {
      expect(c.city.toLowerCase()).toBe(c.id);
      expect(c.picture).toBe(`images/${c.id}.jpg`);
    }
  });

  it('share one contact number and have numbers of their own', () => {
    expect(new Set(CLINICAS.map((c) => c.sharedPhone))).toEqual(new Set([SHARED_PHONE]));
    const own = CLINICAS.map((c) => c.ownPhone);
    expect(new Set(own).size).toBe(own.length);
    for (const n of [...own, SHARED_PHONE]) expect(n).toMatch(/^\d{9}$/);
    expect(own).not.toContain(SHARED_PHONE);
  });

  it('stand in inland Spain with six decimals', () => {
    for (const c of CLINICAS) {
      for (const deg of [c.latitude, c.longitude]) expect(String(deg)).toBe(deg.toFixed(6));
      expect(c.latitude).toBeGreaterThan(39.4);
      expect(c.latitude).toBeLessThan(41.4);
      expect(c.longitude).toBeGreaterThan(-4.7);
      expect(c.longitude).toBeLessThan(-2.7);
    }
  });

  it.each<[readonly Attendance[], string]>([
    [[{ day: 'martes', halves: ['manana', 'tarde'] }], 'Martes de mañana y tarde'],
    [[{ day: 'jueves', halves: ['tarde'] }], 'Jueves por la tarde'],
    [
      [
        { day: 'viernes', halves: ['manana'] },
        { day: 'lunes', halves: ['tarde'] },
      ],
      'Lunes por la tarde y viernes por la mañana',
    ],
    [
      [
        { day: 'miercoles', halves: ['manana'] },
        { day: 'lunes', halves: ['tarde'] },
        { day: 'viernes', halves: ['manana', 'tarde'] },
      ],
      'Lunes por la tarde, miércoles por la mañana y viernes de mañana y tarde',
    ],
  ])('describe a schedule in weekday order', (schedule, text) => {
    expect(describeSchedule(schedule)).toBe(text);
  });

  it('show on their screens the days of their schedule', () => {
    for (const c of CLINICAS) expect(c.days).toBe(describeSchedule(c.schedule));
  });
});

describe('the timetable', () => {
  const table = HORARIOS[0];
  const rows = table?.kind === 'table' ? table.rows : [];

  it('has a bordered header row and one row per weekday', () => {
    expect(table).toMatchObject({ kind: 'table', bordered: true, header: [...TIMETABLE_HEADER] });
    expect(TIMETABLE_HEADER).toEqual(['', 'Mañana', 'Tarde']);
    expect(rows.map((r) => r[0])).toEqual(['Lunes', 'Martes', 'Miercoles', 'Jueves', 'Viernes']);
  });

  it('leaves only Monday morning empty and names one clinic in every other cell', () => {
    const cities = new Set(CLINICAS.map((c) => c.city));
    rows.forEach((row, d) => {
      row.slice(1).forEach((cell, h) => {
        if (d === 0 && h === 0) expect(cell).toBe('');
        else expect(cities, `${row[0]} ${TIMETABLE_HEADER[h + 1]}`).toContain(cell);
      });
    });
  });

  it('agrees with the opening days of every clinic', () => {
    for (const c of CLINICAS) {
      WEEKDAYS.forEach((day, d) => {
        HALF_DAYS.forEach((half, h) => {
          const open = c.schedule.some((a) => a.day === day && a.halves.includes(half));
          expect(rows[d]?.[h + 1] === c.city, `${c.city} ${day} ${half}`).toBe(open);
        });
      });
    }
  });

  it('names both clinics when two claim the same half-day, losing neither', () => {
    const twin: Clinica = { ...(CLINICAS[1] as Clinica), city: 'Otra' };
    const tuesday = timetableRows([...CLINICAS, twin])[1];
    expect(tuesday?.[1]).toBe('Montesol / Otra');
  });
});

describe('the clinic screens', () => {
  it('list the clinics with city and address', () => {
    const [list] = SCREEN_CONTENT.clinicas ?? [];
    expect(list).toMatchObject({ kind: 'list', inset: true });
    const entries = list?.kind === 'list' ? list.entries : [];
    expect(entries.map((e) => [e.label, e.detail])).toEqual(
      CLINICAS.map((c) => [c.city, c.address]),
    );
  });

  it.each(CLINICAS.map((c) => [c.id, c] as const))('%s shows its row', (id, c) => {
    const blocks = SCREEN_CONTENT[id] ?? [];
    expect(blocks[0]).toMatchObject({ kind: 'headerPicture', src: c.picture });
    expect(blocks[1]).toMatchObject({ kind: 'heading', text: c.city });
    const lines = flatten(blocks.slice(2)).filter((b) => b.kind !== 'section');
    expect(lines.map((b) => b.kind)).toEqual(['paragraph', 'paragraph', 'paragraph', 'button']);
    const [address, phones, days] = lines.map((b) => (b.kind === 'paragraph' ? b : null));
    expect(address?.inlines[0]).toMatchObject({ text: 'Dirección:', bold: true });
    expect(textOf(address?.inlines ?? [])).toBe(`Dirección: ${c.address}`);
    expect(phones).toMatchObject({
      centred: true,
      inlines: [
        { kind: 'phoneButton', number: c.ownPhone },
        { kind: 'text', text: ', ' },
        { kind: 'phoneButton', number: SHARED_PHONE },
      ],
    });
    expect(days?.centred).toBe(true);
    expect(days?.inlines[0]).toMatchObject({ text: 'Horario:', bold: true });
    expect(textOf(days?.inlines ?? [])).toBe(`Horario: ${c.days}`);
    expect(leads(blocks).at(-1)).toEqual({
      label: 'Como llegar',
      target: { kind: 'crearmapa', lat: c.latitude, lon: c.longitude },
    });
  });
});
