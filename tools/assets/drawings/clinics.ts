// The four clinics' header pictures, each its own kind of building so that a patient
// knows the place on arrival: a street corner (Albarena, first floor), a ground-floor
// practice (Montesol), a modern front on a square (Valdeluz) and a building behind its
// garden of almond trees (Robledal).

import { brandMark, C, gradient, svg } from './palette';
import { H, sign, tree, W, windowAt } from './scenes';

const GROUND = 300;

/** The sky (the picture's gradient "sky"), the sun when it shows, and two clouds. */
function sky(sun: boolean): string {
  return (
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    (sun ? `<circle cx="690" cy="64" r="34" fill="${C.glow}" opacity="0.9"/>` : '') +
    `<ellipse cx="140" cy="60" rx="58" ry="15" fill="${C.white}" opacity="0.8"/>` +
    `<ellipse cx="520" cy="40" rx="42" ry="11" fill="${C.white}" opacity="0.7"/>`
  );
}

/** The pavement and the road with its kerb. */
function street(y = GROUND, dashes = true): string {
  return (
    `<rect y="${y}" width="${W}" height="${H - y}" fill="#d8dcd9"/>` +
    `<rect y="${y}" width="${W}" height="10" fill="#c3c9c6"/>` +
    (dashes
      ? `<path d="M0 342 H800" stroke="${C.white}" stroke-width="4" stroke-dasharray="40 30"/>`
      : '')
  );
}

/** A balcony with an iron railing under a window. */
const balcony = (x: number, y: number, w: number): string =>
  `<rect x="${x - 6}" y="${y}" width="${w + 12}" height="5" fill="#8d9a9e"/>` +
  `<path d="M${x - 4} ${y} V${y - 18} H${x + w + 4} V${y}` +
  Array.from({ length: Math.floor(w / 8) }, (_, i) => ` M${x + 4 + i * 8} ${y} V${y - 18}`).join(
    '',
  ) +
  `" fill="none" stroke="#44545a" stroke-width="2"/>`;

/** A street lamp standing at `x`. */
const lamp = (x: number): string =>
  `<rect x="${x - 3}" y="${GROUND - 120}" width="6" height="120" fill="#44545a"/>` +
  `<path d="M${x} ${GROUND - 120} q0 -18 22 -18" fill="none" stroke="#44545a" stroke-width="5"/>` +
  `<path d="M${x + 12} ${GROUND - 140} h22 l-4 10 h-14z" fill="#44545a"/>` +
  `<ellipse cx="${x + 23}" cy="${GROUND - 128}" rx="7" ry="3" fill="${C.glow}"/>`;

/**
 * Albarena: a corner building of four floors seen from the crossing, two fronts meeting
 * at a rounded corner, balconies with railings, the practice's sign on the first floor.
 */
