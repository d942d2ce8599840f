import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CLINIC_ICON, USER_ICON } from '../directions/mapa';
import { ICON_PICTURES } from '../platform/browser/mainList';
import type { ScreenId } from '../shell/catalogue';
import { SCREEN_CONTENT } from './index';
import { ICONS, MARKER_POINT, PICTURES } from './pictures';
import { pictures } from './testing/walkBlocks';
import { pictureSize, pngPixels } from './testing/pictureFiles';

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '../assets');
const read = (file: string): Buffer => readFileSync(join(ASSETS, file));

const named = Object.entries(SCREEN_CONTENT).flatMap(([screen, blocks]) =>
  pictures(blocks ?? []).map((p) => ({ screen, ...p })),
);

describe('the pictures of the content', () => {
  it.each(named.map((p) => [p.screen, p.src, p] as const))(
    '%s shows %s at the size of its file',
    (_, src, use) => {
      const size = pictureSize(read(src));
      expect(size.format).toBe('jpeg');
      expect([size.width, size.height]).toEqual([use.width, use.height]);
    },
  );

  it.each<[ScreenId, [string, number, number][]]>([
    [
      'conceptos-sobre-varices',
      [
        ['images/imagen-varices-1.jpg', 300, 237],
        ['images/doppler.jpg', 261, 191],
      ],
    ],
    [
      'eco-doppler-vascular',
      [
        ['images/eco-doppler_1.jpg', 210, 160],
        ['images/eco-doppler_2.jpg', 210, 160],
      ],
    ],
    [
      'laser-percutaneo',
      [
        ['images/laser_percutaneo1.jpg', 222, 150],
        ['images/laser_percutaneo2.jpg', 238, 150],
      ],
    ],
    ['endolaser', [['images/endolaser.jpg', 220, 335]]],
    [
      'tratamiento-esclerosante',
      [
        ['images/tratamiento-esclerosante-1.jpg', 260, 146],
        ['images/tratamiento-esclerosante-2.jpg', 210, 182],
      ],
    ],
    [
      'eco-esclerosis',
      [
        ['images/eco-esclerosis.jpg', 220, 290],
        ['images/eco-esclerosis2.jpg', 210, 159],
      ],
    ],
    ['toxina-botulinica', []],
    ['fotodepilacion', []],
    ['mesoterapia', []],
    ['peeling-quimico', []],
    [
      'rellenos-faciales',
      [
        ['images/rellenos-faciales-2.jpg', 144, 200],
        ['images/rellenos-faciales-1.jpg', 215, 160],
      ],
    ],
    ['medicos', [['images/medico.jpg', 160, 183]]],
  ])('%s shows its pictures at their fixed sizes', (screen, expected) => {
    const shown = pictures(SCREEN_CONTENT[screen] ?? []).map((p) => [p.src, p.width, p.height]);
    expect(shown).toEqual(expected);
  });

  it('describes every picture in Spanish and every header picture spans its screen', () => {
    for (const blocks of Object.values(SCREEN_CONTENT)) {
      for (const b of blocks ?? []) {
        if (b.kind === 'picture' || b.kind === 'headerPicture')
          expect(b.alt).toMatch(/^[A-ZÁÉÍÓÚ].{10,}/);
      }
    }
    const headers = named.filter((p) => p.header);
    expect(headers.map((p) => p.src).sort()).toEqual(
      ['albarena', 'montesol', 'nosotros', 'robledal', 'valdeluz'].map((n) => `images/${n}.jpg`),
    );
  });
});

describe('the icons and markers', () => {
  it.each(Object.entries(ICON_PICTURES))('%s draws %s sharp at 24 x 24', (_, file) => {
    const size = pictureSize(read(file));
    expect(size.format).toBe('png');
    expect(size.width).toBe(size.height);
    expect(size.width).toBeGreaterThanOrEqual(24);
    expect(size).toMatchObject(ICONS[file as keyof typeof ICONS]);
  });

  it.each([CLINIC_ICON, USER_ICON])(
    '%s is a 32 x 32 marker whose point is pixel (7, 29)',
    (file) => {
      const px = pngPixels(read(file));
      expect([px.width, px.height]).toEqual([32, 32]);
      const { x, y } = MARKER_POINT;
      expect(px.alpha(x, y)).toBeGreaterThanOrEqual(128);
      // Nothing of the marker hangs below its point, and the point is narrow.
      for (let row = y + 1; row < 32; row++) {
        for (let col = 0; col < 32; col++)
          expect(px.alpha(col, row), `${col},${row}`).toBeLessThan(40);
      }
      for (let col = 0; col < 32; col++) {
        if (Math.abs(col - x) > 2) expect(px.alpha(col, y), `${col},${y}`).toBeLessThan(128);
      }
    },
  );

  it('shows the clinic marker as the clinic entry of the practice menu', () => {
    expect(ICON_PICTURES['ui-icon-clinicas']).toBe(CLINIC_ICON);
  });

  it.each(['icon/app-icon.png', 'favicon.png'] as const)('ships %s', (file) => {
    expect(pictureSize(read(file))).toMatchObject(ICONS[file]);
  });
});

describe('the picture files', () => {
  const shipped = ['images', 'icon'].flatMap((dir) =>
    readdirSync(join(ASSETS, dir)).map((f) => `${dir}/${f}`),
  );

  it('ship no picture that nothing names', () => {
    const known = new Set([...Object.keys(PICTURES), ...Object.keys(ICONS)]);
    for (const file of shipped) expect(known, file).toContain(file);
  });

  it('stay small', () => {
    const bytes = shipped.reduce((sum, f) => sum + statSync(join(ASSETS, f)).size, 0);
    expect(bytes).toBeLessThan(1.5 * 1024 * 1024);
  });
});
