// The practice's waiting room, and the pieces the clinics' pictures share with it.

import { brandMark, C, gradient, svg } from './palette';

/**
 * Builds SVG markup as plain strings and joins it into one picture of W by H units. Each helper
 * returns a fragment without an outer svg element, so a caller places it by giving coordinates and
 * concatenating. SVG paints in string order, so later pieces cover earlier ones, and the order of
 * the concatenation is part of the drawing. Colours come from the shared palette, apart from a few
 * written in place.
 */
export const W = 800;
export const H = 360;

/**
 * `x` is the middle of the trunk and `ground` the y of its foot; every offset is multiplied by
 * `s`, so the tree grows upward from a fixed foot. Its full height is (92 + 24) * s: with ground
 * 215 and s 0.7 that is 81.2, so the top is at y 133.8. The dark circle comes first, so it shows
 * only where the three leaf circles leave gaps.
 */
export const tree = (x: number, ground: number, s: number, leaf: string, dark: string): string =>
  `<rect x="${x - 5 * s}" y="${ground - 60 * s}" width="${10 * s}" height="${60 * s}" ` +
  `fill="#8a6a4f"/>` +
  `<circle cx="${x}" cy="${ground - 78 * s}" r="${34 * s}" fill="${dark}"/>` +
  `<circle cx="${x - 20 * s}" cy="${ground - 62 * s}" r="${24 * s}" fill="${leaf}"/>` +
  `<circle cx="${x + 18 * s}" cy="${ground - 66 * s}" r="${26 * s}" fill="${leaf}"/>` +
  `<circle cx="${x}" cy="${ground - 92 * s}" r="${24 * s}" fill="${leaf}"/>`;

/** The practice's sign: its mark on a teal disc, on a white board. */
export const sign = (x: number, y: number, w: number): string =>
  `<path d="M${x - w / 3} ${y + 40} V${y + 46} M${x + w / 3} ${y + 40} V${y + 46}" ` +
  `stroke="${C.greyDark}" stroke-width="4"/>` +
  `<rect x="${x - w / 2}" y="${y}" width="${w}" height="40" rx="6" fill="${C.white}" ` +
  `stroke="${C.teal}" stroke-width="2"/>` +
  `<circle cx="${x - w / 2 + 22}" cy="${y + 20}" r="15" fill="${C.teal}"/>` +
  `<g transform="translate(${x - w / 2 + 7} ${y + 5}) scale(${30 / 48})">${brandMark(48)}</g>` +
  `<rect x="${x - w / 2 + 46}" y="${y + 13}" width="${w - 64}" height="6" rx="3" ` +
  `fill="${C.tealPale}"/>` +
  `<rect x="${x - w / 2 + 46}" y="${y + 24}" width="${(w - 64) * 0.6}" height="5" rx="2.5" ` +
  `fill="${C.tealPale}"/>`;

/**
 * `x` and `y` are the top left corner. The crossbar sits at 45% of the height, so the upper panes
 * are shorter: at 0, 0 with size 100 by 80 the bars are at x 50 and y 36, and the glint runs from
 * 4, 74 to 40, 6.
 */
