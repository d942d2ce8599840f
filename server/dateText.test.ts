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
