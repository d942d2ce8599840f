// The first page load carries the app without the map library: a fresh build, its chunk
// graph followed from index.html, OpenLayers only in the chunk the map screen loads.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildApp,
  bundleReport,
  INITIAL_JS_GZIP_BUDGET,
  pageFiles,
  type BundleReport,
  type ChunkInfo,
} from '../bench/bundle';

let dir: string;
let report: BundleReport;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'corvena-bundle-'));
  report = bundleReport(await buildApp(join(dir, 'dist')));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the bundle of a fresh build', () => {
  it('keeps OpenLayers out of the initial chunks and in the map chunk alone', () => {
    expect(report.openLayersInInitial).toEqual({});
    expect(report.openLayersOutsideMap).toEqual({});
    expect(report.map.files.length).toBeGreaterThan(0);
    expect(report.initialJs.files.some((f) => report.map.files.includes(f))).toBe(false);
  });

  it('stays within the budget of initial JavaScript', () => {
    expect(report.initialJs.gzip).toBeGreaterThan(0);
    expect(report.initialJs.gzip).toBeLessThanOrEqual(INITIAL_JS_GZIP_BUDGET);
    expect(report.problems).toEqual([]);
  });
});

describe('the chunk graph', () => {
  const chunk = (fileName: string, more: Partial<ChunkInfo>): ChunkInfo => ({
    fileName,
    imports: [],
    dynamicImports: [],
    moduleIds: [],
    importedCss: [],
    ...more,
  });

  it('catches the map library pulled into the first load through a shared chunk', () => {
    const out = join(dir, 'fixture');
    mkdirSync(join(out, 'assets'), { recursive: true });
    writeFileSync(
      join(out, 'index.html'),
      '<script type="module" src="./assets/entry.js"></script>',
    );
    for (const f of ['entry.js', 'shared.js', 'olMap.js']) writeFileSync(join(out, 'assets', f), f);
    const chunks = new Map(
      [
        chunk('assets/entry.js', {
          imports: ['assets/shared.js'],
          dynamicImports: ['assets/olMap.js'],
          moduleIds: ['/r/app/main.ts'],
        }),
        // A helper of the map library that the entry also uses, moved into a shared chunk.
        chunk('assets/shared.js', { moduleIds: ['/r/node_modules/ol/extent.js'] }),
        chunk('assets/olMap.js', {
          imports: ['assets/shared.js'],
          moduleIds: ['/r/app/platform/browser/map/olMap.ts', '/r/node_modules/ol/Map.js'],
        }),
      ].map((c) => [c.fileName, c]),
    );
    const r = bundleReport({ outDir: out, chunks });
    expect(r.initialJs.files).toEqual(['assets/entry.js', 'assets/shared.js']);
    expect(r.map.files).toEqual(['assets/olMap.js']);
    expect(r.openLayersInInitial).toEqual({ 'assets/shared.js': 1 });
    expect(r.problems).toHaveLength(2);
  });
});

describe('reading index.html', () => {
  it('finds module scripts, stylesheets and preloads whatever the attribute order', () => {
    const html = `<html><head>
      <script crossorigin src="./assets/index-a.js" type="module"></script>
      <script src="./legacy.js"></script>
      <link href="./assets/index-b.css" rel="stylesheet" crossorigin>
      <link rel='modulepreload' crossorigin href='./assets/shared-c.js'>
      <link rel="icon" href="./favicon.png">
    </head></html>`;
    expect(pageFiles(html)).toEqual({
      scripts: ['assets/index-a.js'],
      stylesheets: ['assets/index-b.css'],
      modulePreloads: ['assets/shared-c.js'],
    });
  });
});
