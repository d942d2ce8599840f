// Every picture the content shows, with its size in pixels. The content takes sizes from
// here and the drawing script in tools/assets makes each file at exactly this size.

export interface PictureSize {
  width: number;
  height: number;
}

/** Header pictures span the screen; drawn wide enough for a phone at twice its density. */
export const HEADER_SIZE: PictureSize = { width: 800, height: 360 };

export const PICTURES = {
  'images/nosotros.jpg': HEADER_SIZE,
  'images/albarena.jpg': HEADER_SIZE,
  'images/montesol.jpg': HEADER_SIZE,
  'images/valdeluz.jpg': HEADER_SIZE,
  'images/robledal.jpg': HEADER_SIZE,
  'images/imagen-varices-1.jpg': { width: 300, height: 237 },
  'images/doppler.jpg': { width: 261, height: 191 },
  'images/eco-doppler_1.jpg': { width: 210, height: 160 },
  'images/eco-doppler_2.jpg': { width: 210, height: 160 },
  'images/laser_percutaneo1.jpg': { width: 222, height: 150 },
  'images/laser_percutaneo2.jpg': { width: 238, height: 150 },
  'images/endolaser.jpg': { width: 220, height: 335 },
  'images/tratamiento-esclerosante-1.jpg': { width: 260, height: 146 },
  'images/tratamiento-esclerosante-2.jpg': { width: 210, height: 182 },
  'images/eco-esclerosis.jpg': { width: 220, height: 290 },
  'images/eco-esclerosis2.jpg': { width: 210, height: 159 },
  'images/rellenos-faciales-2.jpg': { width: 144, height: 200 },
  'images/rellenos-faciales-1.jpg': { width: 215, height: 160 },
  'images/medico.jpg': { width: 160, height: 183 },
} as const satisfies Record<string, PictureSize>;

export type PictureFile = keyof typeof PICTURES;

/**
 * Icons of list entries are shown at 24 x 24 and drawn at twice that for sharp screens.
 * The clinic icon doubles as the map marker, so it is drawn at the marker's 32 x 32.
 */
export const ICONS = {
  'images/icono.png': { width: 48, height: 48 },
  'icon/whatsapp.png': { width: 48, height: 48 },
  'icon/nosotros.png': { width: 48, height: 48 },
  'icon/tratamientos.png': { width: 48, height: 48 },
  'icon/contacto.png': { width: 48, height: 48 },
  'icon/informacion.png': { width: 48, height: 48 },
  'icon/clinicas.png': { width: 32, height: 32 },
  'icon/chincheta.png': { width: 32, height: 32 },
  'icon/app-icon.png': { width: 512, height: 512 },
  'favicon.png': { width: 64, height: 64 },
} as const satisfies Record<string, PictureSize>;

/** The pixel of the map markers that stands on the point they mark. */
export const MARKER_POINT = { x: 7, y: 29 } as const;
