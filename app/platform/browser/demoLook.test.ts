import { describe, expect, it } from 'vitest';
import { demoLook } from './demoLook';

describe('the look asked for in the address', () => {
  it.each([
    ['?look=ios', 'ios'],
    ['?look=md', 'md'],
    ['?look=IOS', 'ios'],
    ['?x=1&look=md', 'md'],
    ['?look=ios&look=md', 'ios'],
    ['', null],
    ['?look=', null],
    ['?look=android', null],
    ['?look=ios%3Cb%3E', null],
    ['?mode=ios', null],
  ])('%j: %s', (search, look) => {
    expect(demoLook(search)).toBe(look);
  });
});
