// The harness page (the map area and the two adapters, nothing else) built into a temp
// folder and served on 127.0.0.1, with marker pictures whose pixel (7, 29) is red.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { serve, type Served } from './staticServer';

const harness = join(dirname(fileURLToPath(import.meta.url)), '..', 'harness');

export interface HarnessSite {
  site: Served;
  close(): Promise<void>;
}

export async function harnessSite(browser: Browser): Promise<HarnessSite> {
  const outDir = mkdtempSync(join(tmpdir(), 'map-harness-'));
  await build({
    configFile: false,
    root: harness,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const picture = await markerPicture(browser);
  const site = await serve(outDir, {
    '/icon/clinicas.png': picture,
    '/icon/chincheta.png': picture,
  });
  return {
    site,
    async close() {
      await site.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** A 32 x 32 blue picture with the pixel (7, 29) red, so the marker's point can be seen. */
async function markerPicture(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage();
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 32;
    c.height = 32;
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = 'rgb(0,0,255)';
    g.fillRect(0, 0, 32, 32);
    g.fillStyle = 'rgb(255,0,0)';
    g.fillRect(7, 29, 1, 1);
    return c.toDataURL('image/png').split(',')[1] ?? '';
  });
  await page.close();
  return Buffer.from(data, 'base64');
}
