// A push service that fails, fails for every phone of a broadcast: the operator needs
// to hear of each kind of failure, not once per phone.

import type { PushLog } from './sender';

export class ThrottledLog {
  private readonly last = new Map<string, number>();

  constructor(
    private readonly log: PushLog,
    private readonly quietMs = 10 * 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  warn(message: string): void {
    const now = this.now();
    const at = this.last.get(message);
    if (at !== undefined && now - at < this.quietMs) return;
    if (this.last.size > 100) this.last.clear();
    this.last.set(message, now);
    this.log.warn(message);
  }
}
