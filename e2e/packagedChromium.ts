// The Chromium that `npm ci` brings: the @sparticuz/chromium package (pinned by the lock
// file) ships a brotli-packed headless Chromium for Linux x64. It is unpacked once, on
// first use, into node_modules/.cache, so the next `npm ci` clears it with the rest.
// The package's own unpacker is not used: it writes to one fixed file in the system's temp
// folder, shared by every project and user of the machine, and hands a half-written file to
// a second process that starts while the first one still unpacks.

import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, readFileSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';

export const PACKAGE = '@sparticuz/chromium';

/** The only system the package's build runs on. */
const RUNS_ON = 'linux-x64';

export interface PackagedChromium {
  /** The package's version, as the lock file pins it. */
  version: string;
  /** The packed browser inside the package. */
  packed: string;
  /** Where it is unpacked to. */
  executable: string;
}

/** The packaged Chromium, or null where it is not installed or cannot run. */
export function packagedChromium(
  system = `${process.platform}-${process.arch}`,
): PackagedChromium | null {
  if (system !== RUNS_ON) return null;
  let entry: string;
  try {
    entry = createRequire(import.meta.url).resolve(PACKAGE);
  } catch {
    return null;
  }
  // entry: node_modules/@sparticuz/chromium/build/cjs/index.cjs
  const root = join(dirname(entry), '..', '..');
  const packed = join(root, 'bin', 'chromium.br');
  if (!existsSync(packed)) return null;
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  const nodeModules = join(root, '..', '..');
  return {
    version,
    packed,
    executable: join(nodeModules, '.cache', 'corvena-chromium', version, 'chromium'),
  };
}

/**
 * Unpacks the brotli file `packed` to `executable` unless it is there already. Processes
 * that unpack at the same time each write a file of their own and rename it into place,
 * so `executable`, once it exists, is always whole.
 */
export async function unpackOnce(packed: string, executable: string): Promise<string> {
  if (existsSync(executable)) return executable;
  await mkdir(dirname(executable), { recursive: true });
  const part = `${executable}.${process.pid}-${randomBytes(4).toString('hex')}.part`;
  try {
    await pipeline(
      createReadStream(packed),
      createBrotliDecompress(),
      createWriteStream(part, { mode: 0o755 }),
    );
    await rename(part, executable);
  } catch (error) {
    await rm(part, { force: true });
    throw new Error(`could not unpack ${packed} to ${executable}: ${String(error)}`);
  }
  return executable;
}
