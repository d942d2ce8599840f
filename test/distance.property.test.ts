// The total line of a written route against an independent computation: the product
// km * 1000 taken exactly from its bits, rounded half up and written with integer
// arithmetic, for random distances from a metre's fraction to beyond any road.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatDistance, isUsableDistance } from '../app/directions/distance';

/** A finite non-negative double as mantissa * 2^exponent, exactly. */
function exactly(x: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  return biased === 0
    ? { mantissa: fraction, exponent: -1074 }
    : { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

/** floor(x + 1/2) for a finite x >= 0, with no floating-point step. */
function roundHalfUp(x: number): bigint {
  const { mantissa, exponent } = exactly(x);
  if (exponent >= 0) return mantissa << BigInt(exponent);
  const shift = BigInt(-exponent);
  return (mantissa + (1n << (shift - 1n))) >> shift;
}

function expected(km: number): string {
  const metres = roundHalfUp(km * 1000);
  if (metres < 1000n) return `${metres} metros`;
  return `${metres / 1000n},${String(metres % 1000n).padStart(3, '0')} km`;
}

const distances = fc.oneof(
  fc.double({ min: 0, max: 1e4, noNaN: true }),
  // Whole and half metres, where rounding decides.
  fc.integer({ min: 0, max: 2_000_000_000 }).map((n) => n / 2000),
  fc.integer({ min: 0, max: 10_000_000 }).map((n) => (n + 0.5) / 1000),
  fc.double({ min: 0, max: 1e300, noNaN: true }),
);

describe('the total distance line', () => {
  it('agrees with exact integer arithmetic for random distances', () => {
    fc.assert(
      fc.property(distances, (km) => {
        expect(formatDistance(km)).toBe(expected(km));
      }),
      { numRuns: 5000 },
    );
  });

  // A distance whose metres overflow to Infinity (above about 1.8e305 km) is not usable:
  // the route takes its failure path instead of throwing out of the handler.
  it('never throws for a distance it counts as usable', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, noNaN: true, noDefaultInfinity: true }), (km) => {
        if (isUsableDistance(km)) expect(formatDistance(km)).toBe(expected(km));
      }),
      { examples: [[1e306]] },
    );
  });
});
