// A page for testing this folder's adapters in real Chromium: the adapters' TypeScript
// with its types stripped, loaded as modules by a bare page. They import nothing at run
// time, so no bundler is needed.

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import type * as BrowserSoundModule from './browserSound';
import type * as RelayPushModule from './relayPush';

const MODULES = ['relayPush', 'browserSound'] as const;

export type PageModules = typeof RelayPushModule & typeof BrowserSoundModule;

/** The page's window as the tests see it once the modules have loaded. */
export type ModuleWindow = Window & typeof globalThis & { modules: PageModules };

export function moduleSource(name: (typeof MODULES)[number]): string {
  const path = fileURLToPath(import.meta.resolve(`./${name}.ts`));
  const out = ts.transpileModule(readFileSync(path, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
  if (/^\s*import\s/m.test(out)) throw new Error(`${name}.ts imports at run time`);
  return out;
}

const PAGE_HTML = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Prueba de avisos</title>
<script type="module" src="./page.js"></script></head><body></body></html>`;

const PAGE_SCRIPT = `import * as relay from './relayPush.js';
import * as sound from './browserSound.js';
window.modules = { ...relay, ...sound };
`;

/** The page's files by the path they are served at, for a static server of the test's own. */
export function pageFiles(): Record<string, Buffer> {
  const files: Record<string, Buffer> = {
    '/index.html': Buffer.from(PAGE_HTML),
    '/page.js': Buffer.from(PAGE_SCRIPT),
  };
  for (const name of MODULES) files[`/${name}.js`] = Buffer.from(moduleSource(name));
  return files;
}

/** Writes the page into a folder that a static server serves at its root. */
export function writePage(dir: string): void {
  for (const [path, body] of Object.entries(pageFiles())) writeFileSync(join(dir, path), body);
}
