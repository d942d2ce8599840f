// The header pictures: the waiting room of the practice and the street of each clinic.

import { brandMark, C, gradient, svg } from './palette';
import { smooth, type Pt } from './shapes';

const W = 800;
const H = 360;

const tree = (x: number, ground: number, s: number, leaf: string, dark: string): string =>
  `<rect x="${x - 5 * s}" y="${ground - 60 * s}" width="${10 * s}" height="${60 * s}" ` +
  `fill="#8a6a4f"/>` +
  `<circle cx="${x}" cy="${ground - 78 * s}" r="${34 * s}" fill="${dark}"/>` +
  `<circle cx="${x - 20 * s}" cy="${ground - 62 * s}" r="${24 * s}" fill="${leaf}"/>` +
  `<circle cx="${x + 18 * s}" cy="${ground - 66 * s}" r="${26 * s}" fill="${leaf}"/>` +
  `<circle cx="${x}" cy="${ground - 92 * s}" r="${24 * s}" fill="${leaf}"/>`;

/** The practice's sign: its mark on a teal disc, on a white board. */
const sign = (x: number, y: number, w: number): string =>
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

const windowAt = (x: number, y: number, w: number, h: number, frame: string): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="3" fill="#bcd9ee" ` +
  `stroke="${frame}" stroke-width="3"/>` +
  `<path d="M${x + w / 2} ${y} V${y + h} M${x} ${y + h * 0.45} H${x + w}" ` +
  `stroke="${frame}" stroke-width="2"/>` +
  `<path d="M${x + 4} ${y + h - 6} L${x + w * 0.4} ${y + 6}" stroke="${C.white}" ` +
  `stroke-width="3" opacity="0.45"/>`;

interface Street {
  sky: readonly [string, string];
  hills: readonly [string, string];
  wall: string;
  trim: string;
  roof: string;
  awning: string;
  arcade: boolean;
  sun: boolean;
  leaf: readonly [string, string];
  neighbours: readonly [string, string];
}

function street(s: Street): string {
  const ground = 300;
  const bx = 250;
  const bw = 300;
  const floorH = 62;
  const floors = 2;
  const top = ground - floorH * (floors + 1);
  const hills: Pt[] = [
    [0, 190],
    [140, 150],
    [300, 180],
    [470, 140],
    [640, 175],
    [800, 150],
  ];
  let windows = '';
  for (let f = 1; f <= floors; f++) {
    const y = ground - floorH * (f + 1) + 14;
    for (let i = 0; i < 4; i++) windows += windowAt(bx + 26 + i * 70, y, 44, 40, s.trim);
  }
  // An arcade of three arches, the door under the middle one.
  const groundFloor = s.arcade
    ? [60, 150, 240]
        .map(
          (cx) =>
            `<path d="M${bx + cx - 30} ${ground} V${ground - 22} a30 30 0 0 1 60 0 ` +
            `V${ground}Z" fill="#e7dfd1" stroke="${s.trim}" stroke-width="3"/>`,
        )
        .join('')
    : windowAt(bx + 26, ground - 50, 60, 38, s.trim) +
      windowAt(bx + 214, ground - 50, 60, 38, s.trim);
  const door =
    `<rect x="${bx + bw / 2 - 24}" y="${ground - 50}" width="48" height="50" fill="#d9eef0" ` +
    `stroke="${s.trim}" stroke-width="3"/>` +
    `<path d="M${bx + bw / 2} ${ground - 50} V${ground}" stroke="${s.trim}" stroke-width="2"/>`;
  // Under an arcade the arch itself shelters the door.
  const awning = s.arcade
    ? ''
    : `<path d="M${bx + bw / 2 - 40} ${ground - 54} H${bx + bw / 2 + 40} L${bx + bw / 2 + 32} ` +
      `${ground - 68} H${bx + bw / 2 - 32}Z" fill="${s.awning}"/>`;
  const neighbour = (x: number, w: number, h: number, colour: string): string =>
    `<rect x="${x}" y="${ground - h}" width="${w}" height="${h}" fill="${colour}"/>` +
    `<rect x="${x - 4}" y="${ground - h - 8}" width="${w + 8}" height="10" fill="${s.roof}" ` +
    `opacity="0.8"/>` +
    windowAt(x + 18, ground - h + 22, 34, 34, C.white) +
    windowAt(x + w - 52, ground - h + 22, 34, 34, C.white);
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
      (s.sun ? `<circle cx="660" cy="70" r="38" fill="${C.glow}" opacity="0.9"/>` : '') +
      `<ellipse cx="150" cy="70" rx="60" ry="16" fill="${C.white}" opacity="0.8"/>` +
      `<ellipse cx="520" cy="46" rx="44" ry="12" fill="${C.white}" opacity="0.7"/>` +
      `<path d="${smooth(hills)} V${H} H0Z" fill="${s.hills[0]}"/>` +
      `<path d="M0 240 Q200 200 400 230 T800 220 V${H} H0Z" fill="${s.hills[1]}"/>` +
      neighbour(40, 170, 150, s.neighbours[0]) +
      neighbour(590, 170, 170, s.neighbours[1]) +
      `<rect x="${bx}" y="${top}" width="${bw}" height="${ground - top}" fill="${s.wall}"/>` +
      `<rect x="${bx - 10}" y="${top - 14}" width="${bw + 20}" height="16" fill="${s.roof}"/>` +
      windows +
      groundFloor +
      door +
      awning +
      sign(bx + bw / 2, top - 58, 170) +
      tree(200, ground, 0.95, s.leaf[0], s.leaf[1]) +
      tree(610, ground, 0.8, s.leaf[0], s.leaf[1]) +
      `<rect y="${ground}" width="${W}" height="${H - ground}" fill="#d8dcd9"/>` +
      `<rect y="${ground}" width="${W}" height="12" fill="#c3c9c6"/>` +
      `<path d="M0 340 H800" stroke="${C.white}" stroke-width="4" stroke-dasharray="40 30"/>`,
    gradient('sky', s.sky[0], s.sky[1]),
  );
}

