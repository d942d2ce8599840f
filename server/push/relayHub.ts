// The push service for browser tabs. A tab opens a Server-Sent Events stream for its
// device; the stream's push address is issued once per device and kept in the store,
// so a reloaded tab gets the same address again. A notification for a stream that is
// not connected waits in memory for a short while and is delivered at the next connect.

import type { Notification, PushSender, PushTarget } from './sender';
import { RELAY_PREFIX } from './sender';

export interface RelayStream {
  write(chunk: string): void;
  end(): void;
}

interface Waiting {
  note: Notification;
  delivered: () => void;
  until: number;
}

export interface RelayLimits {
  /** How long an undelivered notification waits, in milliseconds. */
  keepMs: number;
  /** Notifications kept per push address; the oldest go first. */
  perAddress: number;
}

export const DEFAULT_RELAY_LIMITS: RelayLimits = { keepMs: 10 * 60_000, perAddress: 20 };

export function sseEvent(event: string, data: unknown): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

export class RelayHub implements PushSender {
  readonly name = 'relay';
  private readonly streams = new Map<string, Set<RelayStream>>();
  private readonly waiting = new Map<string, Waiting[]>();

  constructor(
    private readonly limits: RelayLimits = DEFAULT_RELAY_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  handles(target: PushTarget): boolean {
    return target.pushAddress.startsWith(RELAY_PREFIX);
  }

  async send(target: PushTarget, note: Notification, delivered: () => void): Promise<void> {
    const open = this.streams.get(target.pushAddress);
    if (open !== undefined && open.size > 0) {
      for (const s of open) s.write(sseEvent('notification', note));
      delivered();
      return;
    }
    if (this.waiting.size > 1000) this.prune();
    const now = this.now();
    const list = (this.waiting.get(target.pushAddress) ?? []).filter((w) => w.until >= now);
    list.push({ note, delivered, until: now + this.limits.keepMs });
    while (list.length > this.limits.perAddress) list.shift();
    this.waiting.set(target.pushAddress, list);
  }

  /** Attaches a stream: the `registered` event, then whatever waited for this address. */
  connect(token: string, stream: RelayStream): void {
    let set = this.streams.get(token);
    if (set === undefined) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(stream);
    stream.write(sseEvent('registered', { token }));
    const list = this.waiting.get(token);
    this.waiting.delete(token);
    const now = this.now();
    for (const w of list ?? []) {
      if (w.until < now) continue;
      stream.write(sseEvent('notification', w.note));
      w.delivered();
    }
  }

  disconnect(token: string, stream: RelayStream): void {
    const set = this.streams.get(token);
    if (set === undefined) return;
    set.delete(stream);
    if (set.size === 0) this.streams.delete(token);
  }

  /** How many streams are open now, over every device. */
  openStreamCount(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /** Ends every open stream (the service is stopping). */
  closeAll(): void {
    for (const set of this.streams.values()) for (const s of set) s.end();
    this.streams.clear();
  }

  private prune(): void {
    const now = this.now();
    for (const [token, list] of this.waiting) {
      const kept = list.filter((w) => w.until >= now);
      if (kept.length === 0) this.waiting.delete(token);
      else if (kept.length !== list.length) this.waiting.set(token, kept);
    }
  }
}
