// The build's compressed copies and the service sending them: a small built folder, the
// real service on it, and requests as browsers and older clients make them.

import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server/app';
import { ADMIN } from '../server/testing/liveService';
import { precompressFolder } from './precompress';

/**
 * Builds a small dist folder, compresses it once and starts the real service on it, so that both
 * halves are checked against the same files. The first group reads the copies from disk; the
 * second asks over HTTP and compares the decoded bodies with the originals. All tests share the
 * folder and the service, and the last test rewrites config.json, so a new test that reads that
 * file has to mind the order.
 */
const dir = mkdtempSync(join(tmpdir(), 'corvena-precompress-'));
const dist = join(dir, 'dist');
/**
 * 400 repeats of 24 characters come to about 10,000 bytes in UTF-8: well over the minimum size,
 * and repetitive enough to shrink far below the 90% limit.
 */
const script = `export const texto = ${JSON.stringify('Consulte con su médico. '.repeat(400))};\n`;
let service: RunningService;

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><title>CORVENA</title>${'<p>hola</p>'.repeat(200)}`,
  );
  writeFileSync(join(dist, 'assets', 'index-abc.js'), script);
  // 11 bytes, under the 1024 minimum.
  writeFileSync(join(dist, 'assets', 'tiny.js'), 'export {};\n');
  // The padding takes it past the minimum size, so only its name can keep it from being
  // compressed.
  writeFileSync(
    join(dist, 'config.json'),
    JSON.stringify({ serviceHost: '', pad: 'x'.repeat(2000) }),
  );
  // 4000 equal bytes would compress very well, so this file shows that the extension decides.
  writeFileSync(join(dist, 'foto.jpg'), Buffer.alloc(4000, 7));
  // The copies are made before the service starts, as in a deployed build. Port 0 lets the system
  // pick a free port, and the requests read the address from service.url.
  precompressFolder(dist);
  service = await startService({
    port: 0,
    dbPath: join(dir, 'corvena.sqlite'),
    adminPhone: ADMIN,
    distDir: dist,
  });
});
afterAll(async () => {
  // Closed first, so that the service is done with its database file before the folder goes.
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the compressed copies of a build', () => {
  it('are written beside the text files, and only there', () => {
    for (const f of ['index.html', 'assets/index-abc.js']) {
      const raw = readFileSync(join(dist, f));
      expect(brotliDecompressSync(readFileSync(join(dist, `${f}.br`)))).toEqual(raw);
      expect(gunzipSync(readFileSync(join(dist, `${f}.gz`)))).toEqual(raw);
    }
    // Too small to gain, not text, and the settings file edited where it is deployed.
    for (const f of ['assets/tiny.js', 'foto.jpg', 'config.json']) {
      expect(existsSync(join(dist, `${f}.br`))).toBe(false);
      expect(existsSync(join(dist, `${f}.gz`))).toBe(false);
    }
  });
});

interface Got {
  status: number;
  encoding: string | undefined;
  vary: string;
  body: Buffer;
}

/** A raw GET, so that nothing decodes the body on the way. */
function get(path: string, acceptEncoding?: string): Promise<Got> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    // Node's http adds no accept-encoding of its own, so leaving it out really tests a client that
    // asks for nothing.
    if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
    const req = request(`${service.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          encoding: res.headers['content-encoding'],
          vary: String(res.headers['vary'] ?? ''),
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Goes by the encoding the answer declares, so a wrong header makes the decoding or the comparison
 * fail.
 */
const decode = (g: Got): Buffer =>
  g.encoding === 'br'
    ? brotliDecompressSync(g.body)
    : g.encoding === 'gzip'
      ? gunzipSync(g.body)
      : g.body;

describe('the service sending the built files', () => {
  it.each([
    ['a browser', 'gzip, deflate, br, zstd', 'br'],
    ['a client without brotli', 'gzip, deflate', 'gzip'],
    ['a client that asks for nothing', undefined, undefined],
  ])('sends %s the copy it can read, the same bytes once decoded', async (_who, accept, want) => {
    for (const [path, file] of [
      ['/assets/index-abc.js', 'assets/index-abc.js'],
      ['/', 'index.html'],
    ] as const) {
      const got = await get(path, accept);
      expect(got.status).toBe(200);
      expect(got.encoding).toBe(want);
      // Expected on the uncompressed answer too: a shared cache needs it to keep one client's
      // encoding from reaching another.
      expect(got.vary).toMatch(/accept-encoding/i);
      expect(decode(got)).toEqual(readFileSync(join(dist, file)));
    }
  });

  it('sends the settings file as it stands on disk, also after an edit', async () => {
    // Written while the service is running; a compressed or remembered copy would still give the
    // old content.
    writeFileSync(join(dist, 'config.json'), '{"serviceHost":"consulta.example"}');
    const got = await get('/config.json', 'gzip, br');
    expect(got.encoding).toBeUndefined();
    expect(got.body.toString()).toBe('{"serviceHost":"consulta.example"}');
  });
});
