import { describe, expect, it } from 'vitest';
import { dateWriter } from './dateText';

describe('dates as the app shows them', () => {
  const madrid = dateWriter('Europe/Madrid');
  it.each([
    [Date.UTC(2026, 11, 23, 9, 15), '23/12/2026 10:15'],
    [Date.UTC(2026, 6, 1, 22, 5), '02/07/2026 00:05'],
    [Date.UTC(2027, 0, 1, 0, 0), '01/01/2027 01:00'],
  ])('writes %d in Madrid time as "%s"', (millis, text) => {
    expect(madrid(millis)).toBe(text);
  });

  it('writes no date as the empty text', () => {
    expect(madrid(null)).toBe('');
  });

  it('follows the configured zone', () => {
    expect(dateWriter('Atlantic/Canary')(Date.UTC(2026, 11, 23, 9, 15))).toBe('23/12/2026 09:15');
    expect(() => dateWriter('Nowhere/Atlantis')).toThrow(RangeError);
  });
});

describe('dates across the changes of offset', () => {
  const format = (zone: string) =>
    new Intl.DateTimeFormat('es-ES', {
      timeZone: zone,
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
  const reference = (f: Intl.DateTimeFormat, millis: number): string => {
    const p: Record<string, string> = {};
    for (const part of f.formatToParts(new Date(millis))) p[part.type] = part.value;
    return `${p['day']}/${p['month']}/${p['year']} ${p['hour']}:${p['minute']}`;
  };

  it.each([
    // Madrid's spring and autumn changes, and zones whose offsets are not whole hours.
    ['Europe/Madrid', Date.UTC(2026, 2, 29, 0, 0)],
    ['Europe/Madrid', Date.UTC(2026, 9, 25, 0, 0)],
    ['Australia/Lord_Howe', Date.UTC(2026, 3, 4, 14, 0)],
    ['Asia/Kathmandu', Date.UTC(2026, 0, 1, 0, 0)],
    ['America/St_Johns', Date.UTC(2026, 2, 8, 4, 0)],
  ])('writes every minute around a change in %s as the zone does', (zone, start) => {
    const write = dateWriter(zone);
    const f = format(zone);
    for (let m = 0; m < 4 * 60; m++) {
      const millis = start + m * 60_000 + 17_000;
      expect(write(millis)).toBe(reference(f, millis));
    }
  });
});