export function albarena(): string {
  const top = 60;
  const corner = 430;
  // The left front catches the light; the right one turns away into shade.
  const left = `<path d="M150 ${GROUND} V${top + 24} L${corner - 30} ${top} V${GROUND}Z" fill="#f4e6cf"/>`;
  const right = `<path d="M${corner + 30} ${GROUND} V${top} L700 ${top + 30} V${GROUND}Z" fill="#e2cfb2"/>`;
  const round =
    `<rect x="${corner - 30}" y="${top}" width="60" height="${GROUND - top}" fill="#ecdcc0"/>` +
    `<path d="M${corner - 30} ${top} H${corner + 30}" stroke="#b5643f" stroke-width="10"/>`;
  const cornice =
    `<path d="M146 ${top + 22} L${corner - 30} ${top - 2} H${corner + 30} L704 ${top + 28}" ` +
    `fill="none" stroke="#b5643f" stroke-width="10" stroke-linejoin="round"/>`;
  let windows = '';
  for (let f = 0; f < 3; f++) {
    const y = top + 26 + f * 56;
    for (let i = 0; i < 4; i++) {
      const x = 170 + i * 60;
      windows += windowAt(x, y + 6 - i * 2, 34, 34, '#7a5a3e') + balcony(x, y + 42 - i * 2, 34);
    }
    for (let i = 0; i < 3; i++) {
      const x = 480 + i * 66;
      windows += windowAt(x, y + i * 2, 36, 36, '#6e5038') + balcony(x, y + 38 + i * 2, 36);
    }
    if (f > 0) windows += windowAt(corner - 16, y, 32, 36, '#7a5a3e');
  }
  // Ground floor: a café's awning on the left, the building's door at the corner.
  const groundFloor =
    `<rect x="150" y="${GROUND - 56}" width="${corner - 180}" height="56" fill="#d9c4a3"/>` +
    windowAt(170, GROUND - 38, 90, 34, '#6e5038') +
    windowAt(280, GROUND - 38, 90, 34, '#6e5038') +
    `<path d="M162 ${GROUND - 56} H380 L388 ${GROUND - 42} H154Z" fill="#c65a46"/>` +
    `<rect x="${corner - 20}" y="${GROUND - 62}" width="40" height="62" rx="18" fill="#7a5a3e"/>` +
    `<rect x="${corner - 15}" y="${GROUND - 56}" width="30" height="56" rx="14" fill="#d9eef0"/>` +
    `<rect x="${corner + 30}" y="${GROUND - 56}" width="270" height="56" fill="#cdb797"/>` +
    windowAt(480, GROUND - 46, 80, 38, '#6e5038') +
    windowAt(590, GROUND - 46, 80, 38, '#6e5038');
  // The practice's plate on the first floor, at the corner.
  const plate =
    `<rect x="${corner - 34}" y="${GROUND - 98}" width="68" height="28" rx="5" fill="${C.white}" ` +
    `stroke="${C.teal}" stroke-width="2"/>` +
    `<circle cx="${corner - 20}" cy="${GROUND - 84}" r="10" fill="${C.teal}"/>` +
    `<g transform="translate(${corner - 30} ${GROUND - 94}) scale(${20 / 48})">${brandMark(48)}</g>` +
    `<rect x="${corner - 6}" y="${GROUND - 89}" width="32" height="4" rx="2" fill="${C.tealPale}"/>` +
    `<rect x="${corner - 6}" y="${GROUND - 81}" width="22" height="4" rx="2" fill="${C.tealPale}"/>`;
  // The crossing in front: a zebra across the road.
  const crossing = Array.from(
    { length: 9 },
    (_, i) =>
      `<rect x="${250 + i * 40}" y="${GROUND + 22}" width="22" height="38" fill="${C.white}" ` +
      `opacity="0.9"/>`,
  ).join('');
  return svg(
    W,
    H,
    sky(false) +
      `<path d="M0 230 Q200 190 400 220 T800 206 V${GROUND} H0Z" fill="#a9d3b0"/>` +
      `<rect x="20" y="150" width="120" height="150" fill="#dfe9ef"/>` +
      windowAt(40, 176, 32, 34, C.white) +
      windowAt(88, 176, 32, 34, C.white) +
      left +
      right +
      round +
      cornice +
      windows +
      groundFloor +
      plate +
      `<rect x="712" y="168" width="88" height="132" fill="#efe3d6"/>` +
      windowAt(730, 190, 30, 34, C.white) +
      street(GROUND, false) +
      crossing +
      lamp(110) +
      // A street-name plate on the corner.
      `<rect x="${corner + 36}" y="${GROUND - 128}" width="44" height="18" rx="3" fill="#2f6db5"/>` +
      `<rect x="${corner + 42}" y="${GROUND - 121}" width="32" height="4" rx="2" fill="${C.white}"/>`,
    gradient('sky', '#bfe3f5', '#eef8f8'),
  );
}

/**
 * Montesol: a practice on the ground floor of a warm-coloured block, behind a wide glass
 * front with its name board, an awning, plants at the door and homes above.
 */
