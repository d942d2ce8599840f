// Draws every picture of the app from its SVG source and writes it into app/assets at the
// size the content names: JPEG for pictures, PNG with transparency for icons.
//
//   npx tsx tools/assets/makePictures.ts            every picture
//   npx tsx tools/assets/makePictures.ts doppler    those whose file name contains a word

import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../../e2e/browser';
import { ICONS, PICTURES, type PictureSize } from '../../app/content/pictures';
import { DRAWINGS } from './drawings';

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '../../app/assets');

/** JPEG quality: the illustrations are flat, so this keeps them small without blotches. */
const QUALITY = 72;

const SIZES: Record<string, PictureSize> = { ...PICTURES, ...ICONS };

async function main(words: readonly string[]): Promise<void> {
  const files = Object.keys(DRAWINGS).filter(
    (file) => words.length === 0 || words.some((w) => file.includes(w)),
  );
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const file of files) {
      const size = SIZES[file];
      const draw = DRAWINGS[file];
      if (!size || !draw) throw new Error(`no size or drawing for ${file}`);
      await page.setViewportSize(size);
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${draw()}</body></html>`,
      );
      const clip = { x: 0, y: 0, ...size };
      const png = file.endsWith('.png');
      const bytes = png
        ? await page.screenshot({ clip, type: 'png', omitBackground: true })
        : await page.screenshot({ clip, type: 'jpeg', quality: QUALITY });
      const out = join(ASSETS, file);
      await mkdir(dirname(out), { recursive: true });
      await writeFile(out, bytes);
      console.log(`${file} ${size.width}x${size.height} ${bytes.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

await main(process.argv.slice(2));
