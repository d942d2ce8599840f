import { describe, expect, it } from 'vitest';
import { codeMatches, newClaimCode, splitNameBox } from './claimCode';

describe('the name box of a registration', () => {
  it.each([
    ['482193', '482193', ''],
    ['482193 Ana', '482193', 'Ana'],
    ['  482193   Ana María ', '482193', 'Ana María'],
    ['Ana 482193', undefined, 'Ana 482193'],
    ['4821 Ana', undefined, '4821 Ana'],
    ['4821930 Ana', undefined, '4821930 Ana'],
    ['482193Ana', undefined, '482193Ana'],
    ['', undefined, ''],
  ])('%j holds the code %s and the name %j', (box, code, name) => {
    expect(splitNameBox(box)).toEqual({ code, name });
  });
});

describe('a one-time code', () => {
  it('is six digits, stored only as a salted hash that it alone matches', () => {
    const a = newClaimCode();
    const b = newClaimCode();
    expect(a.code).toMatch(/^\d{6}$/);
    expect(a.stored.hash).not.toContain(a.code);
    expect(a.stored.salt).not.toBe(b.stored.salt);
    expect(codeMatches(a.stored, a.code)).toBe(true);
    const other = String((Number(a.code) + 1) % 1_000_000).padStart(6, '0');
    expect(codeMatches(a.stored, other)).toBe(false);
  });
});
