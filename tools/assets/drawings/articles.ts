// The pictures of the treatment articles and the doctor's portrait.

import { C, gradient, svg } from './palette';
import { fan, leg, probe, scatter, smooth, spider, syringe, varicose, type Pt } from './shapes';

const backdrop = (w: number, h: number): string =>
  `<rect width="${w}" height="${h}" fill="url(#bg)"/>`;
const bg = gradient('bg', C.tealMist, C.bluePale);

/** A scanner's screen: a dark panel with a frame, at (x, y). */
const monitor = (x: number, y: number, w: number, h: number): string =>
  `<rect x="${x - 5}" y="${y - 5}" width="${w + 10}" height="${h + 10}" rx="8" fill="${C.grey}"/>` +
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="${C.screen}"/>`;

/** The spectrum trace that a Doppler screen shows under the image. */
const trace = (x: number, y: number, w: number, beats: number, amp: number): string => {
  const pts: Pt[] = [];
  for (let i = 0; i <= beats * 8; i++) {
    const t = (i % 8) / 8;
    const lift = t < 0.25 ? Math.sin(t * 4 * Math.PI) : t < 0.45 ? -0.25 : 0.1;
    pts.push([x + (w * i) / (beats * 8), y - amp * lift]);
  }
  return `<path d="${smooth(pts)}" fill="none" stroke="#7de0a6" stroke-width="1.6"/>`;
};

export function imagenVarices(): string {
  const w = 300;
  const h = 237;
  return svg(
    w,
    h,
    backdrop(w, h) +
      `<ellipse cx="150" cy="232" rx="95" ry="7" fill="${C.grey}" opacity="0.35"/>` +
      leg(118, 0, 230, 1.05) +
      leg(184, 0, 230, 1.05) +
      `<path d="M118 115 q3 6 0 12" stroke="${C.skinShade}" stroke-width="2" fill="none"/>` +
      `<path d="M184 115 q-3 6 0 12" stroke="${C.skinShade}" stroke-width="2" fill="none"/>` +
      varicose(
        [
          [166, 30],
          [170, 55],
          [163, 78],
          [170, 100],
          [163, 122],
          [172, 140],
          [165, 160],
          [174, 182],
          [176, 205],
        ],
        4.5,
      ) +
      varicose(
        [
          [166, 140],
          [180, 150],
          [194, 146],
          [200, 160],
        ],
        3,
      ) +
      varicose(
        [
          [172, 182],
          [186, 190],
          [192, 204],
        ],
        2.6,
      ) +
      spider(102, 60, 1.3) +
      spider(130, 150, 1) +
      spider(110, 172, 0.9),
    bg,
  );
}

export function doppler(): string {
  const w = 261;
  const h = 191;
  return svg(
    w,
    h,
    backdrop(w, h) +
      leg(70, -20, 240, 1.25) +
      varicose(
        [
          [62, 20],
          [58, 60],
          [64, 95],
          [58, 130],
          [64, 170],
        ],
        3.5,
      ) +
      probe(99, 82, -62) +
      `<path d="M104 76 q8 6 0 14 M110 72 q12 10 0 22" fill="none" stroke="${C.teal}" ` +
      `stroke-width="2" stroke-linecap="round"/>` +
      monitor(140, 28, 108, 96) +
      fan(194, 34, 78, 34, 'fan1') +
      `<ellipse cx="194" cy="78" rx="30" ry="8" fill="#1a2a33"/>` +
      `<ellipse cx="188" cy="78" rx="20" ry="5" fill="${C.blue}"/>` +
      `<ellipse cx="200" cy="96" rx="12" ry="5" fill="${C.blood}" opacity="0.85"/>` +
      `<rect x="176" y="129" width="36" height="8" fill="${C.grey}"/>` +
      `<rect x="160" y="137" width="68" height="6" rx="3" fill="${C.greyDark}"/>` +
      `<rect x="158" y="150" width="72" height="24" rx="4" fill="${C.white}" ` +
      `stroke="${C.grey}"/>` +
      [170, 184, 198, 212]
        .map((x) => `<circle cx="${x}" cy="162" r="4" fill="${C.tealPale}"/>`)
        .join(''),
    bg,
  );
}

export function ecoDoppler1(): string {
  const w = 210;
  const h = 160;
  return svg(
    w,
    h,
    backdrop(w, h) +
      monitor(18, 12, 174, 118) +
      fan(105, 18, 84, 38, 'fan2') +
      `<path d="M52 58 Q105 48 158 58 Q105 70 52 58Z" fill="#1a2a33"/>` +
      `<path d="M60 58 Q105 50 150 58 Q105 66 60 58Z" fill="${C.blue}"/>` +
      `<path d="M80 58 L95 55 M110 55 L128 58" stroke="#8fb6f0" stroke-width="1.4"/>` +
      `<ellipse cx="118" cy="82" rx="14" ry="7" fill="${C.blood}" opacity="0.9"/>` +
      `<rect x="26" y="106" width="158" height="20" rx="2" fill="#0c171d"/>` +
      trace(30, 120, 150, 4, 12) +
      `<rect x="88" y="135" width="34" height="12" fill="${C.grey}"/>` +
      `<rect x="64" y="147" width="82" height="8" rx="4" fill="${C.greyDark}"/>`,
    bg,
  );
}

export function ecoDoppler2(): string {
  const w = 210;
  const h = 160;
  const skinTop = 92;
  return svg(
    w,
    h,
    backdrop(w, h) +
      `<path d="M0 ${skinTop} Q105 ${skinTop - 14} 210 ${skinTop} V160 H0Z" fill="${C.skin}"/>` +
      `<path d="M0 ${skinTop + 10} Q105 ${skinTop - 4} 210 ${skinTop + 10}" fill="none" ` +
      `stroke="${C.skinShade}" stroke-width="1.5" stroke-dasharray="4 4"/>` +
      `<path d="M0 132 Q60 124 105 132 T210 130" fill="none" stroke="${C.veinDark}" ` +
      `stroke-width="13" stroke-linecap="round" opacity="0.5"/>` +
      `<path d="M0 132 Q60 124 105 132 T210 130" fill="none" stroke="${C.vein}" ` +
      `stroke-width="10" stroke-linecap="round"/>` +
      [0, 1, 2]
        .map(
          (i) =>
            `<path d="M${88 - i * 10} ${100 + i * 9} Q105 ${108 + i * 11} ${122 + i * 10} ` +
            `${100 + i * 9}" fill="none" stroke="${C.teal}" stroke-width="2" ` +
            `stroke-linecap="round" opacity="${1 - i * 0.25}"/>`,
        )
        .join('') +
      `<ellipse cx="105" cy="86" rx="16" ry="4" fill="${C.bluePale}" opacity="0.9"/>` +
      probe(105, 86, 0, 1.05),
    bg,
  );
}

