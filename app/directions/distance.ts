// The total line under a written route: whole metres below a kilometre, otherwise
// kilometres with three decimals and a decimal comma, never a thousands separator.

/** A distance the total line can be written from: a finite, non-negative number of km. */
export function isUsableDistance(km: number | undefined): km is number {
  // Past about 1.8e305 km the metres overflow to Infinity and no line can be written.
  return typeof km === 'number' && km >= 0 && Number.isFinite(km * 1000);
}

/**
 * Whole metres: the product km * 1000 as a double, an exact half rounded up. Math.round
 * rounds halves towards +Infinity, which is "up" for every usable distance; adding 0.5 and
 * flooring would round 0.49999999999999994 to 1.
 */
export function wholeMetres(km: number): number {
  return Math.round(km * 1000);
}

/** "532 metros", "1,000 km", "12,346 km". */
export function formatDistance(km: number): string {
  const k = wholeMetres(km);
  if (k < 1000) return `${k} metros`;
  // The three decimals come from the integer k, never from toFixed on a float; BigInt keeps
  // huge distances exact and out of exponent notation.
  const metres = BigInt(k);
  const decimals = (metres % 1000n).toString().padStart(3, '0');
  return `${metres / 1000n},${decimals} km`;
}

export function totalLine(km: number): string {
  return `Distancia total: ${formatDistance(km)}`;
}
