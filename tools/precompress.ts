// Brotli and gzip copies of the built text files, made once at build time so that the
// service sends them as they are (@fastify/static's preCompressed) instead of compressing
// on every request, at the strongest settings.

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.txt',
  '.xml',
  '.webmanifest',
]);

// Edited in place by whoever deploys a build: a copy made at build time would go stale.
const NEVER = new Set(['config.json']);

/** Below this a compressed copy gains nothing worth a second file. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

export interface Precompressed {
  file: string;
  raw: number;
  br: number;
  gz: number;
}

/** Writes <file>.br and <file>.gz beside every text file of `dir` that they make smaller. */
export function precompressFolder(dir: string): Precompressed[] {
  const done: Precompressed[] = [];
  for (const file of filesUnder(dir)) {
    const name = relative(dir, file);
    if (!TEXT.has(extname(file)) || NEVER.has(name) || statSync(file).size < MIN_BYTES) continue;
    const raw = readFileSync(file);
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    // A copy that is not clearly smaller is not worth the CPU of decoding it.
    if (gz.length > raw.length * 0.9) continue;
    writeFileSync(`${file}.br`, br);
    writeFileSync(`${file}.gz`, gz);
    done.push({ file: name, raw: raw.length, br: br.length, gz: gz.length });
  }
  return done;
}

/** The build step: compresses what the build wrote, public files included. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'corvena-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        precompressFolder(outDir);
      },
    },
  };
}