export const windowAt = (x: number, y: number, w: number, h: number, frame: string): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="3" fill="#bcd9ee" ` +
  `stroke="${frame}" stroke-width="3"/>` +
  `<path d="M${x + w / 2} ${y} V${y + h} M${x} ${y + h * 0.45} H${x + w}" ` +
  `stroke="${frame}" stroke-width="2"/>` +
  `<path d="M${x + 4} ${y + h - 6} L${x + w * 0.4} ${y + 6}" stroke="${C.white}" ` +
  `stroke-width="3" opacity="0.45"/>`;

/** The waiting room: window, chairs, a plant and the reception desk with the mark. */
export function nosotrosRoom(): string {
  // The y where wall meets floor. Chairs, plant and desk are measured up from it and move with it,
  // while window, wall picture and lamps have fixed heights. It must stay below H, since the floor
  // is H - floor, here 70, high.
  const floor = 290;
  // The seat reaches 2 beyond the back on each side, so a chair is 50 wide; the calls step by 54,
  // which leaves 4 between seats.
  const chair = (x: number): string =>
    `<rect x="${x}" y="${floor - 62}" width="46" height="34" rx="8" fill="${C.teal}"/>` +
    `<rect x="${x - 2}" y="${floor - 34}" width="50" height="14" rx="5" fill="${C.tealDark}"/>` +
    `<rect x="${x + 4}" y="${floor - 20}" width="4" height="20" fill="${C.greyDark}"/>` +
    `<rect x="${x + 38}" y="${floor - 20}" width="4" height="20" fill="${C.greyDark}"/>`;
  // Hangs from the top edge, whatever the floor's height. The glow follows the shade so that it
  // shows over the lower rim.
  const lamp = (x: number): string =>
    `<path d="M${x} 0 V40" stroke="${C.greyDark}" stroke-width="2"/>` +
    `<path d="M${x - 22} 62 Q${x} 30 ${x + 22} 62Z" fill="${C.white}" stroke="${C.grey}"/>` +
    `<ellipse cx="${x}" cy="64" rx="10" ry="4" fill="${C.glow}" opacity="0.8"/>`;
  // The white window bars come after the hills and trees, which puts those outside the glass. On
  // the desk the 48 unit mark is scaled by 1.25 to 60 and moved to 615, 206, so its box is centred
  // on the disc at 645, 236; moving one means moving the other.
  return svg(
    W,
    H,
    `<rect width="${W}" height="${floor}" fill="url(#wall)"/>` +
      `<rect y="${floor}" width="${W}" height="${H - floor}" fill="#e9dcc8"/>` +
      [0, 1, 2, 3, 4, 5, 6, 7]
        .map((i) => `<path d="M${i * 110} ${floor} L${i * 110 - 40} ${H}" stroke="#dccbb2"/>`)
        .join('') +
      `<rect y="${floor - 8}" width="${W}" height="8" fill="${C.tealPale}"/>` +
      `<rect x="60" y="40" width="240" height="190" rx="6" fill="#cfe7f6" stroke="${C.white}" ` +
      `stroke-width="10"/>` +
      `<path d="M60 190 Q140 150 210 175 T300 160 V230 H60Z" fill="#a9d3b0"/>` +
      tree(120, 215, 0.7, C.leaf, C.leafDark) +
      tree(250, 205, 0.55, '#7fbf86', C.leaf) +
      `<path d="M180 40 V230 M60 130 H300" stroke="${C.white}" stroke-width="8"/>` +
      `<rect x="340" y="70" width="96" height="72" rx="4" fill="${C.white}" stroke="${C.grey}" ` +
      `stroke-width="2"/>` +
      `<path d="M352 128 Q380 88 396 112 T424 96" fill="none" stroke="${C.teal}" ` +
      `stroke-width="4" stroke-linecap="round"/>` +
      `<circle cx="416" cy="88" r="8" fill="${C.glow}"/>` +
      chair(330) +
      chair(384) +
      chair(438) +
      `<path d="M20 ${floor} L30 ${floor - 40} H60 L70 ${floor}Z" fill="#d98f5c"/>` +
      `<path d="M45 ${floor - 40} Q20 ${floor - 90} 30 ${floor - 120} M45 ${floor - 40} Q50 ` +
      `${floor - 110} 60 ${floor - 140} M45 ${floor - 40} Q75 ${floor - 90} 80 ${floor - 110}" ` +
      `fill="none" stroke="${C.leafDark}" stroke-width="6" stroke-linecap="round"/>` +
      `<ellipse cx="30" cy="${floor - 120}" rx="10" ry="18" fill="${C.leaf}"/>` +
      `<ellipse cx="60" cy="${floor - 140}" rx="10" ry="20" fill="${C.leaf}"/>` +
      `<ellipse cx="80" cy="${floor - 110}" rx="10" ry="17" fill="${C.leaf}"/>` +
      `<rect x="520" y="${floor - 110}" width="250" height="110" rx="10" fill="${C.white}"/>` +
      `<rect x="510" y="${floor - 120}" width="270" height="16" rx="6" fill="${C.teal}"/>` +
      `<circle cx="645" cy="${floor - 54}" r="30" fill="${C.teal}"/>` +
      `<g transform="translate(615 ${floor - 84}) scale(${60 / 48})">${brandMark(48)}</g>` +
      `<rect x="560" y="${floor - 150}" width="40" height="30" rx="3" fill="${C.greyDark}"/>` +
      `<rect x="576" y="${floor - 122}" width="8" height="4" fill="${C.greyDark}"/>` +
      `<circle cx="730" cy="${floor - 134}" r="12" fill="${C.bluePale}" stroke="${C.blue}" ` +
      `stroke-width="2"/>` +
      lamp(560) +
      lamp(700),
    gradient('wall', '#f6fbfb', C.tealMist),
  );
}
