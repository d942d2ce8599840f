// At most `size` tasks at once; the rest wait in order. A broadcast reaches every
// patient's phone, and one socket or stream per phone at the same moment would not do.

export class Limiter {
  private running = 0;
  private readonly queue: Array<() => void> = [];

  constructor(private readonly size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) {
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.queue.shift();
      // The slot passes straight to the next task, so the count stays as it is.
      if (next) next();
      else this.running--;
    }
  }
}