export function montesol(): string {
  const front = 96;
  const frontW = 608;
  let homes = '';
  for (let f = 0; f < 2; f++) {
    for (let i = 0; i < 5; i++) {
      const x = front + 30 + i * 118;
      const y = 42 + f * 62;
      homes +=
        `<rect x="${x - 6}" y="${y - 4}" width="58" height="52" fill="#b5643f" opacity="0.25"/>` +
        windowAt(x, y, 46, 44, '#8a5a3a') +
        // Green shutters open at each side.
        `<rect x="${x - 14}" y="${y}" width="10" height="44" fill="#5f8f45"/>` +
        `<rect x="${x + 50}" y="${y}" width="10" height="44" fill="#5f8f45"/>`;
    }
  }
  const fascia =
    `<rect x="${front}" y="${GROUND - 140}" width="${frontW}" height="40" fill="${C.teal}"/>` +
    `<circle cx="${front + 40}" cy="${GROUND - 120}" r="15" fill="${C.white}"/>` +
    `<g transform="translate(${front + 24} ${GROUND - 136}) scale(${32 / 48})">` +
    `${brandMark(48, C.teal, C.tealPale)}</g>` +
    `<rect x="${front + 70}" y="${GROUND - 126}" width="200" height="8" rx="4" fill="${C.white}"/>` +
    `<rect x="${front + 70}" y="${GROUND - 113}" width="130" height="6" rx="3" fill="${C.tealPale}"/>`;
  const awning = Array.from(
    { length: 10 },
    (_, i) =>
      `<path d="M${front + 150 + i * 40} ${GROUND - 100} h40 l-4 22 h-32z" ` +
      `fill="${i % 2 ? C.white : '#e58a5f'}"/>`,
  ).join('');
  // Wide panes with the waiting room glimpsed through them: chairs and a plant.
  const panes =
    `<rect x="${front}" y="${GROUND - 100}" width="${frontW}" height="100" fill="#f6dcb5"/>` +
    `<rect x="${front + 20}" y="${GROUND - 88}" width="220" height="88" fill="#cfe7f3" ` +
    `stroke="#8a5a3a" stroke-width="4"/>` +
    `<rect x="${front + 360}" y="${GROUND - 88}" width="228" height="88" fill="#cfe7f3" ` +
    `stroke="#8a5a3a" stroke-width="4"/>` +
    [0, 1, 2]
      .map(
        (i) =>
          `<rect x="${front + 40 + i * 40}" y="${GROUND - 40}" width="30" height="22" rx="5" ` +
          `fill="${C.teal}" opacity="0.7"/>`,
      )
      .join('') +
    `<rect x="${front + 400}" y="${GROUND - 64}" width="120" height="40" rx="4" fill="${C.white}" ` +
    `opacity="0.8"/>` +
    `<path d="M${front + 30} ${GROUND - 80} L${front + 90} ${GROUND - 20}" stroke="${C.white}" ` +
    `stroke-width="6" opacity="0.5"/>` +
    // The glass door between the panes.
    `<rect x="${front + 262}" y="${GROUND - 92}" width="76" height="92" fill="#d9eef0" ` +
    `stroke="#8a5a3a" stroke-width="4"/>` +
    `<path d="M${front + 300} ${GROUND - 92} V${GROUND}" stroke="#8a5a3a" stroke-width="3"/>` +
    `<rect x="${front + 290}" y="${GROUND - 50}" width="4" height="16" fill="#8a5a3a"/>` +
    `<rect x="${front + 306}" y="${GROUND - 50}" width="4" height="16" fill="#8a5a3a"/>`;
  const pot = (x: number): string =>
    `<path d="M${x - 14} ${GROUND} l-4 -26 h36 l-4 26z" fill="#c4703f"/>` +
    `<circle cx="${x}" cy="${GROUND - 38}" r="16" fill="${C.leaf}"/>` +
    `<circle cx="${x - 9}" cy="${GROUND - 30}" r="10" fill="${C.leafDark}"/>`;
  return svg(
    W,
    H,
    sky(true) +
      `<rect x="${front}" y="28" width="${frontW}" height="${GROUND - 28}" fill="#f1c68f"/>` +
      `<rect x="${front - 8}" y="20" width="${frontW + 16}" height="12" fill="#b5643f"/>` +
      homes +
      panes +
      fascia +
      awning +
      pot(front + 248) +
      pot(front + 352) +
      `<rect x="0" y="90" width="${front}" height="${GROUND - 90}" fill="#fbf6ee"/>` +
      `<rect x="${front + frontW}" y="70" width="${W - front - frontW}" height="${GROUND - 70}" ` +
      `fill="#eed2c0"/>` +
      street() +
      tree(40, GROUND + 6, 0.75, '#7fae5e', '#5f8f45') +
      tree(760, GROUND + 6, 0.75, '#7fae5e', '#5f8f45'),
    gradient('sky', '#ffe3b8', '#fdf4e3'),
  );
}

