// `npm run serve` as a separate process, for tests of what the operator sees: the
// printed address, start-up failures and the log.

import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export interface ServiceProcess {
  /** The printed address, or undefined when the process ended before printing it. */
  url: string | undefined;
  exitCode: number | null;
  /** Everything written to standard output and standard error so far. */
  output(): string;
  stderr(): string;
  stop(): Promise<number | null>;
}

export async function spawnService(env: Record<string, string>): Promise<ServiceProcess> {
  const tsx = join(process.cwd(), 'node_modules', '.bin', 'tsx');
  const child: ChildProcess = spawn(tsx, ['server/main.ts'], {
    env: { ...process.env, CORVENA_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.on('close', (code) => resolve(code)),
  );

  const state: ServiceProcess = {
    url: undefined,
    exitCode: null,
    output: () => out + err,
    stderr: () => err,
    stop: async () => {
      if (state.exitCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
  state.url = await new Promise<string | undefined>((resolve) => {
    const look = (): void => {
      const m = /CORVENA: abra (\S+)\//.exec(out);
      if (m !== null) resolve(m[1]);
    };
    child.stdout?.on('data', look);
    void exited.then((code) => {
      state.exitCode = code;
      resolve(undefined);
    });
  });
  return state;
}
