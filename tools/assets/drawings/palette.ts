// The colours of every picture of the app: a soft clinical teal and blue on white, with
// skin tones, and red kept for blood.

export const C = {
  teal: '#0f8b8d',
  tealDark: '#0b6a72',
  tealPale: '#cdeeed',
  tealMist: '#eef8f8',
  blue: '#2f6db5',
  bluePale: '#dcebfa',
  navy: '#1d3557',
  white: '#ffffff',
  grey: '#9fb3b8',
  greyDark: '#4a5a5e',
  screen: '#14232b',
  skin: '#f2cdb4',
  skinShade: '#e3b295',
  vein: '#4a5fc1',
  veinDark: '#34449a',
  spider: '#b0457a',
  blood: '#d1495b',
  glow: '#ffe27a',
  leaf: '#5fa36a',
  leafDark: '#3f7f4d',
  hair: '#5a3b2a',
} as const;

/** An SVG document of exactly `w` x `h` pixels. */
export function svg(w: number, h: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" ` +
    `viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`
  );
}

/** A soft vertical gradient, for backgrounds. */
export function gradient(id: string, top: string, bottom: string): string {
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/>` +
    `</linearGradient>`
  );
}

/** The practice's mark: an open white ring with a drop inside, centred in a box of `s`. */
export function brandMark(s: number, ring: string = C.white, drop: string = C.bluePale): string {
  const r = s * 0.3;
  const c = s / 2;
  const w = s * 0.11;
  // The ring opens towards the right, like a C.
  const a0 = (40 * Math.PI) / 180;
  const x1 = c + r * Math.cos(a0);
  const y1 = c - r * Math.sin(a0);
  const y2 = c + r * Math.sin(a0);
  const d = s * 0.15;
  return (
    `<path d="M${x1} ${y1} A${r} ${r} 0 1 0 ${x1} ${y2}" fill="none" stroke="${ring}" ` +
    `stroke-width="${w}" stroke-linecap="round"/>` +
    `<path d="M${c} ${c - d * 1.25} C${c + d * 0.9} ${c - d * 0.1} ${c + d * 0.75} ${c + d} ` +
    `${c} ${c + d} C${c - d * 0.75} ${c + d} ${c - d * 0.9} ${c - d * 0.1} ${c} ${c - d * 1.25}Z" ` +
    `fill="${drop}"/>`
  );
}