/**
 * Valdeluz: a modern front of glass and white panels on the square, a canopy over the
 * entrance, a tall sign fin with the mark, and the square's elm.
 */
export function valdeluz(): string {
  const x0 = 220;
  const w = 420;
  const top = 50;
  let glass = '';
  for (let c = 0; c < 6; c++) {
    for (let r = 0; r < 4; r++) {
      const x = x0 + 150 + c * 44;
      const y = top + 20 + r * 44;
      const tone = (c + r) % 3 ? '#9cc9e6' : '#b9dcf0';
      glass += `<rect x="${x}" y="${y}" width="40" height="40" fill="${tone}"/>`;
    }
  }
  const reflections =
    `<path d="M${x0 + 160} ${top + 190} L${x0 + 260} ${top + 20}" stroke="${C.white}" ` +
    `stroke-width="10" opacity="0.35"/>` +
    `<path d="M${x0 + 250} ${top + 190} L${x0 + 330} ${top + 50}" stroke="${C.white}" ` +
    `stroke-width="5" opacity="0.3"/>`;
  // White panels on the left, with narrow slit windows.
  const panels =
    `<rect x="${x0}" y="${top}" width="146" height="${GROUND - top}" fill="#f7f8f8"/>` +
    [0, 1, 2, 3]
      .map(
        (i) =>
          `<rect x="${x0 + 22 + i * 30}" y="${top + 24}" width="12" height="150" rx="2" ` +
          `fill="#9cc9e6"/>`,
      )
      .join('') +
    `<path d="M${x0} ${top + 96} H${x0 + 146} M${x0} ${top + 200} H${x0 + 146}" ` +
    `stroke="#dfe4e5" stroke-width="2"/>`;
  const frame =
    `<rect x="${x0 + 146}" y="${top}" width="${w - 146}" height="${GROUND - top}" fill="#dfe4e5"/>` +
    glass +
    reflections +
    `<rect x="${x0 - 6}" y="${top - 10}" width="${w + 12}" height="12" fill="#5c6b70"/>`;
  // The entrance: a glass door under a thin cantilevered canopy.
  const entrance =
    `<rect x="${x0 + 150}" y="${GROUND - 64}" width="${w - 150}" height="64" fill="#eaf2f5"/>` +
    `<rect x="${x0 + 230}" y="${GROUND - 60}" width="90" height="60" fill="#cfe7f3" ` +
    `stroke="#5c6b70" stroke-width="3"/>` +
    `<path d="M${x0 + 275} ${GROUND - 60} V${GROUND}" stroke="#5c6b70" stroke-width="2"/>` +
    `<rect x="${x0 + 180}" y="${GROUND - 72}" width="200" height="8" fill="#5c6b70"/>` +
    `<path d="M${x0 + 186} ${GROUND - 64} V${GROUND} M${x0 + 374} ${GROUND - 64} V${GROUND}" ` +
    `stroke="#5c6b70" stroke-width="3"/>`;
  // A tall fin in teal with the mark, standing out from the front.
  const fin =
    `<rect x="${x0 + 128}" y="${top + 14}" width="40" height="210" rx="4" fill="${C.teal}"/>` +
    `<g transform="translate(${x0 + 124} ${top + 24})">${brandMark(48)}</g>` +
    [0, 1, 2, 3, 4]
      .map(
        (i) =>
          `<rect x="${x0 + 140}" y="${top + 84 + i * 22}" width="16" height="12" rx="2" ` +
          `fill="${C.tealPale}"/>`,
      )
      .join('');
  // The square: light paving in a grid, a bench and the elm.
  const square =
    `<rect y="${GROUND}" width="${W}" height="${H - GROUND}" fill="#e9e4da"/>` +
    Array.from(
      { length: 20 },
      (_, i) =>
        `<path d="M${i * 44 - 20} ${H} L${i * 44 + 10} ${GROUND}" stroke="#d7d0c2" ` +
        `stroke-width="2"/>`,
    ).join('') +
    `<path d="M0 ${GROUND + 24} H${W} M0 ${GROUND + 44} H${W}" stroke="#d7d0c2" stroke-width="2"/>` +
    `<rect x="${x0 + w + 50}" y="${GROUND + 6}" width="80" height="8" rx="2" fill="#8a6a4f"/>` +
    `<rect x="${x0 + w + 56}" y="${GROUND + 14}" width="5" height="14" fill="#5c6b70"/>` +
    `<rect x="${x0 + w + 119}" y="${GROUND + 14}" width="5" height="14" fill="#5c6b70"/>`;
  const elm =
    `<rect x="106" y="${GROUND - 120}" width="16" height="140" fill="#7a5a3e"/>` +
    `<path d="M114 ${GROUND - 100} L86 ${GROUND - 150} M114 ${GROUND - 110} L146 ${GROUND - 160}" ` +
    `stroke="#7a5a3e" stroke-width="8" stroke-linecap="round"/>` +
    `<ellipse cx="114" cy="${GROUND - 190}" rx="92" ry="66" fill="#4d8756"/>` +
    `<ellipse cx="80" cy="${GROUND - 168}" rx="52" ry="40" fill="#6aa56f"/>` +
    `<ellipse cx="152" cy="${GROUND - 176}" rx="56" ry="42" fill="#6aa56f"/>` +
    `<ellipse cx="116" cy="${GROUND - 224}" rx="50" ry="34" fill="#7fbf86"/>`;
  return svg(
    W,
    H,
    sky(false) +
      `<rect x="0" y="130" width="200" height="170" fill="#e4edf2"/>` +
      `<rect x="660" y="110" width="140" height="190" fill="#f2e6d6"/>` +
      windowAt(680, 136, 34, 38, C.white) +
      windowAt(740, 136, 34, 38, C.white) +
      windowAt(680, 200, 34, 38, C.white) +
      windowAt(740, 200, 34, 38, C.white) +
      panels +
      frame +
      entrance +
      fin +
      square +
      elm,
    gradient('sky', '#cfe0f7', '#f3f7fc'),
  );
}

