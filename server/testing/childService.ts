// The practice service as a child process of its own, started the way an operator starts
// it (server/main.ts with its settings in the environment): for what the operator sees
// (the printed address, start-up failures, the log), for a test that kills it with
// SIGKILL and for a benchmark that reads its resident memory. Node runs the service
// itself (`--import tsx`): a signal sent to the child reaches the service, not a wrapper.

import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface ChildService {
  /** Such as "http://127.0.0.1:41234", without a closing slash. */
  url: string;
  pid: number;
  /** Whether the process is still running. */
  alive(): boolean;
  /** Resident memory now, in bytes. */
  rss(): number;
  output(): string;
  /** Sends `signal` and waits for the process to end. */
  kill(signal?: NodeJS.Signals): Promise<Exit>;
  exited: Promise<Exit>;
}

export interface ChildOptions {
  /**
   * Settings of server/main.ts; the port defaults to any free one, the log to off and the
   * app to none. `undefined` leaves a setting unset, as an operator who never gave it.
   */
  env?: Record<string, string | undefined>;
  /** Run as another user (a root test dropping its rights). */
  uid?: number;
  gid?: number;
  /** Another entry than the service (the benchmark's fixed-JSON server). */
  entry?: string;
  args?: string[];
  /** What the child prints once it listens; its first group is the address. */
  listening?: RegExp;
}

interface Spawned {
  child: ChildProcess;
  exited: Promise<Exit>;
  output(): string;
  stdout(): string;
  stderr(): string;
}

function spawnChild(options: ChildOptions): Spawned {
  const spawnOptions: SpawnOptions = {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      CORVENA_PORT: '0',
      CORVENA_LOG: 'off',
      CORVENA_DIST: join(REPO_ROOT, 'no-dist-here'),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  };
  if (options.uid !== undefined) spawnOptions.uid = options.uid;
  if (options.gid !== undefined) spawnOptions.gid = options.gid;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', options.entry ?? 'server/main.ts', ...(options.args ?? [])],
    spawnOptions,
  );
  let out = '';
  let err = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
  const exited = new Promise<Exit>((resolve) =>
    // 'close', not 'exit': by then everything the child wrote has been read.
    child.on('close', (code, signal) => resolve({ code, signal })),
  );
  return { child, exited, output: () => out + err, stdout: () => out, stderr: () => err };
}

const LISTENING = /CORVENA: abra (http\S+?)\/?\s/;

/** The address the service printed in `output`, if it has printed one. */
export function listeningAddress(output: string, listening = LISTENING): string | undefined {
  return listening.exec(output)?.[1];
}

/** Starts the child and waits for the address it prints; rejects if it ends first. */
export async function startChildService(options: ChildOptions = {}): Promise<ChildService> {
  const s = spawnChild(options);
  let running = true;
  void s.exited.then(() => (running = false));
  const url = await new Promise<string>((resolve, reject) => {
    const look = (): void => {
      const address = listeningAddress(s.output(), options.listening);
      if (address !== undefined) resolve(address);
    };
    s.child.stdout?.on('data', look);
    void s.exited.then((e) =>
      reject(
        new Error(`the service ended (${e.code ?? e.signal}) before listening:\n${s.output()}`),
      ),
    );
  });
  const pid = s.child.pid ?? -1;
  return {
    url,
    pid,
    alive: () => running,
    rss: () => residentBytes(pid),
    output: s.output,
    exited: s.exited,
    kill: async (signal = 'SIGTERM') => {
      if (running) s.child.kill(signal);
      return s.exited;
    },
  };
}

/** Runs the child until it ends by itself (a start that must fail); kills it after `limitMs`. */
export async function runChildToEnd(
  options: ChildOptions,
  limitMs = 30_000,
): Promise<Exit & { stdout: string; stderr: string }> {
  const s = spawnChild(options);
  const guard = setTimeout(() => s.child.kill('SIGKILL'), limitMs);
  const exit = await s.exited;
  clearTimeout(guard);
  return { ...exit, stdout: s.stdout(), stderr: s.stderr() };
}

/** VmRSS of a process, from /proc. */
export function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1];
  if (kb === undefined) throw new Error(`no VmRSS for process ${pid}`);
  return Number(kb) * 1024;
}
