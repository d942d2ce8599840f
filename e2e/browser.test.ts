// Which Chromium the browser tests launch, and the packaged one unpacked once.

import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from './browser';
import { packagedChromium, unpackOnce, type PackagedChromium } from './packagedChromium';

let dir: string;
let systemBin: string; // holds an executable `chromium`, as Debian's package does
let otherBin: string; // holds an executable `chrome`
let packaged: PackagedChromium;
const SCRIPT = '#!/bin/sh\necho packaged\n';

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvena-chromium-'));
  systemBin = join(dir, 'system');
  otherBin = join(dir, 'other');
  for (const [folder, name] of [
    [systemBin, 'chromium'],
    [otherBin, 'chrome'],
  ] as const) {
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, name), '#!/bin/sh\n');
    chmodSync(join(folder, name), 0o755);
  }
  const packed = join(dir, 'chromium.br');
  writeFileSync(packed, brotliCompressSync(Buffer.from(SCRIPT)));
  packaged = { version: '1.0.0', packed, executable: join(dir, 'cache', '1.0.0', 'chromium') };
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the Chromium the tests launch', () => {
  const path = () => `${otherBin}:${systemBin}`;

  it.each([
    [
      'CHROMIUM_PATH as a path wins over the rest',
      () => join(otherBin, 'chrome'),
      () => join(otherBin, 'chrome'),
    ],
    [
      'CHROMIUM_PATH as a name is looked up on PATH',
      () => 'chrome',
      () => join(otherBin, 'chrome'),
    ],
    [
      'CHROMIUM_PATH=chromium picks the system one',
      () => 'chromium',
      () => join(systemBin, 'chromium'),
    ],
  ])('%s', async (_, wanted, expected) => {
    await expect(chromiumPath({ CHROMIUM_PATH: wanted(), PATH: path() }, packaged)).resolves.toBe(
      expected(),
    );
  });

  it.each([join('/', 'nowhere', 'chromium'), 'no-such-browser'])(
    'refuses a CHROMIUM_PATH that is no executable: %s',
    async (wanted) => {
      await expect(chromiumPath({ CHROMIUM_PATH: wanted, PATH: path() }, packaged)).rejects.toThrow(
        `CHROMIUM_PATH=${wanted}: no such executable`,
      );
    },
  );

  it('is the packaged one by default, even with chromium on PATH', async () => {
    const found = await chromiumPath({ PATH: path() }, packaged);
    expect(found).toBe(packaged.executable);
    expect(execFileSync(found, { encoding: 'utf8' })).toBe('packaged\n');
  });

  it('falls back to chromium on PATH where there is no packaged one', async () => {
    await expect(chromiumPath({ PATH: path() }, null)).resolves.toBe(join(systemBin, 'chromium'));
    await expect(chromiumPath({ PATH: otherBin }, null)).rejects.toThrow('no Chromium found');
  });
});

describe('the packaged Chromium', () => {
  it('is installed with the project, for Linux x64 only', () => {
    const found = packagedChromium('linux-x64');
    expect(found?.version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(found?.executable).toContain(join('node_modules', '.cache'));
    expect(packagedChromium('darwin-arm64')).toBeNull();
  });

  it('is whole when several callers unpack it at once', async () => {
    const target = join(dir, 'race', 'chromium');
    const paths = await Promise.all(
      Array.from({ length: 6 }, () => unpackOnce(packaged.packed, target)),
    );
    expect(new Set(paths)).toEqual(new Set([target]));
    expect(execFileSync(target, { encoding: 'utf8' })).toBe('packaged\n');
    expect(readdirSync(join(dir, 'race'))).toEqual(['chromium']);
  });

  it('leaves nothing behind when the packed file is damaged', async () => {
    const damaged = join(dir, 'damaged.br');
    writeFileSync(damaged, 'not brotli at all');
    const target = join(dir, 'damaged', 'chromium');
    await expect(unpackOnce(damaged, target)).rejects.toThrow('could not unpack');
    expect(readdirSync(join(dir, 'damaged'))).toEqual([]);
  });
});
