// The benchmark pages built into a temporary folder and served on 127.0.0.1. Map tiles
// are asked of the same server, which has none: the map draws no base picture, as with
// no network, the same for our map and for the plain one.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { serve } from '../app/platform/browser/map/testing/staticServer';
import { REPO_ROOT } from '../server/testing/childService';

export interface BenchSite {
  origin: string;
  /** Tile address template for the map pages. */
  tiles: string;
  close(): Promise<void>;
}

export async function benchSite(): Promise<BenchSite> {
  const outDir = mkdtempSync(join(tmpdir(), 'corvena-bench-pages-'));
  await build({
    configFile: join(REPO_ROOT, 'bench', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const site = await serve(outDir);
  return {
    origin: site.origin,
    tiles: `${site.origin}/tiles/{z}/{x}/{y}.png`,
    async close() {
      await site.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  /** Errors the page threw, for the part's check. */
  errors: string[];
}

/** One of the site's pages in a fresh context, once its `window.bench` is there. */
export async function openBenchPage(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number },
): Promise<BenchPage> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window);
  return { context, page, errors };
}
