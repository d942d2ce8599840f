// A small file system of its own (tmpfs) for the tests of a full disk, mounted for one
// suite: only where the tests may mount one (Linux, as root). Elsewhere `mounted` stays
// false and the test skips itself. The disk is its owner's alone (0700), as a service
// wants its folder.

import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';

export interface SmallDisk {
  readonly path: string;
  readonly mounted: boolean;
}

/** Mounts a disk of `bytes` before the suite's tests and removes it after them. */
export function useSmallDisk(bytes: number): SmallDisk {
  const disk = { path: '', mounted: false };
  beforeAll(() => {
    disk.path = mkdtempSync(join(tmpdir(), 'corvena-disk-'));
    disk.mounted =
      process.platform === 'linux' &&
      process.getuid?.() === 0 &&
      spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes},mode=0700`, 'tmpfs', disk.path])
        .status === 0;
  });
  afterAll(() => {
    if (disk.mounted) spawnSync('umount', ['--lazy', disk.path]);
    rmSync(disk.path, { recursive: true, force: true });
  });
  return disk;
}

/** Writes `path` until the disk has no room left; throws on any other failure. */
export function fillDisk(path: string): void {
  const fd = openSync(path, 'w');
  try {
    for (;;) writeSync(fd, Buffer.alloc(4096));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOSPC') throw e;
  } finally {
    closeSync(fd);
  }
}