export const albarena = (): string =>
  street({
    sky: ['#bfe3f5', '#eef8f8'],
    hills: ['#a9d3b0', '#8cc29a'],
    wall: '#fbfbf8',
    trim: C.tealDark,
    roof: '#9aa9ad',
    awning: C.teal,
    arcade: false,
    sun: false,
    leaf: [C.leaf, C.leafDark],
    neighbours: ['#f3e3c7', '#dfe9ef'],
  });

export const montesol = (): string =>
  street({
    sky: ['#ffe3b8', '#fdf4e3'],
    hills: ['#d9c48f', '#c7b276'],
    wall: '#f6dcb5',
    trim: '#9b6b3d',
    roof: '#b5643f',
    awning: C.teal,
    arcade: false,
    sun: true,
    leaf: ['#7fae5e', '#5f8f45'],
    neighbours: ['#fbf6ee', '#eed2c0'],
  });

export const valdeluz = (): string =>
  street({
    sky: ['#cfe0f7', '#f3f7fc'],
    hills: ['#b8d4bd', '#9cc3a6'],
    wall: '#f1ece2',
    trim: '#6d7f86',
    roof: '#8a9aa0',
    awning: C.blue,
    arcade: true,
    sun: false,
    leaf: ['#6aa56f', '#4d8756'],
    neighbours: ['#e4edf2', '#f2e6d6'],
  });

export const robledal = (): string =>
  street({
    sky: ['#d6ecef', '#f5fafa'],
    hills: ['#8fbf8f', '#6fa574'],
    wall: '#d7a487',
    trim: '#7a4632',
    roof: '#6e4a3c',
    awning: C.tealDark,
    arcade: false,
    sun: false,
    leaf: ['#4f8a52', '#36693c'],
    neighbours: ['#efe3d6', '#e1e7dc'],
  });

/** The waiting room: window, chairs, a plant and the reception desk with the mark. */
export function nosotrosRoom(): string {
  const floor = 290;
  const chair = (x: number): string =>
    `<rect x="${x}" y="${floor - 62}" width="46" height="34" rx="8" fill="${C.teal}"/>` +
    `<rect x="${x - 2}" y="${floor - 34}" width="50" height="14" rx="5" fill="${C.tealDark}"/>` +
    `<rect x="${x + 4}" y="${floor - 20}" width="4" height="20" fill="${C.greyDark}"/>` +
    `<rect x="${x + 38}" y="${floor - 20}" width="4" height="20" fill="${C.greyDark}"/>`;
  const lamp = (x: number): string =>
    `<path d="M${x} 0 V40" stroke="${C.greyDark}" stroke-width="2"/>` +
    `<path d="M${x - 22} 62 Q${x} 30 ${x + 22} 62Z" fill="${C.white}" stroke="${C.grey}"/>` +
    `<ellipse cx="${x}" cy="64" rx="10" ry="4" fill="${C.glow}" opacity="0.8"/>`;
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
