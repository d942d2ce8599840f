// The doctor's portrait: a calm, three-quarter bust in a white coat, drawn as an
// illustration with soft light from the left, on a quiet backdrop of the practice.

import { C, gradient, svg } from './palette';

const W = 160;
const H = 183;

/** Drawn at twice the size for finer curves, then scaled into the picture. */
const S = 2;

const SKIN = '#eec3a6';
const SKIN_SHADE = '#d9a284';
const SKIN_LIGHT = '#f6d7c2';
const HAIR = '#3b2a22';
const HAIR_LIGHT = '#5b4236';
const COAT = '#fbfcfc';
const COAT_SHADE = '#dfe7e8';
const BLOUSE = '#2f6f78';

export function medico(): string {
  const backdrop =
    `<rect width="320" height="366" fill="url(#wall)"/>` +
    // A window frame and a shelf, out of focus behind her.
    `<rect x="196" y="22" width="108" height="150" rx="4" fill="#e6f2f4" opacity="0.9"/>` +
    `<path d="M250 22 V172 M196 96 H304" stroke="#cfe2e5" stroke-width="6"/>` +
    `<rect x="14" y="120" width="90" height="8" rx="3" fill="#c9dcdf"/>` +
    `<rect x="26" y="86" width="14" height="34" rx="2" fill="#b9d3d7"/>` +
    `<rect x="44" y="94" width="12" height="26" rx="2" fill="#d3e4e6"/>` +
    `<circle cx="82" cy="104" r="14" fill="#a9cfb2" opacity="0.9"/>`;

  // Hair behind the shoulders: shoulder-length, parted to one side.
  const hairBack =
    `<path d="M98 120 C86 60 124 30 166 32 C214 34 238 70 232 122 C230 170 236 200 222 232 ` +
    `L110 232 C100 200 104 168 98 120Z" fill="${HAIR}"/>`;

  const neck =
    `<path d="M142 178 C144 200 142 214 136 226 L190 226 C184 212 182 198 184 178Z" ` +
    `fill="${SKIN_SHADE}"/>` +
    `<path d="M146 204 C160 214 172 214 182 204 L184 226 L140 226Z" fill="${SKIN}" opacity="0.7"/>`;

  // Coat, blouse and lapels; the coat falls open over a teal blouse.
  const coat =
    `<path d="M34 366 C36 290 60 250 112 232 L140 222 L164 262 L188 222 L214 232 ` +
    `C266 250 288 290 290 366Z" fill="${COAT}"/>` +
    `<path d="M140 222 L164 262 L188 222 L178 218 L164 240 L150 218Z" fill="${BLOUSE}"/>` +
    `<path d="M164 262 L164 366" stroke="${COAT_SHADE}" stroke-width="2"/>` +
    // Lapels.
    `<path d="M112 232 L140 222 L164 262 L150 300 L128 262Z" fill="${COAT}" ` +
    `stroke="${COAT_SHADE}" stroke-width="2" stroke-linejoin="round"/>` +
    `<path d="M214 232 L188 222 L164 262 L178 300 L200 262Z" fill="${COAT}" ` +
    `stroke="${COAT_SHADE}" stroke-width="2" stroke-linejoin="round"/>` +
    // Shade on the far side of the coat.
    `<path d="M214 232 C266 250 288 290 290 366 L236 366 C240 320 230 280 214 232Z" ` +
    `fill="${COAT_SHADE}" opacity="0.7"/>` +
    // Breast pocket with a pen, and a small badge in the practice's teal.
    `<rect x="200" y="300" width="42" height="6" rx="2" fill="${COAT_SHADE}"/>` +
    `<rect x="208" y="286" width="4" height="18" rx="2" fill="${C.navy}"/>` +
    `<rect x="86" y="298" width="38" height="12" rx="3" fill="${C.teal}"/>`;

  // The stethoscope around the neck, its chest piece resting on the coat.
  const stethoscope =
    `<path d="M128 236 C112 270 118 302 140 318" fill="none" stroke="#3c4a4f" ` +
    `stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M198 236 C214 270 210 296 196 312" fill="none" stroke="#3c4a4f" ` +
    `stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M140 318 C150 326 158 330 168 330" fill="none" stroke="#3c4a4f" ` +
    `stroke-width="5" stroke-linecap="round"/>` +
    `<circle cx="176" cy="330" r="11" fill="#b8c4c7" stroke="#3c4a4f" stroke-width="4"/>` +
    `<circle cx="196" cy="312" r="4" fill="#3c4a4f"/>`;

  // The face, turned a little to her left, lit from the left.
  const face =
    `<path d="M124 118 C122 78 146 60 168 60 C196 60 212 84 208 120 C206 150 192 176 168 184 ` +
    `C146 184 128 160 124 118Z" fill="${SKIN}"/>` +
    `<path d="M200 112 C206 140 196 170 170 184 C190 168 198 146 196 116Z" fill="${SKIN_SHADE}" ` +
    `opacity="0.75"/>` +
    `<path d="M132 112 C132 96 140 86 150 82 C140 94 138 106 140 124Z" fill="${SKIN_LIGHT}" ` +
    `opacity="0.8"/>` +
    // Ears, half under the hair.
    `<path d="M206 118 C216 116 216 136 204 140Z" fill="${SKIN_SHADE}"/>` +
    // Brows, eyes with their lids, and lashes.
    `<path d="M138 106 C146 100 156 100 162 104" fill="none" stroke="${HAIR}" stroke-width="3.4" ` +
    `stroke-linecap="round"/>` +
    `<path d="M176 104 C184 100 194 101 198 106" fill="none" stroke="${HAIR}" stroke-width="3.2" ` +
    `stroke-linecap="round"/>` +
    eye(151, 118, 9.5) +
    eye(187, 118, 8.5) +
    // Nose: one line of shade and the nostrils.
    `<path d="M170 118 C168 132 164 140 166 146 C170 149 176 148 178 145" fill="none" ` +
    `stroke="${SKIN_SHADE}" stroke-width="2.6" stroke-linecap="round"/>` +
    // A closed, gentle smile.
    `<path d="M154 158 C162 162 174 162 182 157" fill="none" stroke="#9c5a52" stroke-width="2.6" ` +
    `stroke-linecap="round"/>` +
    `<path d="M158 160 C164 166 174 166 179 159 C172 162 165 162 158 160Z" fill="#c98a7e"/>` +
    `<ellipse cx="144" cy="146" rx="9" ry="5" fill="#e7a793" opacity="0.28"/>` +
    `<ellipse cx="194" cy="146" rx="7" ry="4" fill="#e7a793" opacity="0.22"/>`;

  // Hair over the forehead: a side parting sweeping to the right, tucked behind the ear.
  const hairFront =
    `<path d="M122 120 C116 70 146 44 176 46 C204 48 222 74 214 118 C210 94 200 80 182 72 ` +
    `C170 86 150 92 130 96 C126 104 124 112 122 120Z" fill="${HAIR}"/>` +
    `<path d="M156 56 C170 52 186 54 196 62 C184 59 170 59 158 62Z" fill="${HAIR_LIGHT}" ` +
    `opacity="0.5"/>` +
    `<path d="M214 118 C220 150 214 178 222 206 C206 186 206 150 206 126Z" fill="${HAIR}"/>`;

  return svg(
    W,
    H,
    `<g transform="scale(${1 / S})">` +
      backdrop +
      hairBack +
      neck +
      coat +
      stethoscope +
      face +
      hairFront +
      `</g>`,
    gradient('wall', '#f2f8f8', '#d6e8ea'),
  );
}

/** An almond eye with its iris, the upper lid and a catch of light. */
function eye(cx: number, cy: number, r: number): string {
  return (
    `<path d="M${cx - r} ${cy} C${cx - r / 2} ${cy - r * 0.7} ${cx + r / 2} ${cy - r * 0.7} ` +
    `${cx + r} ${cy} C${cx + r / 2} ${cy + r * 0.5} ${cx - r / 2} ${cy + r * 0.5} ${cx - r} ${cy}Z" ` +
    `fill="#fbf7f4"/>` +
    `<circle cx="${cx + 1}" cy="${cy}" r="${r * 0.5}" fill="#5a3d2b"/>` +
    `<circle cx="${cx + 1}" cy="${cy}" r="${r * 0.24}" fill="#1e1410"/>` +
    `<circle cx="${cx + 2.6}" cy="${cy - 1.8}" r="${r * 0.14}" fill="#ffffff"/>` +
    `<path d="M${cx - r - 1} ${cy} C${cx - r / 2} ${cy - r * 0.8} ${cx + r / 2} ${cy - r * 0.8} ` +
    `${cx + r + 1} ${cy - 1}" fill="none" stroke="${HAIR}" stroke-width="2.6" ` +
    `stroke-linecap="round"/>`
  );
}
