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

  const am = { from: '9:30', to: '14:00' };
  const pm = { from: '16:30', to: '20:00' };
  it.each<[readonly Attendance[], string]>([
    [
      [{ day: 'martes', hours: { manana: am, tarde: pm } }],
      'Martes, de 9:30 a 14:00 y de 16:30 a 20:00',
    ],
    [[{ day: 'jueves', hours: { tarde: pm } }], 'Jueves, de 16:30 a 20:00'],
    [
      [
        { day: 'viernes', hours: { manana: am } },
        { day: 'lunes', hours: { tarde: { from: '16:00', to: '19:00' } } },
      ],
      'Lunes, de 16:00 a 19:00; viernes, de 9:30 a 14:00',
    ],
    [
      [
        { day: 'miercoles', hours: { manana: am } },
        { day: 'lunes', hours: {} },
        { day: 'viernes', hours: { tarde: pm, manana: am } },
      ],
      'Miércoles, de 9:30 a 14:00; viernes, de 9:30 a 14:00 y de 16:30 a 20:00',
    ],
  ])('describe a schedule in weekday order, with its hours', (schedule, text) => {
    expect(describeSchedule(schedule)).toBe(text);
  });

  it('give every clinic hours a patient can plan with, and a postcode', () => {
    expect(CLINICAS.map((c) => c.days)).toEqual([
      'Lunes, de 16:30 a 20:00; viernes, de 9:30 a 14:00 y de 16:00 a 19:00',
      'Martes, de 9:30 a 14:00 y de 16:30 a 20:00',
      'Miércoles, de 9:30 a 14:00 y de 16:30 a 20:00',
      'Jueves, de 9:30 a 14:00 y de 16:30 a 20:00',
    ]);
    for (const c of CLINICAS) expect(c.address).toMatch(new RegExp(`, \\d{5} ${c.city}$`));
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

  it('leaves only Monday morning empty and names one clinic, with its hours, in every other cell', () => {
    const cell = (city: string, from: string, to: string) => `${city}\n${from}\u00a0a\u00a0${to}`;
    expect(rows.map((r) => r.slice(1))).toEqual([
      ['', cell('Albarena', '16:30', '20:00')],
      [cell('Montesol', '9:30', '14:00'), cell('Montesol', '16:30', '20:00')],
      [cell('Valdeluz', '9:30', '14:00'), cell('Valdeluz', '16:30', '20:00')],
      [cell('Robledal', '9:30', '14:00'), cell('Robledal', '16:30', '20:00')],
      [cell('Albarena', '9:30', '14:00'), cell('Albarena', '16:00', '19:00')],
    ]);
  });

  it('agrees with the opening hours of every clinic', () => {
    for (const c of CLINICAS) {
      WEEKDAYS.forEach((day, d) => {
        HALF_DAYS.forEach((half, h) => {
          const session = c.schedule.find((a) => a.day === day)?.hours[half];
          const [city, hours = ''] = (rows[d]?.[h + 1] ?? '').split('\n');
          expect(city === c.city, `${c.city} ${day} ${half}`).toBe(!!session);
          // The clinic's own line names the same hours for that day.
          if (session) expect(c.days).toContain(`de ${hours.replace(/\u00a0/g, ' ')}`);
        });
      });
    }
  });

  it('names both clinics when two claim the same half-day, losing neither', () => {
    const twin: Clinica = { ...(CLINICAS[1] as Clinica), city: 'Otra' };
    const tuesday = timetableRows([...CLINICAS, twin])[1];
    expect(tuesday?.[1]).toBe('Montesol\n9:30\u00a0a\u00a014:00\nOtra\n9:30\u00a0a\u00a014:00');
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
