// One serial queue stands for the app's single UI thread: every event that enters the
// app is posted here, and a handler starts only when the previous one has settled.

export type Handler = () => void | Promise<void>;

export class UiThread {
  private tail: Promise<void> = Promise.resolve();
  private pending = 0;
  private waiters: Array<() => void> = [];

  constructor(private readonly trace: (message: string, error: unknown) => void = defaultTrace) {}

  /** Queues a handler; it runs after every handler posted before it has settled. */
  post(handler: Handler): void {
    this.pending += 1;
    this.tail = this.tail.then(async () => {
      try {
        await handler();
      } catch (error) {
        this.trace('handler failed', error);
      } finally {
        this.pending -= 1;
        if (this.pending === 0) this.wake();
      }
    });
  }

  /** Resolves once the queue is empty. */
  idle(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Wraps a handler so that each call posts it. */
  bind<A extends unknown[]>(handler: (...args: A) => void | Promise<void>): (...args: A) => void {
    return (...args: A) => this.post(() => handler(...args));
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }
}

function defaultTrace(message: string, error: unknown): void {
  console.error(`[ui] ${message}`, error);
}

/**
 * Resolves in a later task: a long reply read in one task is drawn in the next, so the
 * page can handle a tap or draw a frame between the two.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