/**
 * Robledal: a low house of the practice set back behind its garden, with a lawn, a path
 * from the gate, a hedge, flower beds and almond trees in blossom.
 */
export function robledal(): string {
  const hx = 260;
  const hw = 320;
  const base = 238;
  const house =
    `<rect x="${hx}" y="${base - 110}" width="${hw}" height="110" fill="#f6efe4"/>` +
    `<path d="M${hx - 20} ${base - 108} L${hx + hw / 2} ${base - 178} L${hx + hw + 20} ` +
    `${base - 108}Z" fill="#b5643f"/>` +
    `<path d="M${hx - 20} ${base - 108} H${hx + hw + 20}" stroke="#8f4a2f" stroke-width="6"/>` +
    windowAt(hx + 30, base - 90, 54, 46, '#7a4632') +
    windowAt(hx + hw - 84, base - 90, 54, 46, '#7a4632') +
    `<rect x="${hx + hw / 2 - 28}" y="${base - 76}" width="56" height="76" rx="4" ` +
    `fill="#5f8f45"/>` +
    `<rect x="${hx + hw / 2 - 20}" y="${base - 68}" width="40" height="30" rx="3" fill="#d9eef0"/>` +
    `<circle cx="${hx + hw / 2 + 16}" cy="${base - 30}" r="3" fill="${C.glow}"/>` +
    `<path d="M${hx + hw / 2 - 40} ${base - 80} H${hx + hw / 2 + 40} L${hx + hw / 2 + 30} ` +
    `${base - 94} H${hx + hw / 2 - 30}Z" fill="${C.tealDark}"/>` +
    // A round window in the gable.
    `<circle cx="${hx + hw / 2}" cy="${base - 134}" r="16" fill="#bcd9ee" stroke="#7a4632" ` +
    `stroke-width="3"/>`;
  const blossom = (x: number, ground: number, s: number): string =>
    `<path d="M${x} ${ground} V${ground - 50 * s} M${x} ${ground - 34 * s} L${x - 26 * s} ` +
    `${ground - 66 * s} M${x} ${ground - 42 * s} L${x + 28 * s} ${ground - 72 * s}" ` +
    `stroke="#6e4a3c" stroke-width="${7 * s}" stroke-linecap="round"/>` +
    `<circle cx="${x}" cy="${ground - 84 * s}" r="${38 * s}" fill="#f6c9d6"/>` +
    `<circle cx="${x - 30 * s}" cy="${ground - 70 * s}" r="${26 * s}" fill="#f2b3c6"/>` +
    `<circle cx="${x + 32 * s}" cy="${ground - 74 * s}" r="${28 * s}" fill="#fbe0e8"/>` +
    `<circle cx="${x + 6 * s}" cy="${ground - 108 * s}" r="${24 * s}" fill="#fbe0e8"/>`;
  const flowers = (x: number, y: number, n: number, colour: string): string =>
    Array.from(
      { length: n },
      (_, i) =>
        `<circle cx="${x + i * 14}" cy="${y + (i % 2) * 5}" r="4.5" fill="${colour}"/>` +
        `<circle cx="${x + i * 14}" cy="${y + (i % 2) * 5}" r="1.6" fill="${C.glow}"/>`,
    ).join('');
  // The lawn fills the front; a path runs from the gate to the door.
  const garden =
    `<rect y="${base}" width="${W}" height="${GROUND - base}" fill="#8fc27e"/>` +
    `<path d="M${hx + hw / 2 - 24} ${base} L${hx + hw / 2 - 60} ${GROUND} H${hx + hw / 2 + 60} ` +
    `L${hx + hw / 2 + 24} ${base}Z" fill="#e8dcc4"/>` +
    `<rect x="${hx - 6}" y="${base - 8}" width="80" height="14" rx="7" fill="#4f8a52"/>` +
    `<rect x="${hx + hw - 74}" y="${base - 8}" width="80" height="14" rx="7" fill="#4f8a52"/>` +
    flowers(hx + 2, base + 12, 6, '#e0607e') +
    flowers(hx + hw - 72, base + 12, 6, '#f2a541') +
    blossom(150, base + 30, 1.05) +
    blossom(660, base + 24, 0.95) +
    blossom(40, base + 18, 0.7);
  // A low hedge and a white fence along the street, open at the gate.
  const fence =
    `<rect y="${GROUND - 26}" width="${hx + hw / 2 - 70}" height="26" rx="10" fill="#4f8a52"/>` +
    `<rect x="${hx + hw / 2 + 70}" y="${GROUND - 26}" width="${W}" height="26" rx="10" ` +
    `fill="#4f8a52"/>` +
    Array.from({ length: 40 }, (_, i) => i * 20)
      .filter((x) => x < hx + hw / 2 - 76 || x > hx + hw / 2 + 70)
      .map(
        (x) =>
          `<path d="M${x + 4} ${GROUND} V${GROUND - 34} l6 -6 l6 6 V${GROUND}Z" ` +
          `fill="${C.white}" opacity="0.9"/>`,
      )
      .join('');
  return svg(
    W,
    H,
    sky(true) +
      `<path d="M0 200 Q180 150 380 186 T800 170 V${base} H0Z" fill="#a8cf9c"/>` +
      house +
      garden +
      fence +
      sign(hx + hw / 2 + 130, GROUND - 94, 130) +
      street(GROUND),
    gradient('sky', '#d6ecef', '#f5fafa'),
  );
}
