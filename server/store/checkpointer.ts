// The WAL checkpoint, off the service's event loop. Left to SQLite, a commit that finds the
// WAL past 1000 pages copies it into the database file and syncs it there and then: 5–7 ms
// in which no request is read. Here a worker thread with a connection of its own runs
// passive checkpoints (they never stop a writer) after every so many commits, or soon
// after the last one. A passive checkpoint lets the WAL start again from its beginning
// only if no commit came while it ran; should steady writes keep it from that until the
// WAL grows past a bound, the next checkpoint holds the commits back (the loop still reads
// requests, their writes wait) and the first commit after it starts the WAL again.

import { once } from 'node:events';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** Commits between two checkpoints while writes keep coming. */
const COMMITS_PER_CHECKPOINT = 200;
/** After the last commit, the checkpoint waits no longer than this. */
const IDLE_CHECKPOINT_MS = 500;
/** WAL frames (pages) past which commits wait for a checkpoint: about 16 MB of 4 KB pages. */
export const WAL_BOUND_FRAMES = 4000;

/** How long a close waits for the worker to close its connection before cutting it off. */
const CLOSE_WAIT_MS = 2000;

/** What the worker answers for each checkpoint. */
type Outcome = { ok: true; log: number; checkpointed: number } | { ok: false; error: string };

// Plain JavaScript, run as written by the worker: no build step stands between.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true, timeout: 0 });
db.pragma('busy_timeout = 0');
parentPort.on('message', (message) => {
  if (message === 'close') {
    // Closed, not cut off: the last connection to close removes the WAL.
    db.close();
    parentPort.close();
    return;
  }
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ ok: true, log: r.log, checkpointed: r.checkpointed });
  } catch (e) {
    parentPort.postMessage({ ok: false, error: String((e && e.code) || e) });
  }
});
`;

export interface CheckpointerOptions {
  /** Told once when the worker cannot run: the store then checkpoints as SQLite does. */
  onFailure: (error: unknown) => void;
  /** The bound of the WAL, in frames; lower in tests. */
  boundFrames?: number;
}

export class Checkpointer {
  private readonly worker: Worker;
  private running = false;
  private commits = 0;
  private idleTimer: NodeJS.Timeout | undefined;
  /** Set while commits wait for a checkpoint; settles when it is done. */
  private hold: Promise<void> | undefined;
  private releaseHold: (() => void) | undefined;
  private catchUp = false;
  private failed = false;
  private closed = false;
  private readonly boundFrames: number;
  /** The WAL's frames at the last checkpoint, for tests and the curious. */
  lastLog = 0;

  constructor(
    file: string,
    private readonly options: CheckpointerOptions,
  ) {
    this.boundFrames = options.boundFrames ?? WAL_BOUND_FRAMES;
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, file } });
    this.worker.unref();
    this.worker.on('message', (o: Outcome) => this.done(o));
    this.worker.on('error', (e) => this.fail(e));
    this.worker.on('exit', (code) => {
      if (!this.closed) this.fail(new Error(`checkpoint worker ended (${code})`));
    });
  }

  /** Whether commits must wait now, and until when. */
  waitBeforeCommit(): Promise<void> | undefined {
    return this.hold;
  }

  /** Called after each commit of the store. */
  committed(): void {
    if (this.failed || this.closed) return;
    this.commits++;
    if (this.catchUp || this.commits >= COMMITS_PER_CHECKPOINT) this.start();
    else if (this.idleTimer === undefined) {
      this.idleTimer = setTimeout(() => {
        this.idleTimer = undefined;
        this.start();
      }, IDLE_CHECKPOINT_MS);
      this.idleTimer.unref();
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.idleTimer);
    this.releaseHold?.();
    if (this.failed) {
      await this.worker.terminate();
      return;
    }
    const ended = once(this.worker, 'exit');
    this.worker.postMessage('close');
    const cut = setTimeout(() => void this.worker.terminate(), CLOSE_WAIT_MS);
    try {
      await ended;
    } finally {
      clearTimeout(cut);
    }
  }

  private start(): void {
    if (this.running || this.failed || this.closed || this.commits === 0) return;
    this.running = true;
    this.commits = 0;
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    if (this.catchUp) {
      this.hold = new Promise((resolve) => (this.releaseHold = resolve));
    }
    this.worker.postMessage('checkpoint');
  }

  private done(o: Outcome): void {
    this.running = false;
    const held = this.releaseHold !== undefined;
    if (o.ok) {
      this.lastLog = o.log;
      // After a held checkpoint the next commit starts the WAL again. After a passive one,
      // a WAL past its bound has not been starting again: hold the next one.
      this.catchUp = !held && o.log >= this.boundFrames;
    }
    const release = this.releaseHold;
    this.hold = undefined;
    this.releaseHold = undefined;
    release?.();
    if (this.catchUp || this.commits >= COMMITS_PER_CHECKPOINT) this.start();
  }

  private fail(error: unknown): void {
    if (this.failed || this.closed) return;
    this.failed = true;
    this.running = false;
    this.releaseHold?.();
    this.hold = undefined;
    this.options.onFailure(error);
  }
}
