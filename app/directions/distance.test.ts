import { describe, expect, it } from 'vitest';
import { formatDistance, isUsableDistance, totalLine } from './distance';

describe('total distance line', () => {
  it.each([
    // km received, shown after "Distancia total: "
    [0, '0 metros'],
    [0.0004, '0 metros'],
    [0.0005, '1 metros'],
    [0.5005, '500 metros'], // the double product lies just under 500.5
    [0.5321, '532 metros'],
    [0.5325, '533 metros'],
    [0.9994, '999 metros'],
    [0.9995, '1,000 km'],
    [0.9996, '1,000 km'],
    [1.0005, '1,001 km'], // toFixed(3) would write 1.000
    [2.5, '2,500 km'],
    [12.3456, '12,346 km'],
    [321.4567, '321,457 km'],
    // our own
    [0.001, '1 metros'], // one metre keeps the plural
    [0.0025, '3 metros'], // an exact half goes up, not to even
    [1.0015, '1,002 km'], // product 1001.5 exactly; toFixed(3) on the float gives 1,001
    [1, '1,000 km'],
    [1000, '1000,000 km'], // no thousands separator
    [1234.5678, '1234,568 km'],
    [1e16, '10000000000000000,000 km'], // never exponent notation
    [-0, '0 metros'],
  ])('%s km → %s', (km, shown) => {
    expect(formatDistance(km)).toBe(shown);
    expect(totalLine(km)).toBe(`Distancia total: ${shown}`);
  });

  it.each([
    [0, true],
    [12.5, true],
    [-0.001, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    [undefined, false],
  ])('%s is usable: %s', (km, usable) => {
    expect(isUsableDistance(km)).toBe(usable);
  });
});