export function laserPercutaneo1(): string {
  const w = 222;
  const h = 150;
  return svg(
    w,
    h,
    backdrop(w, h) +
      `<path d="M0 96 Q111 84 222 96 V150 H0Z" fill="${C.skin}"/>` +
      spider(60, 118, 1.6) +
      spider(104, 112, 1.1) +
      spider(160, 124, 1.5) +
      `<ellipse cx="104" cy="108" rx="20" ry="6" fill="url(#glow)"/>` +
      `<path d="M104 106 L120 40 L132 44 Z" fill="${C.glow}" opacity="0.45"/>` +
      `<g transform="translate(126 42) rotate(-70)">` +
      `<rect x="0" y="-9" width="110" height="18" rx="9" fill="${C.white}" ` +
      `stroke="${C.grey}" stroke-width="1.2"/>` +
      `<rect x="26" y="-9" width="36" height="18" fill="${C.teal}"/>` +
      `<rect x="-12" y="-6" width="14" height="12" rx="3" fill="${C.tealDark}"/>` +
      `</g>`,
    bg +
      `<radialGradient id="glow"><stop offset="0" stop-color="${C.glow}"/>` +
      `<stop offset="1" stop-color="${C.glow}" stop-opacity="0"/></radialGradient>`,
  );
}

export function laserPercutaneo2(): string {
  const w = 238;
  const h = 150;
  const patch = (x: number, veins: boolean): string =>
    `<rect x="${x}" y="18" width="96" height="114" rx="12" fill="${C.skin}" ` +
    `stroke="${C.white}" stroke-width="3"/>` +
    (veins
      ? spider(x + 34, 52, 1.4) + spider(x + 62, 88, 1.6) + spider(x + 30, 108, 1.1)
      : `<ellipse cx="${x + 48}" cy="75" rx="30" ry="40" fill="${C.white}" opacity="0.12"/>`);
  return svg(
    w,
    h,
    backdrop(w, h) +
      patch(10, true) +
      patch(132, false) +
      `<path d="M110 63 L124 75 L110 87" fill="none" stroke="${C.teal}" stroke-width="5" ` +
      `stroke-linecap="round" stroke-linejoin="round"/>`,
    bg,
  );
}

