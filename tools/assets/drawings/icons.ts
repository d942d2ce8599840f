// The icons of list entries (drawn at 48 x 48, shown at 24 x 24), the two map markers
// (32 x 32, their point on pixel (7, 29)), the app's icon and the page's icon.

import { brandMark, C, gradient, svg } from './palette';

/** A white glyph on a teal disc: the look every list icon shares. */
function disc(body: string): string {
  return svg(48, 48, `<circle cx="24" cy="24" r="22" fill="${C.teal}"/>${body}`);
}

const person = (x: number, y: number, s: number, fill: string): string =>
  `<circle cx="${x}" cy="${y}" r="${4.6 * s}" fill="${fill}"/>` +
  `<path d="M${x - 8 * s} ${y + 15 * s} C${x - 8 * s} ${y + 7 * s} ${x - 4.5 * s} ${y + 5.5 * s} ` +
  `${x} ${y + 5.5 * s} C${x + 4.5 * s} ${y + 5.5 * s} ${x + 8 * s} ${y + 7 * s} ${x + 8 * s} ` +
  `${y + 15 * s}Z" fill="${fill}"/>`;

export function icono(): string {
  return svg(
    48,
    48,
    `<rect x="2" y="2" width="44" height="44" rx="11" fill="url(#g)"/>${brandMark(48)}`,
    gradient('g', C.teal, C.tealDark),
  );
}

export function whatsapp(): string {
  return svg(
    48,
    48,
    `<path d="M24 5C13.5 5 5 12.4 5 21.5c0 5 2.6 9.5 6.8 12.5L9 43l10.2-5.3c1.5.3 3.1.5 4.8.5 ` +
      `10.5 0 19-7.4 19-16.7S34.5 5 24 5z" fill="${C.teal}"/>` +
      [15.5, 24, 32.5].map((x) => `<circle cx="${x}" cy="21.5" r="3" fill="${C.white}"/>`).join(''),
  );
}

export function nosotros(): string {
  return disc(person(18, 15, 0.95, C.tealPale) + person(29, 17, 1.05, C.white));
}

export function tratamientos(): string {
  return disc(
    `<path d="M20 11h8v9h9v8h-9v9h-8v-9h-9v-8h9z" fill="${C.white}" stroke="${C.white}" ` +
      `stroke-width="2" stroke-linejoin="round"/>`,
  );
}

export function contacto(): string {
  return disc(
    `<path d="M16 12c-2 0-4 2-3.5 5 1.5 10 8.5 17 18.5 18.5 3 .5 5-1.5 5-3.5v-3.5c0-1-.7-1.7-1.6-1.9` +
      `l-4.9-1c-.8-.2-1.6.2-2 .9l-1.2 2.1c-3.7-1.8-5.1-3.2-6.9-6.9l2.1-1.2c.7-.4 1.1-1.2.9-2` +
      `l-1-4.9c-.2-.9-.9-1.6-1.9-1.6z" fill="${C.white}"/>`,
  );
}

export function informacion(): string {
  return disc(
    `<circle cx="24" cy="14" r="3.6" fill="${C.white}"/>` +
      `<rect x="20.5" y="20.5" width="7" height="17" rx="3" fill="${C.white}"/>`,
  );
}

/**
 * The clinic marker: a pin whose point is the bottom of pixel (7, 29), beside a small
 * clinic building that stands clear of the point's row. The same picture is the clinic entry's list icon.
 */
export function clinicas(): string {
  const building =
    `<rect x="14" y="10" width="17" height="16.5" rx="1.5" fill="${C.bluePale}" ` +
    `stroke="${C.blue}" stroke-width="1.5"/>` +
    `<path d="M13 11l9.5-7 9.5 7" fill="none" stroke="${C.blue}" stroke-width="1.6" ` +
    `stroke-linecap="round" stroke-linejoin="round"/>` +
    `<rect x="20.5" y="20" width="4" height="6.5" fill="${C.blue}"/>` +
    `<path d="M21.3 13h2.4v1.6h1.6V17h-1.6v1.6h-2.4V17h-1.6v-2.4h1.6z" fill="${C.blood}"/>`;
  const pin =
    `<path d="M7.5 30.3C5.5 25 0.8 20.6 0.8 14.3a6.7 6.7 0 0 1 13.4 0c0 6.3-4.7 10.7-6.7 16z" ` +
    `fill="${C.tealDark}"/>` +
    `<circle cx="7.5" cy="14" r="3" fill="${C.white}"/>`;
  return svg(32, 32, building + pin);
}

/** The user's marker: a thumbtack leaning right, its needle's tip on pixel (7, 29). */
export function chincheta(): string {
  const tack =
    `<path d="M-0.7 0L-0.7 -10h1.4V0z" fill="${C.greyDark}"/>` +
    `<path d="M0 1.2L-0.9 0h1.8z" fill="${C.greyDark}"/>` +
    `<ellipse cx="0" cy="-10.5" rx="7.5" ry="2.2" fill="${C.navy}"/>` +
    `<path d="M-4 -11v-7h8v7z" fill="${C.blue}"/>` +
    `<ellipse cx="0" cy="-19" rx="6.5" ry="2.6" fill="${C.navy}"/>` +
    `<ellipse cx="-1.5" cy="-19.6" rx="2.6" ry="0.9" fill="${C.bluePale}" opacity="0.8"/>`;
  return svg(32, 32, `<g transform="translate(7.5 28.9) rotate(32)">${tack}</g>`);
}

/** The app's icon for the phone containers: the mark on a full teal square (the phones round its corners). */
export function appIcon(): string {
  return svg(
    512,
    512,
    `<rect width="512" height="512" fill="url(#g)"/>` +
      `<g transform="translate(56 56) scale(${400 / 48})">${brandMark(48)}</g>`,
    gradient('g', C.teal, C.tealDark),
  );
}

export function favicon(): string {
  return svg(
    64,
    64,
    `<rect x="2" y="2" width="60" height="60" rx="14" fill="url(#g)"/>` +
      `<g transform="scale(${64 / 48})">${brandMark(48)}</g>`,
    gradient('g', C.teal, C.tealDark),
  );
}
