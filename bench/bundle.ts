// The built app's weight: a fresh build into a folder of its own, the chunks the first
// page load fetches (the entry script and stylesheet of index.html, their modulepreload
// links and every static import after them), the map chunk, and the budgets.

import { readFileSync } from 'node:fs';
import { join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { REPO_ROOT } from '../server/testing/childService';

/** Initial JavaScript, gzip, in bytes (1 KB = 1,000 bytes). */
export const INITIAL_JS_GZIP_BUDGET = 150_000;

export interface ChunkInfo {
  fileName: string;
  /** Chunks this one imports statically: the browser fetches them before it runs. */
  imports: string[];
  dynamicImports: string[];
  moduleIds: string[];
  importedCss: string[];
}

export interface BuiltApp {
  outDir: string;
  chunks: ReadonlyMap<string, ChunkInfo>;
}

/** Builds the app with its own settings into `outDir`, recording what each chunk holds. */
export async function buildApp(outDir: string): Promise<BuiltApp> {
  const chunks = new Map<string, ChunkInfo>();
  const record: Plugin = {
    name: 'corvena-chunk-record',
    generateBundle(_options, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        const css = (out as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata
          ?.importedCss;
        chunks.set(out.fileName, {
          fileName: out.fileName,
          imports: [...out.imports],
          dynamicImports: [...out.dynamicImports],
          moduleIds: [...out.moduleIds],
          importedCss: css ? [...css] : [],
        });
      }
    },
  };
  await build({
    configFile: join(REPO_ROOT, 'vite.config.ts'),
    root: join(REPO_ROOT, 'app'),
    logLevel: 'warn',
    plugins: [record],
    build: { outDir, emptyOutDir: true },
  });
  return { outDir, chunks };
}

export interface PageFiles {
  scripts: string[];
  stylesheets: string[];
  modulePreloads: string[];
}

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
}

/** The files index.html names, relative to its folder. */
export function pageFiles(html: string): PageFiles {
  const local = (href: string): string => normalize(href.replace(/^\.?\//, ''));
  const files: PageFiles = { scripts: [], stylesheets: [], modulePreloads: [] };
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attribute(tag, 'src');
    if (src !== undefined && attribute(tag, 'type') === 'module') files.scripts.push(local(src));
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const href = attribute(tag, 'href');
    const rel = attribute(tag, 'rel')?.toLowerCase();
    if (href === undefined) continue;
    if (rel === 'stylesheet') files.stylesheets.push(local(href));
    if (rel === 'modulepreload') files.modulePreloads.push(local(href));
  }
  return files;
}

export interface InitialGraph {
  js: string[];
  css: string[];
}

/** The page's scripts and preloads and everything they import statically. */
export function initialGraph(app: BuiltApp): InitialGraph {
  const page = pageFiles(readFileSync(join(app.outDir, 'index.html'), 'utf8'));
  const js = new Set<string>();
  const css = new Set<string>(page.stylesheets);
  const queue = [...page.scripts, ...page.modulePreloads];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    if (js.has(file)) continue;
    js.add(file);
    const chunk = app.chunks.get(file);
    if (!chunk) throw new Error(`index.html names ${file}, which the build did not make`);
    queue.push(...chunk.imports);
    for (const c of chunk.importedCss) css.add(c);
  }
  return { js: [...js], css: [...css] };
}

const isOpenLayers = (id: string): boolean => /[\\/]node_modules[\\/]ol[\\/]/.test(id);
const MAP_MODULE = /[\\/]app[\\/]platform[\\/]browser[\\/]map[\\/]olMap\.ts$/;

export interface MapChunks {
  /** The chunk of the app's map module. */
  main: string;
  /** It and the chunks it alone imports statically. */
  files: string[];
}

export function mapChunks(app: BuiltApp, initial: InitialGraph): MapChunks {
  const main = [...app.chunks.values()].find((c) => c.moduleIds.some((id) => MAP_MODULE.test(id)));
  if (!main) throw new Error('no chunk holds the map module');
  const files = new Set<string>();
  const queue = [main.fileName];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    if (files.has(file) || initial.js.includes(file)) continue;
    files.add(file);
    queue.push(...(app.chunks.get(file)?.imports ?? []));
  }
  return { main: main.fileName, files: [...files] };
}

/** Chunks holding OpenLayers modules, with how many each holds. */
export function openLayersChunks(app: BuiltApp): Map<string, number> {
  const out = new Map<string, number>();
  for (const c of app.chunks.values()) {
    const n = c.moduleIds.filter(isOpenLayers).length;
    if (n > 0) out.set(c.fileName, n);
  }
  return out;
}

export interface Weight {
  raw: number;
  gzip: number;
}

export function weigh(outDir: string, files: readonly string[]): Weight {
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const data = readFileSync(join(outDir, f));
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
  }
  return { raw, gzip };
}

export interface BundleReport {
  initialJs: Weight & { files: string[] };
  initialCss: Weight & { files: string[] };
  map: Weight & { files: string[] };
  /** OpenLayers modules found in the initial chunk graph, by chunk. */
  openLayersInInitial: Record<string, number>;
  /** OpenLayers modules found outside the map chunks, by chunk. */
  openLayersOutsideMap: Record<string, number>;
  problems: string[];
}

export function bundleReport(app: BuiltApp): BundleReport {
  const initial = initialGraph(app);
  const map = mapChunks(app, initial);
  const ol = openLayersChunks(app);
  const pick = (keep: (file: string) => boolean): Record<string, number> =>
    Object.fromEntries([...ol].filter(([file]) => keep(file)));
  const report: BundleReport = {
    initialJs: { files: initial.js, ...weigh(app.outDir, initial.js) },
    initialCss: { files: initial.css, ...weigh(app.outDir, initial.css) },
    map: { files: map.files, ...weigh(app.outDir, map.files) },
    openLayersInInitial: pick((f) => initial.js.includes(f)),
    openLayersOutsideMap: pick((f) => !map.files.includes(f)),
    problems: [],
  };
  if (report.initialJs.gzip > INITIAL_JS_GZIP_BUDGET) {
    report.problems.push(
      `initial JS is ${report.initialJs.gzip} bytes gzip, over the budget of ${INITIAL_JS_GZIP_BUDGET}`,
    );
  }
  if (Object.keys(report.openLayersInInitial).length > 0) {
    report.problems.push(
      `OpenLayers in the initial chunks: ${JSON.stringify(report.openLayersInInitial)}`,
    );
  }
  if (Object.keys(report.openLayersOutsideMap).length > 0) {
    report.problems.push(
      `OpenLayers outside the map chunk: ${JSON.stringify(report.openLayersOutsideMap)}`,
    );
  }
  if (ol.size === 0) report.problems.push('no OpenLayers module in any chunk: the map is missing');
  return report;
}