export function endolaser(): string {
  const w = 220;
  const h = 335;
  const saphena: Pt[] = [
    [95, 10],
    [92, 60],
    [94, 110],
    [98, 160],
    [95, 200],
    [99, 245],
    [102, 290],
    [104, 318],
  ];
  const closed = saphena.slice(0, 3);
  const open = saphena.slice(2);
  return svg(
    w,
    h,
    backdrop(w, h) +
      `<ellipse cx="112" cy="330" rx="50" ry="5" fill="${C.grey}" opacity="0.35"/>` +
      leg(112, 0, 328, 1.35) +
      `<path d="${smooth(closed)}" fill="none" stroke="${C.vein}" stroke-width="3" ` +
      `stroke-linecap="round" opacity="0.3"/>` +
      varicose(open, 5) +
      `<path d="M98 200 L94 110" stroke="${C.white}" stroke-width="2.2" stroke-linecap="round"/>` +
      `<circle cx="94" cy="108" r="11" fill="url(#tip)"/>` +
      `<circle cx="94" cy="108" r="3" fill="${C.blood}"/>` +
      `<circle cx="98" cy="202" r="3.2" fill="${C.tealDark}"/>` +
      probe(126, 150, -75, 0.8),
    bg +
      `<radialGradient id="tip"><stop offset="0" stop-color="${C.blood}" stop-opacity="0.9"/>` +
      `<stop offset="1" stop-color="${C.glow}" stop-opacity="0"/></radialGradient>`,
  );
}

export function esclerosante1(): string {
  const w = 260;
  const h = 146;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${C.skin}"/>` +
      `<rect width="${w}" height="${h}" fill="url(#shade)"/>` +
      varicose(
        [
          [120, 146],
          [140, 120],
          [150, 98],
          [175, 80],
          [200, 60],
          [230, 52],
          [260, 30],
        ],
        3,
      ) +
      varicose(
        [
          [175, 80],
          [190, 104],
          [215, 118],
          [240, 146],
        ],
        2.2,
      ) +
      spider(210, 30, 1.2) +
      spider(80, 110, 1.3) +
      syringe(151, 96, 28, 1.2),
    `<linearGradient id="shade" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="${C.white}" stop-opacity="0.35"/>` +
      `<stop offset="1" stop-color="${C.skinShade}" stop-opacity="0.35"/></linearGradient>`,
  );
}

export function esclerosante2(): string {
  const w = 210;
  const h = 182;
  const section = (cx: number, open: boolean): string =>
    open
      ? `<circle cx="${cx}" cy="108" r="34" fill="${C.vein}"/>` +
        `<circle cx="${cx}" cy="108" r="27" fill="#7a2f4a"/>` +
        `<circle cx="${cx - 8}" cy="100" r="6" fill="${C.blood}" opacity="0.6"/>`
      : `<ellipse cx="${cx}" cy="108" rx="30" ry="9" fill="${C.vein}" opacity="0.55"/>` +
        `<ellipse cx="${cx}" cy="108" rx="22" ry="3" fill="#c9a0ae"/>`;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#f7e4d8"/>` +
      `<rect width="${w}" height="34" fill="${C.skin}"/>` +
      `<path d="M0 34 H210" stroke="${C.skinShade}" stroke-width="2"/>` +
      scatter(26, 7, [4, 44, 202, 132])
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2" fill="${C.skinShade}" opacity="0.5"/>`)
        .join('') +
      section(52, true) +
      section(158, false) +
      `<path d="M96 108 L112 108 M106 100 L114 108 L106 116" fill="none" stroke="${C.teal}" ` +
      `stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

export function ecoEsclerosis(): string {
  const w = 220;
  const h = 290;
  const vein: Pt[] = [
    [100, 0],
    [106, 60],
    [98, 120],
    [108, 180],
    [102, 240],
    [106, 290],
  ];
  return svg(
    w,
    h,
    backdrop(w, h) +
      leg(108, -120, 470, 1.5) +
      varicose(vein, 6) +
      scatter(14, 3, [97, 150, 12, 60])
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2.2" fill="${C.white}" opacity="0.9"/>`)
        .join('') +
      probe(128, 92, -58, 0.95) +
      [0, 1]
        .map(
          (i) =>
            `<path d="M${120 - i * 6} ${98 + i * 4} q-10 8 -4 18" fill="none" ` +
            `stroke="${C.teal}" stroke-width="2" stroke-linecap="round"/>`,
        )
        .join('') +
      syringe(104, 178, -28, 1),
    bg,
  );
}

