// The closing line of real vitest runs over small test files made for each case.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Tests the reporter from outside, in a vitest of its own. Chosen snippets are written to a new
 * temporary folder, a child process runs them with this reporter, and the table compares its last
 * output line and exit status. Both paths resolve against the working directory, so the suite has
 * to start from the repository root.
 */
const REPORTER = resolve('tools/closingLine.ts');
const VITEST = resolve('node_modules/vitest/vitest.mjs');
const folders: string[] = [];

afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

const PASSES = "it('passes', () => {});\nit('passes too', () => {});\n";
/**
 * Each key becomes a file name. The snippets import nothing, so they depend on the --globals flag
 * below.
 */
const FILES = {
  passes: PASSES,
  fails: "it('fails', () => { throw new Error('no'); });\nit('passes', () => {});\n",
  skips: "it.skip('is skipped', () => {});\n",
  doesNotLoad: "throw new Error('no Chromium found');\n",
  hookThrows:
    "beforeAll(() => { throw new Error('no Chromium found'); });\nit('waits', () => {});\n",
  innerHookThrows:
    "describe('inner', () => { beforeAll(() => { throw new Error('no'); }); it('x', () => {}); });\n" +
    "it('passes', () => {});\n",
  unhandled:
    "it('leaves an error behind', () => { setTimeout(() => { throw new Error('late'); }); });\n" +
    "it('waits for it', () => new Promise((r) => setTimeout(r, 50)));\n",
} as const;

/** Runs vitest with the closing line over the named files; its last line and exit status. */
function run(...names: Array<keyof typeof FILES>): { line: string; status: number | null } {
  const dir = mkdtempSync(join(tmpdir(), 'corvena-closing-'));
  folders.push(dir);
  for (const name of names) writeFileSync(join(dir, `${name}.test.js`), FILES[name]);
  const result = spawnSync(
    process.execPath,
    [VITEST, 'run', '--root', dir, '--globals', '--reporter', REPORTER],
    { encoding: 'utf8', env: { ...process.env, CI: 'true' } },
  );
  // Without the trim, the reporter's closing newline would make the last element an empty string.
  const lines = result.stdout.trim().split('\n');
  return { line: lines.at(-1) ?? '', status: result.status };
}

describe('the closing line', () => {
  // `passes` holds two tests, which every total with it includes. With `unhandled` that makes 2 +
  // 2 passed, and the late error adds the 1 failed although no test failed. In `hookThrows` the
  // waiting test counts as skipped and the file itself as the failure.
  it.each([
    [['passes', 'skips'], 'Tests: 2 passed, 0 failed, 1 skipped', 0],
    [['passes', 'fails'], 'Tests: 3 passed, 1 failed', 1],
    [['passes', 'doesNotLoad'], 'Tests: 2 passed, 1 failed', 1],
    [['passes', 'hookThrows'], 'Tests: 2 passed, 1 failed, 1 skipped', 1],
    [['innerHookThrows'], 'Tests: 1 passed, 1 failed, 1 skipped', 1],
    [['passes', 'unhandled'], 'Tests: 4 passed, 1 failed', 1],
  ] as const)('over the files %j', (names, line, status) => {
    const result = run(...names);
    expect(result.line).toBe(line);
    expect(result.status).toBe(status);
  });
});
