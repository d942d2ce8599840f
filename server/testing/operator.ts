// The operator's commands as typed on the service's machine (`npm run service:…`), for
// the tests: their exit status and everything they printed.

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** One of the operator's commands on a service's database, as typed on its machine. */
export async function operator(
  script: string,
  dbPath: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number; out: string }> {
  try {
    const r = await run('npm', ['run', '--silent', script, '--', ...args], {
      env: { ...process.env, CORVENA_DB: dbPath, ...env },
    });
    return { code: 0, out: r.stdout + r.stderr };
  } catch (e) {
    const err = e as { code: number; stdout: string; stderr: string };
    return { code: err.code, out: err.stdout + err.stderr };
  }
}

/** The one-time code a command printed. */
export function printedCode(out: string): string {
  const code = /Código[^:\n]*: (\d{6})/.exec(out)?.[1];
  if (code === undefined) throw new Error(`no code in: ${out}`);
  return code;
}