export function ecoEsclerosis2(): string {
  const w = 210;
  const h = 159;
  const foam = scatter(60, 11, [56, 66, 100, 14])
    .map(([x, y], i) => `<circle cx="${x}" cy="${y}" r="${1 + (i % 3) * 0.7}" fill="#f4f7f8"/>`)
    .join('');
  return svg(
    w,
    h,
    backdrop(w, h) +
      monitor(16, 12, 178, 128) +
      fan(105, 18, 110, 40, 'fan3') +
      `<path d="M40 72 Q105 58 170 74 Q105 92 40 72Z" fill="#1a2a33"/>` +
      foam +
      `<path d="M150 40 L118 70" stroke="#e9eef0" stroke-width="1.6" stroke-dasharray="3 2"/>`,
    bg,
  );
}

/** A face seen from the side, looking right, with the points where filler may go. */
export function rellenos2(): string {
  const w = 144;
  const h = 200;
  const profile: Pt[] = [
    [62, 20],
    [86, 34],
    [95, 60],
    [97, 70],
    [112, 92],
    [99, 100],
    [104, 110],
    [98, 116],
    [102, 123],
    [95, 133],
    [100, 146],
    [86, 156],
    [82, 176],
    [86, 202],
    [40, 202],
    [44, 168],
    [28, 132],
    [20, 92],
    [28, 46],
  ];
  const hair: Pt[] = [
    [58, 14],
    [88, 28],
    [90, 44],
    [66, 40],
    [48, 58],
    [44, 84],
    [34, 124],
    [18, 110],
    [14, 72],
    [26, 30],
  ];
  const dot = (x: number, y: number): string =>
    `<circle cx="${x}" cy="${y}" r="3.6" fill="${C.teal}" stroke="${C.white}" stroke-width="1.5"/>`;
  return svg(
    w,
    h,
    backdrop(w, h) +
      `<path d="${smooth(profile, true)}" fill="${C.skin}"/>` +
      `<path d="${smooth(hair, true)}" fill="${C.hair}"/>` +
      `<ellipse cx="50" cy="98" rx="7" ry="11" fill="${C.skinShade}"/>` +
      `<path d="M84 72 q5 -3 9 0" stroke="${C.greyDark}" stroke-width="1.8" fill="none" ` +
      `stroke-linecap="round"/>` +
      `<path d="M92 104 q-6 8 -2 16" stroke="${C.skinShade}" stroke-width="1.6" fill="none"/>` +
      dot(80, 90) +
      dot(92, 110) +
      dot(101, 117) +
      dot(76, 146),
    bg,
  );
}

export function rellenos1(): string {
  const w = 215;
  const h = 160;
  const face =
    `<path d="M34 44 Q34 140 84 150 Q134 140 134 44 Q134 10 84 10 Q34 10 34 44Z" ` +
    `fill="${C.skin}"/>` +
    `<path d="M30 60 Q28 6 84 4 Q140 6 138 60 Q126 26 84 24 Q44 26 30 60Z" fill="${C.hair}"/>` +
    `<path d="M60 70 q8 5 16 0 M92 70 q8 5 16 0" stroke="${C.greyDark}" stroke-width="2" ` +
    `fill="none" stroke-linecap="round"/>` +
    `<path d="M84 78 q-4 16 0 22" stroke="${C.skinShade}" stroke-width="2" fill="none"/>` +
    `<path d="M70 118 Q84 128 98 118 Q84 112 70 118Z" fill="#d98a8a"/>` +
    `<ellipse cx="58" cy="98" rx="9" ry="5" fill="#f0b3a8" opacity="0.6"/>` +
    `<ellipse cx="110" cy="98" rx="9" ry="5" fill="#f0b3a8" opacity="0.6"/>`;
  return svg(
    w,
    h,
    backdrop(w, h) +
      face +
      [
        [108, 102],
        [100, 112],
        [112, 92],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2.4" fill="${C.teal}"/>`)
        .join('') +
      syringe(118, 100, 205, 0.95, C.bluePale),
    bg,
  );
}
