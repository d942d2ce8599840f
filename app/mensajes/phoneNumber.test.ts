import { describe, expect, it } from 'vitest';
import { nationalNumber, typedNumber } from './phoneNumber';

describe('what the number box keeps as it is typed or pasted', () => {
  it.each([
    ['611 22 33 44', '611223344'],
    ['611-22-33-44', '611223344'],
    ['(611) 22.33.44', '611223344'],
    ['+34 611 22 33 44', '611223344'],
    ['0034 611 22 33 44', '611223344'],
    ['hola-hola', ''],
    ['6a1b1', '611'],
    // More than nine digits are kept whole, for the registration to refuse.
    ['6112233445', '6112233445'],
    ['6112233445566', '6112233445566'],
    ['+44 7700 900123', '447700900123'],
    ['+34 611 22 33 445', '6112233445'],
    // While the country code is typed, its "+" stays; another country's does not.
    ['+', '+'],
    ['+3', '+3'],
    ['+34', '+34'],
    ['+346', '6'],
    ['+1 555 0100', '15550100'],
  ])('%j keeps %j', (typed, kept) => {
    expect(typedNumber(typed)).toBe(kept);
  });
});

describe('what counts as a phone number', () => {
  it.each([
    ['611223344', '611223344'],
    [' 611 22 33 44 ', '611223344'],
    ['+34611223344', '611223344'],
    ['0034-611-223-344', '611223344'],
    ['61122334', null],
    ['6112233445', null],
    ['611a23344', null],
    ['abc def g', null],
    ['+3461122334', null],
    ['+44 7700 900123', null],
    ['447700900123', null],
    ['', null],
  ])('%j is %j', (text, number) => {
    expect(nationalNumber(text)).toBe(number);
  });
});
